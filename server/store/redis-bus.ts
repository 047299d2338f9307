/**
 * Live documents fanned out across servers through one Redis channel. A server publishes
 * every accepted write; every server (the writer's too) hands what arrives to its own
 * followers, whose feed drops anything not newer than what they have.
 *
 * Redis carries only the fan-out: the documents themselves stay in the database, so a
 * Redis restart loses nothing. Writes made while the channel was cut off are not replayed
 * by Redis; when it comes back, each server re-reads the documents its followers watch.
 */
import { Redis } from 'ioredis';
import type { LiveDoc } from './db';
import type { LiveBus } from './backend';

export const LIVE_CHANNEL = 'kivolta:live';
/** Documents kept for sending once Redis is back; beyond it, followers wait for the next write. */
const MAX_UNSENT = 10_000;

function parseDoc(text: string): LiveDoc | null {
  try {
    const d = JSON.parse(text) as LiveDoc;
    const ok =
      typeof d?.id === 'string' &&
      Number.isSafeInteger(d.version) &&
      Number.isFinite(d.data?.lat) &&
      Number.isFinite(d.data?.lng) &&
      Number.isFinite(d.data?.updatedAt?.seconds) &&
      Number.isFinite(d.data?.updatedAt?.nanoseconds);
    return ok ? { id: d.id, version: d.version, data: d.data } : null;
  } catch {
    return null;
  }
}

export class RedisLiveBus implements LiveBus {
  private readonly pub: Redis;
  private readonly sub: Redis;

  constructor(url: string) {
    // A publish while Redis is away fails at once instead of queueing without bound; the
    // resync after reconnecting covers what it missed.
    this.pub = new Redis(url, { enableOfflineQueue: false, maxRetriesPerRequest: 1, lazyConnect: true });
    this.sub = new Redis(url, { lazyConnect: true });
    for (const c of [this.pub, this.sub]) c.on('error', () => undefined);
  }

  /** Whether the last publish failed: an outage is logged once, not once per write. */
  private failing = false;

  /**
   * Writes this server could not hand to Redis (it was away, or its connection was still
   * coming back), the newest per document: sent when the connection is ready again, since
   * the other servers' followers would otherwise wait for the next write. Followers drop
   * anything not newer than what they have, so a late one does no harm.
   */
  private readonly unsent = new Map<string, LiveDoc>();

  publish(doc: LiveDoc): void {
    const wasReady = this.pub.status === 'ready';
    this.pub.publish(LIVE_CHANNEL, JSON.stringify(doc)).then(
      () => {
        if (this.failing) console.error('[store] live fan-out through Redis works again.');
        this.failing = false;
      },
      (err: Error) => {
        if (!this.failing) console.error('[store] live fan-out through Redis failed:', err.message);
        this.failing = true;
        const prev = this.unsent.get(doc.id);
        if ((!prev || prev.version < doc.version) && (prev || this.unsent.size < MAX_UNSENT))
          this.unsent.set(doc.id, doc);
        // Refused while connecting, and the connection came up before this was told.
        if (!wasReady && this.pub.status === 'ready') this.sendUnsent();
      },
    );
  }

  private sendUnsent(): void {
    const docs = [...this.unsent.values()];
    this.unsent.clear();
    for (const doc of docs) this.publish(doc);
  }

  /**
   * Joins the channel without waiting for Redis: a server starts while Redis is away (a
   * restart during an outage must not keep every server down), says so once, and joins
   * when Redis is back; the resync after each connection covers what it missed.
   */
  async subscribe(onDoc: (doc: LiveDoc) => void, resync: () => void): Promise<void> {
    this.sub.on('message', (channel: string, text: string) => {
      if (channel !== LIVE_CHANNEL) return;
      const doc = parseDoc(text);
      if (doc) onDoc(doc);
    });
    let joined = false;
    // ioredis subscribes again by itself after a reconnect; 'ready' follows each one.
    this.sub.on('ready', () => {
      if (!joined && this.announcedAway)
        console.warn(
          '[store] Redis is reachable: live fan-out across servers and shared rate limits resume.',
        );
      joined = true;
      resync();
    });
    this.pub.on('ready', () => this.sendUnsent());
    const connecting = Promise.all([this.pub.connect(), this.sub.connect()]);
    // Queued until the connection is up.
    this.sub.subscribe(LIVE_CHANNEL).catch(() => undefined);
    const away = (err: Error) => {
      if (joined || this.announcedAway) return;
      this.announcedAway = true;
      console.warn(
        `[store] Redis cannot be reached (${err.message}); starting without it: live positions reach only this server's followers and the rate limits kept there are not counted until it is back.`,
      );
    };
    connecting.catch(away);
  }

  private announcedAway = false;

  async close(): Promise<void> {
    // A closed server sends nothing more: a client still retrying would otherwise connect
    // once Redis is back and publish what it had kept, long after its followers left.
    this.unsent.clear();
    const end = async (c: Redis) => {
      if (c.status === 'ready') await c.quit().catch(() => undefined);
      c.disconnect();
    };
    await Promise.allSettled([end(this.pub), end(this.sub)]);
  }
}
