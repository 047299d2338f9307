/**
 * Heading-up for a map view that cannot rotate itself: the surface that carries tiles,
 * routes and markers is turned with CSS instead.
 */

export interface PanePoint {
  x: number;
  y: number;
}

export interface RotationStyle {
  transform: string;
  transformOrigin: string;
  transition: string;
}

/**
 * The pane keeps its pan offset and is turned by −heading. The pivot is the middle of the
 * view, given in the pane's own coordinates: the pane itself has no size (its content is
 * positioned absolutely), so "its centre" would be its top-left corner, and turning about
 * that corner would swing the user out of the view.
 */
export function fallbackRotationStyle(
  offset: PanePoint,
  viewSize: PanePoint,
  heading: number,
): RotationStyle {
  const deg = -heading;
  return {
    transform: `translate3d(${offset.x}px, ${offset.y}px, 0px) rotate(${deg}deg)`,
    transformOrigin: `${viewSize.x / 2 - offset.x}px ${viewSize.y / 2 - offset.y}px`,
    transition: 'transform 0.4s ease-out',
  };
}

interface PaneMap {
  getContainer?(): HTMLElement | undefined;
  getPane?(name: string): HTMLElement | undefined;
}

export function applyFallbackRotation(map: PaneMap | null | undefined, heading: number): void {
  const container = map?.getContainer?.();
  const pane = map?.getPane?.('mapPane');
  if (!container || !pane || !Number.isFinite(heading)) return;
  // Leaflet keeps the pane's pan offset beside its transform.
  const pos = (pane as unknown as { _leaflet_pos?: PanePoint })._leaflet_pos ?? { x: 0, y: 0 };
  const style = fallbackRotationStyle(pos, { x: container.clientWidth, y: container.clientHeight }, heading);
  pane.style.transition = style.transition;
  pane.style.transformOrigin = style.transformOrigin;
  // Setting the whole transform replaces any earlier turn instead of adding to it.
  pane.style.transform = style.transform;
}

/** Takes the fallback turn off again (guidance stop), leaving the pan offset as it is. */
export function clearFallbackRotation(map: PaneMap | null | undefined): void {
  const pane = map?.getPane?.('mapPane');
  if (!pane || !pane.style.transformOrigin) return;
  const pos = (pane as unknown as { _leaflet_pos?: PanePoint })._leaflet_pos ?? { x: 0, y: 0 };
  pane.style.transition = '';
  pane.style.transformOrigin = '';
  pane.style.transform = `translate3d(${pos.x}px, ${pos.y}px, 0px)`;
}
