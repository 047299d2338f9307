/**
 * Live location sharing without the page: the share id, the track link and the share
 * message, the check of a followed document's position, and the share session that takes
 * a fix every two seconds and writes it.
 *
 * A session writes one position at a time. A tick asks for a fix whether or not the last
 * one arrived, so fixes may come in any order and close together; writing each at once
 * would let an older position land after a newer one, and on a dead network would pile up
 * requests that all wait for their time limit. So while a write is under way only the
 * newest fix waits, and it is written when the write ends, whatever its outcome. Once the
 * session is stopped, nothing more is shown or written: a fix that comes in late is a
 * position the driver chose not to share.
 */
import type { LatLng } from './fix-pipeline';

export const CONFIRM_SHARE =
  'Canlı konumunuzu WhatsApp ile paylaşmak istiyor musunuz? Oluşturulan linke tıklayan kişi konumunuzu harita üzerinde anlık olarak takip edebilecek.';
export const TEXT_SHARE_STOPPED = 'Canlı konum paylaşımı durduruldu.';
export const CONFIRM_ROUTE_TO_FRIEND = 'Arkadaşınızın konumuna rota oluşturmak istiyor musunuz?';
export const FRIEND_LABEL = 'Arkadaşınız (Rota İçin Tıklayın)';
export const LOG_WRITE_FAILED = 'Konum güncelleme hatası:';
/** A write refused because the share belongs to someone else: the share cannot go on. */
export const TEXT_SHARE_NOT_YOURS =
  'Konumunuz bu bağlantıyla paylaşılamıyor: paylaşım başka bir cihaza ait görünüyor. Paylaşım durduruldu; yeni bir paylaşım başlatıp bağlantıyı yeniden gönderin.';
export const LOG_CLAIM_FAILED = 'Canlı konum paylaşımı ayrılamadı, ilk konumla ayrılacak:';
export const LOG_FIX_FAILED = 'Canlı konum için konum alınamadı:';
export const LOG_START_FAILED = 'Canlı konum paylaşımı başlatılamadı:';
export const LOG_NO_DOCUMENT = 'Takip ID bulunamadı veya süresi dolmuş.';
export const LOG_BAD_TRACK_ID = '[Canlı Takip] Takip bağlantısı geçersiz, yok sayıldı:';
export const LOG_BAD_POSITION = '[Canlı Takip] Arkadaşın konumu okunamadı, işaret yerinde kalıyor:';
export const LOG_FOLLOW_INTERRUPTED = '[Canlı Takip] Takip kesildi, yeniden bağlanılıyor:';

export const SHARE_INTERVAL_MS = 2000;
export const SHARE_FIX_OPTIONS = { enableHighAccuracy: true, maximumAge: 0, timeout: 2000 } as const;
/** The zoom of the view set once, when the friend first appears. */
export const FRIEND_ZOOM = 12;

export const TEXT_SHARE_WAITING = 'Konumunuz alınamadı; paylaşım bekliyor';
export const TEXT_SHOW_FRIEND = 'Arkadaşınızı göster';
export const TEXT_SHARE_ENDED = 'Paylaşım sona erdi';
export const TEXT_FRIEND_LIVE = 'Arkadaşınız canlı paylaşıyor';
/**
 * A running share writes every two seconds; a position older than this comes from a
 * share that has stopped (or a phone that lost its network long ago) and is not live.
 */
export const SHARE_ENDED_AFTER_MS = 5 * 60_000;
/** Failed fixes in a row, with no fix in between, before the driver is told. */
export const FIX_FAILURES_BEFORE_NOTICE = 2;

/** The database's time of the followed document's last write, epoch ms, or null when unknown. */
export function readFriendUpdatedAt(data: unknown): number | null {
  if (!data || typeof data !== 'object') return null;
  const t = (data as Record<string, unknown>).updatedAt as {
    seconds?: unknown;
    nanoseconds?: unknown;
  } | null;
  if (!t || typeof t !== 'object' || typeof t.seconds !== 'number' || !Number.isFinite(t.seconds))
    return null;
  const ns = typeof t.nanoseconds === 'number' && Number.isFinite(t.nanoseconds) ? t.nanoseconds : 0;
  return t.seconds * 1000 + Math.floor(ns / 1e6);
}

