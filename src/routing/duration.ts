/**
 * The one written form of a duration in the whole interface: route tabs, the route
 * summary, trip notes, the heads-up display, report ages and the assistant.
 */

/** "{h} sa {m} dk" from a whole hour on (the minutes stay when they are 0), else "{m} dk"; never below 0. */
export function formatDuration(minutes: unknown): string {
  const n = typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0;
  const total = Math.max(0, Math.round(n));
  const h = Math.floor(total / 60);
  const m = total % 60;
  return h > 0 ? `${h} sa ${m} dk` : `${m} dk`;
}
