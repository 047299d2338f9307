import { describe, expect, it, vi } from 'vitest';
import type { NormalisedRoute } from '../routing/types';
import { SAY_NO_ROUTE, SAY_REROUTED, SAY_REROUTE_FAILED, runReroute, type RerouteDeps } from './reroute';

const route = { distanceKm: 3, durationMin: 4 } as NormalisedRoute;

function deps(answer: () => Promise<NormalisedRoute[] | null>, wanted = () => true) {
  const d = {
    from: { lat: 41, lng: 29 },
    dest: { lat: 41.1, lng: 29.1 },
    waypoints: [{ lat: 41.05, lng: 29.05 }],
    fetchRoutes: vi.fn(answer),
    stillWanted: vi.fn(wanted),
    adopt: vi.fn(),
    speak: vi.fn(),
    log: { warn: vi.fn(), error: vi.fn() },
  } satisfies RerouteDeps;
  return d;
}

describe('runReroute', () => {
  type Answer = () => Promise<NormalisedRoute[] | null>;
  it.each<[string, Answer, string, string[], number]>([
    ['a route: adopted, then confirmed', async () => [route, { ...route }], 'rerouted', [SAY_REROUTED], 1],
    ['no route', async () => [], 'no-route', [SAY_NO_ROUTE], 0],
    ['an empty answer', async () => null, 'no-route', [SAY_NO_ROUTE], 0],
    [
      'a failed request',
      async () => {
        throw new Error('offline');
      },
      'failed',
      [SAY_REROUTE_FAILED],
      0,
    ],
  ])('%s', async (_n, answer, outcome, said, adopted) => {
    const d = deps(answer);
    expect(await runReroute(d)).toBe(outcome);
    expect(d.speak.mock.calls.map((c) => c[0])).toEqual(said);
    expect(d.adopt).toHaveBeenCalledTimes(adopted);
    if (adopted) expect(d.adopt).toHaveBeenCalledWith(route);
    expect(d.fetchRoutes).toHaveBeenCalledWith(d.from, d.dest, d.waypoints);
  });

  it.each([
    ['a route', async () => [route]],
    [
      'a failure',
      async () => {
        throw new Error('late');
      },
    ],
  ])('%s answered after guidance stopped or the route changed is dropped silently', async (_n, answer) => {
    const d = deps(answer, () => false);
    expect(await runReroute(d)).toBe('dropped');
    expect(d.adopt).not.toHaveBeenCalled();
    expect(d.speak).not.toHaveBeenCalled();
  });
});
