import { describe, expect, it, vi } from 'vitest';
import { HttpError, type FetchJson } from '../../platform/http';
import { cacheBustedPath, createVehicleRepository } from './repository';

const row = (id: string, brand = 'Togg') => ({ id, brand, model: 'T10X', variant: id, wltpRangeKm: 523 });

function setup(answer: () => Promise<unknown>) {
  const log = { log: vi.fn(), error: vi.fn(), warn: vi.fn() };
  const fetchJson = vi.fn<FetchJson>(() => answer());
  const repo = createVehicleRepository({ fetchJson, log, now: () => 1700000000000 });
  return { repo, fetchJson, log };
}

describe('VehicleRepository.load', () => {
  it('asks past every cache with the current time and logs the count', async () => {
    const { repo, fetchJson, log } = setup(async () => [row('a'), row('b')]);
    await repo.load('/vehicle-db.json');
    expect(fetchJson.mock.calls[0][0]).toBe('/vehicle-db.json?v=1700000000000');
    expect(repo.isLoaded()).toBe(true);
    expect(repo.getAll().map((r) => r.id)).toEqual(['a', 'b']);
    expect(repo.getById('b')?.id).toBe('b');
    expect(repo.getById('zzz')).toBeUndefined();
    expect(log.log).toHaveBeenCalledWith('[VehicleRepository] 2 araç versiyonu yüklendi.');
    await repo.load('/vehicle-db.json');
    expect(fetchJson).toHaveBeenCalledTimes(1);
  });

  it('shares one request between callers that ask before the answer', async () => {
    const { repo, fetchJson } = setup(async () => [row('a')]);
    await Promise.all([repo.load('/vehicle-db.json'), repo.load('/vehicle-db.json')]);
    expect(fetchJson).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'an error status',
      () => Promise.reject(new HttpError(503, 'HTTP 503', undefined)),
      'vehicle-db.json yüklenemedi: 503',
    ],
    [
      'a body that is not JSON',
      () => Promise.reject(new Error('Sunucu yanıtı okunamadı: JSON değil')),
      'JSON değil',
    ],
    ['a JSON object instead of a list', () => Promise.resolve({ vehicles: [] }), 'bir araç listesi değil'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('stays unloaded after %s and logs it, never failing its caller', async (_what, answer, message) => {
    const { repo, log } = setup(answer);
    await expect(repo.load('/vehicle-db.json')).resolves.toBeUndefined();
    expect(repo.isLoaded()).toBe(false);
    expect(repo.getAll()).toEqual([]);
    expect(log.error).toHaveBeenCalledWith(
      '[VehicleRepository] Hata:',
      expect.objectContaining({ message: expect.stringContaining(message) }),
    );
  });

  it('tries again after a failure', async () => {
    let calls = 0;
    const { repo } = setup(async () => {
      if (++calls === 1) throw new TypeError('Failed to fetch');
      return [row('a')];
    });
    await repo.load('/vehicle-db.json');
    await repo.load('/vehicle-db.json');
    expect(repo.isLoaded()).toBe(true);
  });

  it('tells its listener after a successful load only', async () => {
    const onLoaded = vi.fn();
    const log = { log: vi.fn(), error: vi.fn(), warn: vi.fn() };
    let fail = true;
    const repo = createVehicleRepository({
      log,
      onLoaded,
      fetchJson: async () => {
        if (fail) throw new TypeError('Failed to fetch');
        return [row('a')];
      },
    });
    await repo.load('/x');
    expect(onLoaded).not.toHaveBeenCalled();
    fail = false;
    await repo.load('/x');
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('skips rows it cannot use and says so', async () => {
    const { repo, log } = setup(async () => [row('a'), { id: 'b' }, null]);
    await repo.load('/vehicle-db.json');
    expect(repo.getAll().map((r) => r.id)).toEqual(['a']);
    expect(log.warn).toHaveBeenCalledWith('[VehicleRepository] 2 kayıt okunamadı ve atlandı.');
  });

  it('builds the map anew on every call, with the custom range the controller knows', async () => {
    const known: { km?: number } = {};
    const log = { log: vi.fn(), error: vi.fn(), warn: vi.fn() };
    const repo = createVehicleRepository({
      fetchJson: async () => [row('a')],
      log,
      customRange: () => known.km,
    });
    await repo.load('/x');
    expect(repo.getLegacyVehicleMap()).not.toBe(repo.getLegacyVehicleMap());
    expect(repo.getLegacyVehicleMap().custom.maxRange).toBe(400);
    known.km = 715;
    expect(repo.getLegacyVehicleMap().custom.maxRange).toBe(715);
    expect(repo.getLegacyVehicleMap(300).custom.maxRange).toBe(300);
    expect(Object.keys(repo.getGroupedByBrand())).toEqual(['Togg']);
  });
});

describe('cacheBustedPath', () => {
  it('adds v to a path with or without a query', () => {
    expect(cacheBustedPath('/vehicle-db.json', 5)).toBe('/vehicle-db.json?v=5');
    expect(cacheBustedPath('/db.json?lang=tr', 5)).toBe('/db.json?lang=tr&v=5');
  });
});
