export interface FabPosition {
  left: string;
  top: string;
}

const PIXELS = /^-?\d+(\.\d+)?px$/;

/** The saved place of the reload button, or null when the stored text is not one. */
export function parseFabPosition(raw: string | null): FabPosition | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw);
    if (!v || typeof v !== 'object') return null;
    if (typeof v.left !== 'string' || typeof v.top !== 'string') return null;
    if (!PIXELS.test(v.left) || !PIXELS.test(v.top)) return null;
    return { left: v.left, top: v.top };
  } catch {
    return null;
  }
}

/** Keeps the whole button inside the visible area. */
export function clampFab(
  left: number,
  top: number,
  size: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  const maxLeft = Math.max(0, view.width - size.width);
  const maxTop = Math.max(0, view.height - size.height);
  return { left: Math.min(Math.max(0, left), maxLeft), top: Math.min(Math.max(0, top), maxTop) };
}
