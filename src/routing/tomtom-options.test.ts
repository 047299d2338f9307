import { describe, expect, it } from 'vitest';
import { readTomTomOptions, tomTomOptionsFromStored } from './tomtom-options';

describe('stored TomTom options', () => {
  it('uses the defaults when nothing is stored', () => {
    expect(tomTomOptionsFromStored({})).toEqual({
      evRouting: true,
      speedLimits: true,
      avoidTolls: false,
      avoidFerries: false,
    });
  });

  it.each([
    ['tt_ev_routing', 'false', 'evRouting', false],
    ['tt_ev_routing', 'no', 'evRouting', true],
    ['tt_ev_routing', 'FALSE', 'evRouting', true],
    ['tt_speed_limits', 'false', 'speedLimits', false],
    ['tt_speed_limits', '', 'speedLimits', true],
    ['tt_avoid_tolls', 'true', 'avoidTolls', true],
    ['tt_avoid_tolls', 'yes', 'avoidTolls', false],
    ['tt_avoid_ferries', 'true', 'avoidFerries', true],
    ['tt_avoid_ferries', '1', 'avoidFerries', false],
  ] as const)('%s = "%s" gives %s %s', (key, text, field, value) => {
    expect(tomTomOptionsFromStored({ [key]: text })[field]).toBe(value);
  });

  it('reads every key through the given getter', () => {
    const asked: string[] = [];
    readTomTomOptions((k) => {
      asked.push(k);
      return null;
    });
    expect(asked.sort()).toEqual(['tt_avoid_ferries', 'tt_avoid_tolls', 'tt_ev_routing', 'tt_speed_limits']);
  });
});
