/**
 * Followers of live documents, over server-sent events.
 *
 * Every event carries the whole document, so a follower never needs history: one that
 * connects or reconnects is sent the latest state at once, and one that falls behind is
 * dropped (its EventSource reconnects and catches up) instead of buffering without bound.
 */
import type { ServerResponse } from 'node:http';
import type { LiveDoc } from './db';

export interface LiveFeedOptions {
  heartbeatMs: number;
  retryMs: number;
  maxListeners: number;
  /** A follower whose unsent output exceeds this is cut off. */
  maxBufferedBytes: number;
}

interface Listener {
  res: ServerResponse;
  lastVersion: number;
}

export function snapshotEvent(id: string, doc: LiveDoc | null): { version: number; text: string } {
  const version = doc?.version ?? 0;
  const payload = doc ? { id, exists: true, data: doc.data } : { id, exists: false };
  return { version, text: `id: ${version}\ndata: ${JSON.stringify(payload)}\n\n` };
}

export class LiveFeed {
  private readonly byId = new Map<string, Set<Listener>>();
  private count = 0;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly opts: LiveFeedOptions) {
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

  hasRoom(): boolean {
    return this.count < this.opts.maxListeners;
  }

  /** Takes over a response whose headers are not yet sent. */
  open(id: string, res: ServerResponse, current: LiveDoc | null): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // Proxies such as nginx would otherwise hold events back in their buffers.
      'x-accel-buffering': 'no',
    });
    res.write(`: connected\nretry: ${this.opts.retryMs}\n\n`);
    const listener: Listener = { res, lastVersion: -1 };
    let set = this.byId.get(id);
    if (!set) this.byId.set(id, (set = new Set()));
    set.add(listener);
    this.count++;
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
    for (const set of this.byId.values()) for (const l of set) this.write(l, ': heartbeat\n\n');
  }

  private remove(id: string, l: Listener): void {
    const set = this.byId.get(id);
    if (!set || !set.delete(l)) return;
    this.count--;
    if (set.size === 0) this.byId.delete(id);
  }
}
