/**
 * The page's controls name the controller operation they call (`data-action`), as the
 * controllers are page-wide objects. One delegated listener resolves the name when the
 * control is used, so a control whose controller is not there yet simply does nothing.
 */

import { guardFollowingTap } from './tap-guard';

type Operation = (...args: unknown[]) => unknown;

function parseArg(raw: string | undefined): unknown[] {
  if (raw === undefined) return [];
  if (raw === 'true') return [true];
  if (raw === 'false') return [false];
  return [raw];
}

export function resolveAction(name: string): { target: Record<string, unknown>; fn: Operation } | null {
  const [owner, op] = name.split('.');
  if (!owner || !op) return null;
  const target = (window as unknown as Record<string, Record<string, unknown> | undefined>)[owner];
  const fn = target?.[op];
  return target && typeof fn === 'function' ? { target, fn: fn as Operation } : null;
}

export function installActionDispatcher(root: Document = document): void {
  root.addEventListener('click', (event) => {
    const el = (event.target as Element | null)?.closest?.('[data-action]') as HTMLElement | null;
    if (!el) return;
    const found = resolveAction(el.dataset.action ?? '');
    if (!found) return;
    event.preventDefault();
    // The action may close what the control sits in: the next tap must not fall through.
    guardFollowingTap(event, el);
    try {
      const result = found.fn.apply(found.target, parseArg(el.dataset.arg));
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        (result as Promise<unknown>).catch((err) => console.error(`[${el.dataset.action}]`, err));
      }
    } catch (err) {
      console.error(`[${el.dataset.action}]`, err);
    }
  });
}
