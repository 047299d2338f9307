/**
 * What the user is told when the position source fails, and how a phone or tablet is
 * told apart from a desktop browser (by the user-agent text, as the page has no other
 * reliable hint inside every shell and browser).
 */

export const TEXT_NO_GEOLOCATION = 'Tarayıcınız konum özelliğini desteklemiyor.';
export const TEXT_PERMISSION_DENIED =
  'Tarayıcınızın veya cihazınızın bu siteye konum erişim izni verdiğinden emin olun. (Tarayıcıda adres çubuğundaki kilit simgesine tıklayarak kontrol edebilirsiniz.)';
export const TEXT_TIMEOUT =
  'Konum isteği zaman aşımına uğradı. Cihazınızın konum bulması uzun sürüyor olabilir, lütfen tekrar deneyin.';
export const TEXT_DESKTOP_UNAVAILABLE =
  'Konumunuz bulunamadı. Lütfen bilgisayarınızın ve tarayıcınızın konum ayarlarının açık olduğundan emin olun.';
export const TEXT_NO_AUTO_SETTINGS =
  'Otomatik yönlendirme desteklenmiyor. Lütfen cihaz ayarlarından konumu açın.';

export const TRACKING_TOOLTIP = 'Canlı Takip Ediliyor - Konumuma Odaklan';

/** The system settings page of iOS for location services. */
export const IOS_LOCATION_SETTINGS_LINK = 'App-Prefs:root=Privacy&path=LOCATION';

const MOBILE_MARKERS = ['android', 'webos', 'iphone', 'ipad', 'ipod', 'blackberry', 'iemobile', 'opera mini'];
const APPLE_MOBILE_MARKERS = ['iphone', 'ipad', 'ipod'];

export function isPhoneOrTablet(userAgent: string): boolean {
  const ua = userAgent.toLowerCase();
  return MOBILE_MARKERS.some((m) => ua.includes(m));
}

export function isAppleMobile(userAgent: string): boolean {
  const ua = userAgent.toLowerCase();
  return APPLE_MOBILE_MARKERS.some((m) => ua.includes(m));
}

/** The guidance display's line while fixes fail during a drive. */
export const TEXT_WEAK_SIGNAL = 'GPS sinyali zayıf';

export type LocationNotice =
  { kind: 'alert'; text: string } | { kind: 'accuracy-dialog' } | { kind: 'guidance-line'; text: string };

/**
 * The notice for one error report. Code 1 is a refused permission, code 3 a time-out;
 * anything else (code 2, or an error without a code such as the native plugin's) means
 * no position could be found, which on a phone is mostly the device's location mode.
 *
 * During guidance a time-out or a lost position is a tunnel or a weak signal, not a
 * setting to fix: a dialog or a blocking alert over the display would hide the road
 * ahead (and an alert stops the page), so the display shows a small line instead and
 * guidance goes on from the last position. A refused permission still says so plainly.
 */
export function noticeForError(code: number | undefined, userAgent: string, guiding = false): LocationNotice {
  if (code === 1) return { kind: 'alert', text: TEXT_PERMISSION_DENIED };
  if (guiding) return { kind: 'guidance-line', text: TEXT_WEAK_SIGNAL };
  if (code === 3) return { kind: 'alert', text: TEXT_TIMEOUT };
  return isPhoneOrTablet(userAgent)
    ? { kind: 'accuracy-dialog' }
    : { kind: 'alert', text: TEXT_DESKTOP_UNAVAILABLE };
}

/** An error code when the report carries a usable one. */
export function errorCode(err: unknown): number | undefined {
  const code = (err as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'number' && Number.isFinite(code) ? code : undefined;
}
