import { describe, expect, it } from 'vitest';
import {
  createStorage,
  isOffUnlessTrue,
  isOnUnlessFalse,
  memoryStore,
  readNumber,
  readRoutingOptions,
  type KeyValueStore,
} from './storage';

const refusing: KeyValueStore = {
  getItem() {
    throw new Error('SecurityError');
  },
  setItem() {
    throw new Error('QuotaExceededError');
  },
};

describe('Storage', () => {
  it('falls back to the page-lifetime store when the persistent store refuses', () => {
    const lifetime = memoryStore();
    const s = createStorage(
      () => refusing,
      () => lifetime,
    );
    s.set('ev_battery_level', 80);
    expect(s.get('ev_battery_level')).toBe('80');
    expect(lifetime.getItem('ev_battery_level')).toBe('80');
  });

  it('keeps working when both stores are missing or refuse', () => {
    const s = createStorage(
      () => null,
      () => refusing,
    );
    s.set('k', 'v');
    expect(s.get('k')).toBe('v');
  });

  it('reads only the persistent store while it works', () => {
    const persistent = memoryStore();
    const lifetime = memoryStore();
    lifetime.setItem('k', 'old');
    const s = createStorage(
      () => persistent,
      () => lifetime,
    );
    expect(s.get('k')).toBeNull();
    s.set('k', 'new');
    expect(persistent.getItem('k')).toBe('new');
    expect(lifetime.getItem('k')).toBe('old');
  });

  it.each([
    [1.0, '1'],
    [0.85, '0.85'],
    [0.75, '0.75'],
    [50, '50'],
  ])('stores %s in its shortest form %s and reads it back', (value, text) => {
    const m = memoryStore();
    const s = createStorage(
      () => m,
      () => null,
    );
    s.set('ev_terrain', value);
    expect(s.get('ev_terrain')).toBe(text);
    expect(readNumber(s, 'ev_terrain', 1)).toBe(value);
  });

  it.each([[null], [''], ['abc'], ['NaN']])('gives the default for an unparseable number %j', (raw) => {
    const m = memoryStore();
    if (raw !== null) m.setItem('ev_terrain', raw);
    expect(
      readNumber(
        createStorage(
          () => m,
          () => null,
        ),
        'ev_terrain',
        1,
      ),
    ).toBe(1);
  });
});

describe('routing option rules', () => {
  it.each([
    [null, true, false],
    ['true', true, true],
    ['false', false, false],
    ['yes', true, false],
    ['no', true, false],
    ['FALSE', true, false],
  ])('%j counts as on-by-default %s and off-by-default %s', (raw, on, off) => {
    expect(isOnUnlessFalse(raw)).toBe(on);
    expect(isOffUnlessTrue(raw)).toBe(off);
  });

  it('reads the four options from their keys', () => {
    const m = memoryStore();
    m.setItem('tt_ev_routing', 'no');
    m.setItem('tt_speed_limits', 'false');
    m.setItem('tt_avoid_tolls', 'yes');
    m.setItem('tt_avoid_ferries', 'true');
    expect(
      readRoutingOptions(
        createStorage(
          () => m,
          () => null,
        ),
      ),
    ).toEqual({
      evRouting: true,
      speedLimits: false,
      avoidTolls: false,
      avoidFerries: true,
    });
  });
});
