/**
 * The draggable reload button of the index page. It runs as a classic script right after
 * the button, before the rest of the page, so it reads the store directly.
 */
import { clampFab, parseFabPosition } from './refresh-fab-position';

const KEY = 'refreshFabPos';
/** Movement below this many pixels is a tap, not a drag. */
const TAP_SLOP = 6;

(function setUpRefreshFab() {
  const fab = document.getElementById('refresh-fab');
  if (!fab) return;

  let saved: string | null = null;
  try {
    saved = localStorage.getItem(KEY);
  } catch {
    saved = null;
  }
  const pos = parseFabPosition(saved);
  if (pos) {
    fab.style.left = pos.left;
    fab.style.top = pos.top;
    fab.style.right = 'auto';
    fab.style.bottom = 'auto';
  }

  let dragging = false;
  let moved = false;
  let grabX = 0;
  let grabY = 0;
  let startX = 0;
  let startY = 0;
  let size = { width: 52, height: 52 };

  const begin = (x: number, y: number) => {
    const r = fab.getBoundingClientRect();
    dragging = true;
    moved = false;
    grabX = x - r.left;
    grabY = y - r.top;
    startX = x;
    startY = y;
    size = { width: r.width, height: r.height };
  };
  const move = (x: number, y: number) => {
    if (!dragging) return;
    if (!moved && Math.abs(x - startX) < TAP_SLOP && Math.abs(y - startY) < TAP_SLOP) return;
    moved = true;
    const view = { width: window.innerWidth, height: window.innerHeight };
    const p = clampFab(x - grabX, y - grabY, size, view);
    fab.style.left = `${p.left}px`;
    fab.style.top = `${p.top}px`;
    fab.style.right = 'auto';
    fab.style.bottom = 'auto';
  };
  const end = () => {
    if (!dragging) return;
    dragging = false;
    if (moved) {
      try {
        localStorage.setItem(KEY, JSON.stringify({ left: fab.style.left, top: fab.style.top }));
      } catch {
        // A refusing store only costs the remembered place.
      }
    }
  };

  fab.addEventListener('mousedown', (e) => {
    // Without this the browser may start a native drag and stop sending moves.
    e.preventDefault();
    begin(e.clientX, e.clientY);
  });
  window.addEventListener('mousemove', (e) => move(e.clientX, e.clientY));
  window.addEventListener('mouseup', end);
  fab.addEventListener('touchstart', (e) => begin(e.touches[0].clientX, e.touches[0].clientY), {
    passive: true,
  });
  window.addEventListener(
    'touchmove',
    (e) => {
      if (!dragging) return;
      e.preventDefault();
      move(e.touches[0].clientX, e.touches[0].clientY);
    },
    { passive: false },
  );
  window.addEventListener('touchend', end);

  fab.addEventListener('click', (e) => {
    // The end of a drag is not a tap: a driver who moved the button does not want a reload.
    if (moved) {
      moved = false;
      e.preventDefault();
      return;
    }
    try {
      location.reload();
    } catch {
      location.href = location.href;
    }
  });
})();