/** "az önce", "12 dk önce", "3 saat önce", "2 gün önce"; a time ahead of this clock is now. */
export function positionAgeText(ageMs: number): string {
  const minutes = Math.floor(Math.max(0, ageMs) / 60_000);
  if (minutes < 1) return 'az önce';
  if (minutes < 60) return `${minutes} dk önce`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} saat önce`;
  return `${Math.floor(hours / 24)} gün önce`;
}

export interface FriendAge {
  /** "Son konum: 3 saat önce", or null when the document carries no time. */
  ageText: string | null;
  /** The share has stopped writing: the position is not live. */
  ended: boolean;
}

export function friendAge(updatedAtMs: number | null, nowMs: number): FriendAge {
  if (updatedAtMs === null) return { ageText: null, ended: false };
  const age = nowMs - updatedAtMs;
  return { ageText: `Son konum: ${positionAgeText(age)}`, ended: age > SHARE_ENDED_AFTER_MS };
}

/** The line over the follower's map. */
export function friendStatusLine(age: FriendAge): string {
  const head = age.ended ? TEXT_SHARE_ENDED : TEXT_FRIEND_LIVE;
  return age.ageText ? `${head} · ${age.ageText}` : head;
}

const SHARE_ID_FORM = /^LS[0-9a-z]{9}$/;
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export const isShareId = (value: unknown): value is string =>
  typeof value === 'string' && SHARE_ID_FORM.test(value);

export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => unknown;

const secureRandom: RandomFill = (bytes) => globalThis.crypto.getRandomValues(bytes);

/**
 * "LS" and 9 characters of 0–9 and a–z from the platform's secure random source. Bytes
 * of 252 and above are dropped, as 252 = 7 · 36 keeps every character equally likely.
 */
export function newShareId(random: RandomFill = secureRandom): string {
  let id = 'LS';
  const bytes = new Uint8Array(16);
  while (id.length < 11) {
    random(bytes);
    for (const b of bytes) if (b < 252 && id.length < 11) id += BASE36[b % 36];
  }
  return id;
}

/** The app's main page with the share id as its `track` parameter. */
export function trackLink(appUrl: string, shareId: string): string {
  return `${appUrl.replace(/\/+$/, '')}/ev-app/main.html?track=${shareId}`;
}

export function shareMessage(link: string): string {
  return [
    '🚗⚡ Kivolta Canlı Takip',
    'Aşağıdaki linkten beni harita üzerinde anlık takip edebilirsin:',
    '',
    link,
  ].join('\n');
}

export function whatsappShareUrl(base: string, message: string): string {
  return `${base.replace(/\/+$/, '')}/?text=${encodeURIComponent(message)}`;
}

const inRange = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/** The position of a followed document, or null when its `lat`/`lng` are not a place on Earth. */
export function readFriendPosition(data: unknown): LatLng | null {
  if (!data || typeof data !== 'object') return null;
  const { lat, lng } = data as Record<string, unknown>;
  return inRange(lat, 90) && inRange(lng, 180) ? { lat, lng } : null;
}

export interface ShareTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ShareSessionDeps {
  /** Asks the position source for one fix (with `SHARE_FIX_OPTIONS`). */
  requestFix(onFix: (pos: LatLng) => void, onError: (err: unknown) => void): void;
  /** Shows a fix of the share on the driver's own map. */
  show(pos: LatLng): void;
  /** Writes the shared document; null when there is no store to write to. */
  write: ((pos: LatLng) => Promise<void>) | null;
  timers: ShareTimers;
  log(message: string, detail: unknown): void;
  /**
   * The share has no position to send ("waiting": fixes keep failing, or none came yet
   * after a failure) or has one again ("sharing"). Told only when it changes.
   */
  onStatus?(status: 'waiting' | 'sharing'): void;
}

export class ShareSession {
  private handle: unknown = null;
  private stopped = false;
  private writing = false;
  private waiting: LatLng | null = null;
  private failures = 0;
  private hadFix = false;
  private status: 'waiting' | 'sharing' | null = null;

  constructor(private readonly deps: ShareSessionDeps) {}

  /** Starts the ticks and asks for a first fix at once; answers the repeating timer's handle. */
  start(): unknown {
    this.handle = this.deps.timers.setInterval(() => this.tick(), SHARE_INTERVAL_MS);
    this.tick();
    return this.handle;
  }

  stop(): void {
    this.stopped = true;
    this.waiting = null;
    if (this.handle !== null) this.deps.timers.clearInterval(this.handle);
    this.handle = null;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  private tick(): void {
    if (this.stopped) return;
    this.deps.requestFix(
      (pos) => this.push(pos),
      (err) => {
        if (this.stopped) return;
        this.deps.log(LOG_FIX_FAILED, err);
        this.failures++;
        // A denied permission fails at once and for good; a slow first fix is given a second try.
        const denied = (err as { code?: unknown } | null)?.code === 1;
        if (denied || !this.hadFix || this.failures >= FIX_FAILURES_BEFORE_NOTICE) this.tell('waiting');
      },
    );
  }

  private tell(status: 'waiting' | 'sharing'): void {
    if (this.status === status) return;
    this.status = status;
    this.deps.onStatus?.(status);
  }

  private push(pos: LatLng): void {
    if (this.stopped || !Number.isFinite(pos.lat) || !Number.isFinite(pos.lng)) return;
    this.failures = 0;
    this.hadFix = true;
    if (this.status === 'waiting') this.tell('sharing');
    this.deps.show(pos);
    if (!this.deps.write) return;
    this.waiting = { lat: pos.lat, lng: pos.lng };
    if (!this.writing) void this.drain(this.deps.write);
  }

  private async drain(write: (pos: LatLng) => Promise<void>): Promise<void> {
    this.writing = true;
    try {
      while (this.waiting && !this.stopped) {
        const pos = this.waiting;
        this.waiting = null;
        try {
          await write(pos);
        } catch (err) {
          // Offline, refused or too soon: the next fix tries again.
          this.deps.log(LOG_WRITE_FAILED, err);
        }
      }
    } finally {
      this.writing = false;
    }
  }
}
