/**
 * Nominatim search double: `/search?format=json&addressdetails=1&q=…&limit=…` answers a
 * JSON array of places (`lat`, `lon` as text, `display_name`, `name`, `type`, `class`,
 * `address`), as the public service does. A place matches when its name or display name
 * starts with the query's first comma part, compared in Turkish lower case, so
 * suggestion prefixes ("kem") and geocoding queries ("Kemer, Antalya, Turkey") both find
 * it. Anything else answers an empty array.
 */
import { registerDouble } from './registry';

interface Place {
  place_id: number;
  lat: string;
  lon: string;
  display_name: string;
  name: string;
  class: string;
  type: string;
  address: Record<string, string>;
}

let nextId = 1000;
const place = (
  name: string,
  display: string,
  lat: string,
  lon: string,
  cls: string,
  type: string,
  address: Record<string, string>,
): Place => ({
  place_id: nextId++,
  lat,
  lon,
  display_name: display,
  name,
  class: cls,
  type,
  address: { ...address, country: 'Türkiye', country_code: 'tr' },
});

export const NOMINATIM_PLACES: Place[] = [
  place(
    'Tekirova',
    'Tekirova, Kemer, Antalya, Akdeniz Bölgesi, 07995, Türkiye',
    '36.5047',
    '30.5278',
    'place',
    'village',
    { village: 'Tekirova', town: 'Kemer', province: 'Antalya', region: 'Akdeniz Bölgesi', postcode: '07995' },
  ),
  place(
    'Tekirova Otel',
    'Tekirova Otel, Sahil Caddesi, Tekirova, Kemer, Antalya, Türkiye',
    '36.5011',
    '30.5302',
    'tourism',
    'hotel',
    {
      tourism: 'Tekirova Otel',
      road: 'Sahil Caddesi',
      suburb: 'Tekirova',
      town: 'Kemer',
      province: 'Antalya',
    },
  ),
  place(
    'Kemer',
    'Kemer, Antalya, Akdeniz Bölgesi, Türkiye',
    '36.5983',
    '30.5589',
    'boundary',
    'administrative',
    { town: 'Kemer', province: 'Antalya', region: 'Akdeniz Bölgesi' },
  ),
  place(
    'Kemer Şarj İstasyonu',
    'Kemer Şarj İstasyonu, Atatürk Bulvarı, Kemer, Antalya, Türkiye',
    '36.6012',
    '30.5601',
    'amenity',
    'charging_station',
    { amenity: 'Kemer Şarj İstasyonu', road: 'Atatürk Bulvarı', town: 'Kemer', province: 'Antalya' },
  ),
  place(
    'Kemerburgaz',
    'Kemerburgaz, Eyüpsultan, İstanbul, Marmara Bölgesi, Türkiye',
    '41.1597',
    '28.9214',
    'place',
    'suburb',
    { suburb: 'Kemerburgaz', town: 'Eyüpsultan', province: 'İstanbul' },
  ),
  place(
    'Ankara',
    'Ankara, Çankaya, Ankara, İç Anadolu Bölgesi, Türkiye',
    '39.9208',
    '32.8541',
    'place',
    'city',
    { city: 'Ankara', town: 'Çankaya', province: 'Ankara' },
  ),
  place(
    'Ereğli',
    'Ereğli, Konya, İç Anadolu Bölgesi, Türkiye',
    '37.5133',
    '34.0467',
    'boundary',
    'administrative',
    { town: 'Ereğli', city: 'Ereğli', province: 'Konya' },
  ),
  place(
    'Antalya',
    'Antalya, Muratpaşa, Antalya, Akdeniz Bölgesi, Türkiye',
    '36.8969',
    '30.7133',
    'place',
    'city',
    { city: 'Antalya', town: 'Muratpaşa', province: 'Antalya' },
  ),
  place('İzmir', 'İzmir, Konak, İzmir, Ege Bölgesi, Türkiye', '38.4192', '27.1287', 'place', 'city', {
    city: 'İzmir',
    town: 'Konak',
    province: 'İzmir',
    region: 'Ege Bölgesi',
  }),
  place(
    'İstanbul',
    'İstanbul, Fatih, İstanbul, Marmara Bölgesi, Türkiye',
    '41.0091',
    '28.9661',
    'place',
    'city',
    { city: 'İstanbul', town: 'Fatih', province: 'İstanbul', region: 'Marmara Bölgesi' },
  ),
];

const lower = (s: string) => s.toLocaleLowerCase('tr');

registerDouble('/search', (req) => {
  const q = req.query as Record<string, string | undefined>;
  const head = lower((q.q ?? '').split(',')[0].trim());
  const limit = Math.max(1, Math.min(50, Number(q.limit) || 10));
  if (!head) return [];
  return NOMINATIM_PLACES.filter(
    (p) => lower(p.name).startsWith(head) || lower(p.display_name).startsWith(head),
  )
    .slice(0, limit)
    .map((p) => (q.addressdetails === '1' ? p : { ...p, address: undefined }));
});
