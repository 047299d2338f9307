/**
 * Followers of live documents, over server-sent events.
 *
 * Every event carries the whole document, so a follower never needs history: one that
 * connects or reconnects is sent the latest state at once, and one that falls behind is
 * dropped (its EventSource reconnects and catches up) instead of buffering without bound.
 *
 * No address may hold more than its share of the followers, and a follower whose document
 * has not changed for the idle limit is closed: a page still open reconnects at once and is
 * sent the current state, while one that vanished without closing its connection (a phone
 * gone out of coverage) no longer holds a slot for good.
 */
import type { ServerResponse } from 'node:http';
import type { LiveDoc } from './db';

export interface LiveFeedOptions {
  heartbeatMs: number;
  retryMs: number;
  maxListeners: number;
  /** Followers one address may hold (0: no cap of its own). */
  maxListenersPerAddress?: number;
  /** A follower that gets nothing but heartbeats for this long is closed (0: never). */
  idleMs?: number;
  /** A follower whose unsent output exceeds this is cut off. */
  maxBufferedBytes: number;
  /** Headers every stream carries besides its own (the security headers of every answer). */
  extraHeaders?: Iterable<readonly [string, string]>;
}

/** A follower's place in the caps, held from before its document is read. */
export interface FollowSlot {
  readonly address: string;
  held: boolean;
}

interface Listener {
  res: ServerResponse;
  slot: FollowSlot;
  lastVersion: number;
  /** Heartbeats sent since the last event of its document. */
  idleBeats: number;
}

export type FollowRoom = 'ok' | 'full' | 'address_full';

export function snapshotEvent(id: string, doc: LiveDoc | null): { version: number; text: string } {
  const version = doc?.version ?? 0;
  const payload = doc ? { id, exists: true, data: doc.data } : { id, exists: false };
  return { version, text: `id: ${version}\ndata: ${JSON.stringify(payload)}\n\n` };
}

export class LiveFeed {
  private readonly byId = new Map<string, Set<Listener>>();
  private count = 0;
  private readonly perAddress = new Map<string, number>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly idleBeats: number;

  constructor(private readonly opts: LiveFeedOptions) {
    this.idleBeats = opts.idleMs ? Math.max(1, Math.ceil(opts.idleMs / opts.heartbeatMs)) : 0;
    this.heartbeat = setInterval(() => this.beat(), opts.heartbeatMs);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.count;
  }

  /** The documents that at least one follower watches. */
  followedIds(): string[] {
    return [...this.byId.keys()];
  }

  /**
   * Takes a follower's place in the caps before anything is awaited, so that follows
   * arriving together are counted together. The place is the stream's once `open` is
   * called; every other way out must `release` it.
   */
  reserve(address: string): FollowSlot | Exclude<FollowRoom, 'ok'> {
    if (this.count >= this.opts.maxListeners) return 'full';
    const cap = this.opts.maxListenersPerAddress ?? 0;
    if (cap > 0 && (this.perAddress.get(address) ?? 0) >= cap) return 'address_full';
    this.count++;
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    return { address, held: true };
  }

  /** Gives back a place that no stream took; harmless on one already given back. */
  release(slot: FollowSlot): void {
    if (!slot.held) return;
    slot.held = false;
    this.count--;
    const left = (this.perAddress.get(slot.address) ?? 1) - 1;
    if (left <= 0) this.perAddress.delete(slot.address);
    else this.perAddress.set(slot.address, left);
  }

  /** Takes over a response whose headers are not yet sent, in the place `slot` holds. */
  open(id: string, res: ServerResponse, current: LiveDoc | null, slot: FollowSlot): void {
    if (!slot.held) throw new Error('a follower opened without a place of its own');
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // Proxies such as nginx would otherwise hold events back in their buffers.
      'x-accel-buffering': 'no',
      ...Object.fromEntries(this.opts.extraHeaders ?? []),
    });
    res.write(`: connected\nretry: ${this.opts.retryMs}\n\n`);
    const listener: Listener = { res, slot, lastVersion: -1, idleBeats: 0 };
    let set = this.byId.get(id);
    if (!set) this.byId.set(id, (set = new Set()));
    set.add(listener);
    res.on('close', () => this.remove(id, listener));
    this.send(listener, snapshotEvent(id, current));
  }

  publish(doc: LiveDoc): void {
    const set = this.byId.get(doc.id);
    if (!set) return;
    const event = snapshotEvent(doc.id, doc);
    for (const l of set) this.send(l, event);
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const set of this.byId.values()) for (const l of set) l.res.end();
  }

  private send(l: Listener, event: { version: number; text: string }): void {
    // Events may be published out of order around a reconnect; an older state never
    // overwrites a newer one on the follower's side.
    if (event.version <= l.lastVersion) return;
    l.lastVersion = event.version;
    l.idleBeats = 0;
    this.write(l, event.text);
  }

  private write(l: Listener, text: string): void {
    if (l.res.writableLength > this.opts.maxBufferedBytes) {
      l.res.destroy();
      return;
    }
    l.res.write(text);
  }

  private beat(): void {
    for (const set of this.byId.values()) {
      for (const l of set) {
        if (this.idleBeats > 0 && ++l.idleBeats > this.idleBeats) {
          l.res.end();
          continue;
        }
        this.write(l, ': heartbeat\n\n');
      }
    }
  }

  private remove(id: string, l: Listener): void {
    const set = this.byId.get(id);
    if (!set || !set.delete(l)) return;
    this.release(l.slot);
    if (set.size === 0) this.byId.delete(id);
  }
}
