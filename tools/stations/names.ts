/**
 * Station names in the style of real charging sites: the host (a shopping
 * centre, hotel, fuel station, car park, rest area…) with its town.
 */
import { pick, weightedPicker, type Rng } from './random';

export interface TownSite {
  town: string;
  province: string;
  /** The fuel company whose stations the network equips, if it is one. */
  fuel?: string;
  /** Over two million people: chains that only open in big cities occur. */
  metropolitan: boolean;
  istanbul: boolean;
  resort: boolean;
  landmarks?: readonly string[];
}

const FUEL = [
  'Shell',
  'Opet',
  'BP',
  'Petrol Ofisi',
  'TotalEnergies',
  'Aytemiz',
  'TP',
  'Alpet',
  'Lukoil',
  'Kadoil',
];
const HOTEL_CHAINS = [
  'Hilton Garden Inn',
  'Ramada',
  'Holiday Inn',
  'Radisson Blu',
  'DoubleTree by Hilton',
  'Wyndham',
  'Park Inn',
  'Ibis',
  'Novotel',
  'Divan',
  'Anemon',
  'Hampton by Hilton',
  'Courtyard by Marriott',
  'Sheraton',
];
const HOTEL_NAMES = [
  'Karaca',
  'Yıldız',
  'Kaya',
  'Akgün',
  'Saray',
  'Lale',
  'Safir',
  'Kuğu',
  'Park',
  'Berk',
  'Grand',
  'Ada',
];
const MALL_FORMS: readonly ((t: string) => string)[] = [
  (t) => `Forum ${t} AVM`,
  (t) => `${t} Park AVM`,
  (t) => `Optimum ${t} AVM`,
  (t) => `${t} Center AVM`,
  (t) => `Novada ${t} AVM`,
  (t) => `Agora ${t} AVM`,
  (t) => `${t} Outlet AVM`,
  (t) => `Kent Meydanı ${t} AVM`,
];
const MARKETS = ['Migros', 'CarrefourSA', 'Metro', 'Koçtaş'];
const BIG_CITY_MARKETS = ['Macrocenter', 'IKEA', 'Bauhaus'];
const HOSPITALS = ['Acıbadem', 'Medical Park', 'Memorial', 'Liv'];
const RESORTS = ['Palmiye', 'Mavi Koy', 'Altın Kum', 'Defne', 'Zeytinli', 'Lagün', 'Çam', 'Yakamoz'];

type Form = (rng: Rng, s: TownSite) => string;

const fuelBrand = (rng: Rng, s: TownSite) => s.fuel ?? pick(rng, FUEL);

const mall: Form = (rng, s) => {
  if (s.landmarks?.length && rng() < 0.4) return pick(rng, s.landmarks);
  return pick(rng, MALL_FORMS)(s.town);
};
// International chains are mostly in the big cities; elsewhere the local hotel hosts the charger.
const hotel: Form = (rng, s) =>
  rng() < (s.metropolitan ? 0.65 : 0.3)
    ? `${pick(rng, HOTEL_CHAINS)} ${s.town}`
    : `Otel ${pick(rng, HOTEL_NAMES)} ${s.town}`;
const fuel: Form = (rng, s) => {
  const r = rng();
  if (r < 0.55) return `${fuelBrand(rng, s)} ${s.town}`;
  if (r < 0.8) return `${fuelBrand(rng, s)} ${s.town} Akaryakıt İstasyonu`;
  return `Akaryakıt İstasyonu ${s.town}`;
};
const carPark: Form = (rng, s) => {
  const r = rng();
  if (s.istanbul && r < 0.3) return `İspark ${s.town} Otoparkı`;
  if (r < 0.75) {
    const market = s.metropolitan && rng() < 0.3 ? pick(rng, BIG_CITY_MARKETS) : pick(rng, MARKETS);
    return `${market} ${s.town} Otopark`;
  }
  return rng() < 0.5 ? `Kent Otoparkı ${s.town}` : `${s.town} Katlı Otopark`;
};
const municipal: Form = (_rng, s) => `${s.town} Belediye Otoparkı`;
const campus: Form = (_rng, s) =>
  s.town === s.province
    ? `${s.province} Üniversitesi Kampüsü`
    : `${s.province} Üniversitesi ${s.town} Kampüsü`;
