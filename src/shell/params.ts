/** The page address parameters read at each start run. */
export interface PageParams {
  track: string | null;
  vehicle: string | null;
  /** Battery percentage from the leading digits of `b`, or null when it has none. */
  battery: number | null;
  action: string | null;
  /** `debug=1` (or on, true, yes): show the developers' diagnostics. */
  debug: boolean;
}

export function readPageParams(search: string): PageParams {
  const q = new URLSearchParams(search);
  const track = (q.get('track') ?? '').trim();
  const vehicle = (q.get('v') ?? '').trim();
  const digits = /^\s*(\d+)/.exec(q.get('b') ?? '');
  return {
    track: track || null,
    vehicle: vehicle || null,
    battery: digits ? Number(digits[1]) : null,
    action: (q.get('action') ?? '').trim() || null,
    debug: ['1', 'on', 'true', 'yes'].includes((q.get('debug') ?? '').trim().toLowerCase()),
  };
}
