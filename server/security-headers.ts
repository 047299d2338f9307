/**
 * Headers every answer carries. The page needs only the position, the microphone (the
 * assistant's voice input), writing to the clipboard (share links) and the motion sensors
 * behind device orientation (heading-up map); the powerful features below are switched off,
 * so a script slipped into the page cannot reach them either. Reading the clipboard is left
 * to the browser's own default, where it waits for the user's permission.
 */
const PERMISSIONS = [
  'geolocation=(self)',
  'microphone=(self)',
  'clipboard-write=(self)',
  'accelerometer=(self)',
  'gyroscope=(self)',
  'magnetometer=(self)',
  'camera=()',
  'display-capture=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'idle-detection=()',
  'publickey-credentials-get=()',
].join(', ');

export const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  ['X-Content-Type-Options', 'nosniff'],
  // Outside services see our origin, never the page's address with its track id.
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
  ['Permissions-Policy', PERMISSIONS],
];