const hospital: Form = (rng, s) => {
  const r = rng();
  if (r < 0.45) return `${s.town} Devlet Hastanesi Otoparkı`;
  if (r < 0.65) return `${s.province} Şehir Hastanesi Otoparkı`;
  return `${pick(rng, HOSPITALS)} ${s.town} Hastanesi Otoparkı`;
};
const resort: Form = (rng, s) => `${s.town} ${pick(rng, RESORTS)} Tatil Köyü`;
const other: Form = (rng, s) =>
  pick(rng, [
    `${s.town} Otogarı`,
    `${s.town} Organize Sanayi Bölgesi`,
    `${s.town} Sanayi Sitesi`,
    `${s.town} Kongre Merkezi`,
    `${s.town} Stadyumu Otoparkı`,
    `${s.province} Havalimanı Otoparkı`,
    `${s.town} Teknopark`,
  ]);
const restArea: Form = (rng, s) => {
  const r = rng();
  if (r < 0.6) return `${fuelBrand(rng, s)} ${s.town} Dinlenme Tesisi`;
  if (r < 0.85) return `${s.town} Dinlenme Tesisi`;
  return `${s.town} Mola Noktası`;
};
const roadside: Form = (rng, s) => (rng() < 0.5 ? `${s.town} Tesisleri` : `${s.town} Et Lokantası`);

const townForms = weightedPicker<Form>(
  [mall, hotel, fuel, carPark, municipal, campus, hospital, other],
  [18, 13, 19, 15, 8, 4, 6, 6],
);
const resortTownForms = weightedPicker<Form>(
  [mall, hotel, fuel, carPark, municipal, campus, hospital, other, resort],
  [15, 18, 17, 13, 7, 3, 5, 5, 9],
);
const roadForms = weightedPicker<Form>([restArea, fuel, roadside, mall], [47, 38, 10, 5]);

/** Neighbourhood names found in nearly every Turkish town. */
const NEIGHBOURHOODS = [
  'Cumhuriyet',
  'Atatürk',
  'Yenişehir',
  'Fatih',
  'Hürriyet',
  'İstiklal',
  'Barbaros',
  'Mimar Sinan',
  'Zafer',
  'Gazi',
  'Kazım Karabekir',
  'Yavuz Selim',
  'Merkez',
  'Yeni',
  'Çamlık',
  'Esentepe',
  'Bahçelievler',
  'Yıldırım',
  'Mevlana',
  'Şirinevler',
  'Güzeltepe',
  'Kurtuluş',
  'Sakarya',
  'Cengiz Topel',
  'Adnan Menderes',
  'Fevzi Çakmak',
  'Ertuğrul Gazi',
  'Menderes',
  'Akşemsettin',
  'Selimiye',
];

/** Tells two sites of the same kind in one town apart, the way operators' lists do. */
export function withNeighbourhood(rng: Rng, name: string): string {
  return `${name} (${pick(rng, NEIGHBOURHOODS)} Mah.)`;
}

export function townSiteName(rng: Rng, site: TownSite): string {
  return (site.resort ? resortTownForms : townForms)(rng)(rng, site);
}

export function roadSiteName(rng: Rng, town: string, fuel?: string): string {
  const site: TownSite = { town, province: town, metropolitan: false, istanbul: false, resort: false, fuel };
  // Chain hotels stand by the motorway only now and then.
  if (rng() < 0.1)
    return rng() < 0.25 ? `${pick(rng, HOTEL_CHAINS)} ${town}` : `Otel ${pick(rng, HOTEL_NAMES)} ${town}`;
  return roadForms(rng)(rng, site);
}
