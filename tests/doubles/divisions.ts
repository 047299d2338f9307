/**
 * Turkish administrative-division service double: `/api/v1/provinces/{plate code}`
 * answers `{ status: "OK", data: { id, name, …, districts: [{ id, name, … }] } }` as the
 * public service does; an unknown number answers `{ status: "ERROR", error }` (the
 * service sends that with 404; the registry's handlers set no status, and a test that
 * needs the status sets it per test).
 * Districts come unsorted, as they may from the service. Provinces without a fixture
 * here answer one district, "Merkez".
 */
import { registerDouble } from './registry';

const FIXTURES: Record<number, { name: string; districts: string[] }> = {
  6: {
    name: 'Ankara',
    districts: [
      'Yenimahalle',
      'Çankaya',
      'Altındağ',
      'Keçiören',
      'Etimesgut',
      'Gölbaşı',
      'Polatlı',
      'Sincan',
      'Çubuk',
    ],
  },
  7: {
    name: 'Antalya',
    districts: ['Muratpaşa', 'Kemer', 'Alanya', 'Kaş', 'Konyaaltı', 'Manavgat', 'Serik', 'Kepez'],
  },
  34: {
    name: 'İstanbul',
    districts: ['Üsküdar', 'Kadıköy', 'Beşiktaş', 'Şişli', 'Eyüpsultan', 'Fatih', 'Sarıyer', 'Ataşehir'],
  },
  35: { name: 'İzmir', districts: ['Konak', 'Bornova', 'Karşıyaka', 'Buca', 'Çeşme', 'Urla', 'Ödemiş'] },
};

registerDouble('/api/v1/provinces/', (req) => {
  const n = Number(new URL(req.url, 'http://double').pathname.split('/').pop());
  if (!Number.isInteger(n) || n < 1 || n > 81) {
    return { status: 'ERROR', error: 'Province not found.' };
  }
  const fx = FIXTURES[n] ?? { name: `İl ${n}`, districts: ['Merkez'] };
  return {
    status: 'OK',
    data: {
      id: n,
      name: fx.name,
      districts: fx.districts.map((name, i) => ({
        id: n * 1000 + i + 1,
        name,
        population: 10000 * (i + 1),
        area: 100 + i,
      })),
    },
  };
});
