/** Directions on the sphere, in degrees clockwise from true north. */

const RAD = Math.PI / 180;

/** Brings any angle into [0, 360). */
export function wrap360(deg: number): number {
  const r = deg % 360;
  // A tiny negative remainder plus 360 rounds to 360 itself; the second remainder folds it to 0.
  return r < 0 ? (r + 360) % 360 : r;
}

/**
 * Initial great-circle bearing (forward azimuth) from point 1 to point 2, in [0, 360).
 * Two equal points give 0 (atan2 of two zeros).
 */
export function calculateBearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dl = (lng2 - lng1) * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/**
 * The signed turn in [-180, 180] that leads from one heading to another the short way
 * round: from 350° to 10° it is +20°, not −340°.
 */
export function shortestTurn(from: number, to: number): number {
  let d = wrap360(to - from);
  if (d > 180) d -= 360;
  return d;
}

/**
 * The map bearing that puts a heading at the top of the view. The map view turns its
 * content clockwise by its bearing, so the direction of travel comes up only when the
 * content turns the other way: by −heading, as the fallback rotation also turns.
 */
export function headingUpBearing(heading: number): number {
  return wrap360(-heading);
}
