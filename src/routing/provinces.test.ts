import { describe, expect, it } from 'vitest';
import { STATIC_PROVINCES, sortByTurkishName } from './provinces';

// The names of the province-centre table, which the geocoder looks the province up in.
const CENTRE_TABLE_NAMES =
  `Adana Adıyaman Afyonkarahisar Ağrı Aksaray Amasya Ankara Antalya Ardahan Artvin Aydın
Balıkesir Bartın Batman Bayburt Bilecik Bingöl Bitlis Bolu Burdur Bursa Çanakkale Çankırı Çorum Denizli Diyarbakır
Düzce Edirne Elazığ Erzincan Erzurum Eskişehir Gaziantep Giresun Gümüşhane Hakkari Hatay Iğdır Isparta İstanbul
İzmir Kahramanmaraş Karabük Karaman Kars Kastamonu Kayseri Kilis Kırıkkale Kırklareli Kırşehir Kocaeli Konya
Kütahya Malatya Manisa Mardin Mersin Muğla Muş Nevşehir Niğde Ordu Osmaniye Rize Sakarya Samsun Siirt Sinop Sivas
Şanlıurfa Şırnak Tekirdağ Tokat Trabzon Tunceli Uşak Van Yalova Yozgat Zonguldak`.split(/\s+/);

describe('STATIC_PROVINCES', () => {
  it('holds the 81 provinces with the plate codes 1 to 81, each once', () => {
    expect(STATIC_PROVINCES).toHaveLength(81);
    expect(STATIC_PROVINCES.map((p) => p.id).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 81 }, (_, i) => i + 1),
    );
    expect(new Set(STATIC_PROVINCES.map((p) => p.name)).size).toBe(81);
  });

  it('names the provinces as the province-centre table does', () => {
    expect(CENTRE_TABLE_NAMES).toHaveLength(81);
    expect(new Set(STATIC_PROVINCES.map((p) => p.name))).toEqual(new Set(CENTRE_TABLE_NAMES));
  });

  it.each([
    [1, 'Adana'],
    [6, 'Ankara'],
    [7, 'Antalya'],
    [16, 'Bursa'],
    [33, 'Mersin'],
    [34, 'İstanbul'],
    [35, 'İzmir'],
    [46, 'Kahramanmaraş'],
    [63, 'Şanlıurfa'],
    [68, 'Aksaray'],
    [76, 'Iğdır'],
    [78, 'Karabük'],
    [81, 'Düzce'],
  ])('plate code %i is %s', (id, name) => {
    expect(STATIC_PROVINCES.find((p) => p.id === id)?.name).toBe(name);
  });

  it('sorts in Turkish collation', () => {
    const names = sortByTurkishName(STATIC_PROVINCES, (p) => p.name).map((p) => p.name);
    expect(names.slice(0, 5)).toEqual(['Adana', 'Adıyaman', 'Afyonkarahisar', 'Ağrı', 'Aksaray']);
    const after = (a: string, b: string) => names.indexOf(a) === names.indexOf(b) + 1;
    expect(after('Düzce', 'Diyarbakır')).toBe(true);
    expect(after('İstanbul', 'Isparta')).toBe(true);
    expect(after('Şanlıurfa', 'Sivas')).toBe(true);
    expect(names.at(-1)).toBe('Zonguldak');
  });
});
