/**
 * The 81 provinces of Turkey, identified by their official licence-plate codes. The
 * administrative-division service knows the provinces by the same numbers, and the
 * names are written exactly as the province-centre table and the geocoder expect them.
 */

export interface Province {
  id: number;
  name: string;
}

export const STATIC_PROVINCES: readonly Province[] = Object.freeze(
  [
    'Adana',
    'Adıyaman',
    'Afyonkarahisar',
    'Ağrı',
    'Amasya',
    'Ankara',
    'Antalya',
    'Artvin',
    'Aydın',
    'Balıkesir',
    'Bilecik',
    'Bingöl',
    'Bitlis',
    'Bolu',
    'Burdur',
    'Bursa',
    'Çanakkale',
    'Çankırı',
    'Çorum',
    'Denizli',
    'Diyarbakır',
    'Edirne',
    'Elazığ',
    'Erzincan',
    'Erzurum',
    'Eskişehir',
    'Gaziantep',
    'Giresun',
    'Gümüşhane',
    'Hakkari',
    'Hatay',
    'Isparta',
    'Mersin',
    'İstanbul',
    'İzmir',
    'Kars',
    'Kastamonu',
    'Kayseri',
    'Kırklareli',
    'Kırşehir',
    'Kocaeli',
    'Konya',
    'Kütahya',
    'Malatya',
    'Manisa',
    'Kahramanmaraş',
    'Mardin',
    'Muğla',
    'Muş',
    'Nevşehir',
    'Niğde',
    'Ordu',
    'Rize',
    'Sakarya',
    'Samsun',
    'Siirt',
    'Sinop',
    'Sivas',
    'Tekirdağ',
    'Tokat',
    'Trabzon',
    'Tunceli',
    'Şanlıurfa',
    'Uşak',
    'Van',
    'Yozgat',
    'Zonguldak',
    'Aksaray',
    'Bayburt',
    'Karaman',
    'Kırıkkale',
    'Batman',
    'Şırnak',
    'Bartın',
    'Ardahan',
    'Iğdır',
    'Yalova',
    'Karabük',
    'Kilis',
    'Osmaniye',
    'Düzce',
  ].map((name, i) => Object.freeze({ id: i + 1, name })),
);

/**
 * Turkish alphabetical order: ı before i, ç after c, ş after s and so on. Made on first
 * use: building a collator loads the locale's tables, which costs a phone tens of
 * milliseconds that the first screen should not wait for.
 */
let collator: Intl.Collator | null = null;
export function turkishCollator(): Intl.Collator {
  return (collator ??= new Intl.Collator('tr'));
}

export function sortByTurkishName<T>(list: readonly T[], nameOf: (item: T) => string): T[] {
  const { compare } = turkishCollator();
  return [...list].sort((a, b) => compare(nameOf(a), nameOf(b)));
}
