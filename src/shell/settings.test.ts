import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSettings, setSettingsForTest } from './settings';

afterEach(() => {
  setSettingsForTest(null);
  delete (globalThis as { window?: unknown }).window;
  vi.restoreAllMocks();
});

describe("the page's settings", () => {
  it.each([
    [
      'the relay switched on',
      { tomtomRelay: true, tomtomBase: '/api/tomtom' },
      { tomtomRelay: true, tomtomBase: '/api/tomtom' },
      0,
    ],
    ['a switch given as text', { tomtomRelay: 'yes' }, { tomtomRelay: false }, 1],
    [
      'an address given as a number',
      { osrmBase: 5 },
      { osrmBase: 'https://router.project-osrm.org/route/v1/driving' },
      1,
    ],
  ])('take %s by the type of its default', (_name, given, expected, complaints) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    (globalThis as { window?: unknown }).window = { KIVOLTA_SETTINGS: given };
    expect(getSettings()).toMatchObject(expected);
    expect(error).toHaveBeenCalledTimes(complaints);
  });
});
