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
}

export class ShareSession {
  private handle: unknown = null;
  private stopped = false;
  private writing = false;
  private waiting: LatLng | null = null;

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
        if (!this.stopped) this.deps.log(LOG_FIX_FAILED, err);
      },
    );
  }

  private push(pos: LatLng): void {
    if (this.stopped || !Number.isFinite(pos.lat) || !Number.isFinite(pos.lng)) return;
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
