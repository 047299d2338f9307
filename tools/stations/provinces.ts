/**
 * The 81 provinces in plate-code order, with the provincial centre, the 2023
 * population (address-based register, rounded figures are fine for placing
 * sample stations) and the land area, which sets how far stations spread
 * outside the towns.
 *
 * Bigger provinces list some real districts or towns with an approximate centre
 * and a weight (roughly thousands of residents); stations of those provinces are
 * drawn around these places and named after them. Smaller provinces use the
 * centre and the province's own name.
 */

export interface Town {
  name: string;
  lat: number;
  lng: number;
  weight: number;
  /** Well-known sites of the town that can host a station. */
  landmarks?: readonly string[];
}

export interface Province {
  plate: number;
  name: string;
  lat: number;
  lng: number;
  population: number;
  areaKm2: number;
  towns?: readonly Town[];
  /** Tourist coast: resorts and holiday villages occur. */
  resort?: boolean;
}

type TownRow = [name: string, lat: number, lng: number, weight: number, landmarks?: string[]];

function towns(rows: TownRow[]): Town[] {
  return rows.map(([name, lat, lng, weight, landmarks]) =>
    landmarks ? { name, lat, lng, weight, landmarks } : { name, lat, lng, weight },
  );
}

// Kept one province per line (towns aside) so the table reads like a register.
// prettier-ignore
export const PROVINCES: readonly Province[] = [
  {
    plate: 1, name: 'Adana', lat: 37.0, lng: 35.3213, population: 2270298, areaKm2: 13844,
    towns: towns([
      ['Seyhan', 36.99, 35.3, 800],
      ['Çukurova', 37.04, 35.28, 400],
      ['Yüreğir', 36.99, 35.37, 420],
      ['Sarıçam', 37.05, 35.42, 200],
      ['Ceyhan', 37.03, 35.81, 160],
      ['Kozan', 37.45, 35.82, 130],
    ]),
  },
  { plate: 2, name: 'Adıyaman', lat: 37.7648, lng: 38.2786, population: 604978, areaKm2: 7337 },
  {
    plate: 3, name: 'Afyonkarahisar', lat: 38.7507, lng: 30.5567, population: 747555, areaKm2: 14016,
    towns: towns([
      ['Afyon', 38.7507, 30.5567, 320],
      ['Sandıklı', 38.46, 30.27, 60],
      ['Dinar', 38.07, 30.17, 45],
      ['Bolvadin', 38.71, 31.05, 45],
    ]),
  },
  { plate: 4, name: 'Ağrı', lat: 39.7191, lng: 43.0503, population: 510626, areaKm2: 11099 },
  { plate: 5, name: 'Amasya', lat: 40.6499, lng: 35.8353, population: 335331, areaKm2: 5628 },
  {
    plate: 6, name: 'Ankara', lat: 39.9334, lng: 32.8597, population: 5803482, areaKm2: 25632,
    towns: towns([
      ['Çankaya', 39.9179, 32.8627, 950, ['Panora AVM', 'Kentpark AVM', 'Cepa AVM']],
      ['Keçiören', 39.98, 32.86, 940, ['Antares AVM']],
      ['Yenimahalle', 39.97, 32.8, 700, ['Ankamall AVM', 'Armada AVM']],
      ['Mamak', 39.93, 32.92, 690, ['Nata Vega Outlet']],
      ['Etimesgut', 39.95, 32.67, 620],
      ['Sincan', 39.97, 32.58, 570],
      ['Altındağ', 39.95, 32.88, 410],
      ['Pursaklar', 40.04, 32.9, 160],
      ['Gölbaşı', 39.79, 32.81, 150],
      ['Polatlı', 39.58, 32.15, 130],
      ['Çubuk', 40.24, 33.03, 95],
      ['Kahramankazan', 40.21, 32.68, 60],
      ['Beypazarı', 40.17, 31.92, 50],
      ['Elmadağ', 39.92, 33.23, 45],
    ]),
  },
  {
    plate: 7, name: 'Antalya', lat: 36.8969, lng: 30.7133, population: 2696249, areaKm2: 20177, resort: true,
    towns: towns([
      ['Muratpaşa', 36.895, 30.73, 510, ['TerraCity AVM', 'MarkAntalya AVM']],
      ['Kepez', 36.94, 30.7, 600],
      ['Konyaaltı', 36.875, 30.63, 200],
      ['Döşemealtı', 37.02, 30.6, 90],
      ['Aksu', 36.95, 30.85, 85],
      ['Alanya', 36.555, 32.0, 350],
      ['Manavgat', 36.79, 31.44, 250],
      ['Serik', 36.92, 31.1, 130],
      ['Kemer', 36.6, 30.555, 50],
      ['Kumluca', 36.37, 30.29, 75],
      ['Kaş', 36.205, 29.645, 60],
      ['Finike', 36.3, 30.15, 50],
      ['Gazipaşa', 36.27, 32.32, 55],
      ['Korkuteli', 37.07, 30.2, 55],
    ]),
  },
  { plate: 8, name: 'Artvin', lat: 41.1828, lng: 41.8183, population: 169403, areaKm2: 7393 },
  {
    plate: 9, name: 'Aydın', lat: 37.856, lng: 27.8416, population: 1161702, areaKm2: 8116, resort: true,
    towns: towns([
      ['Efeler', 37.85, 27.84, 300],
      ['Nazilli', 37.91, 28.32, 160],
      ['Söke', 37.75, 27.41, 120],
      ['Kuşadası', 37.86, 27.27, 135],
      ['Didim', 37.38, 27.27, 95],
      ['Germencik', 37.87, 27.6, 45],
    ]),
  },
  {
    plate: 10, name: 'Balıkesir', lat: 39.6484, lng: 27.8826, population: 1273519, areaKm2: 14583, resort: true,
    towns: towns([
      ['Karesi', 39.65, 27.88, 340],
      ['Edremit', 39.6, 27.02, 165],
      ['Bandırma', 40.35, 27.98, 160],
      ['Ayvalık', 39.315, 26.71, 75],
      ['Gönen', 40.1, 27.65, 75],
      ['Burhaniye', 39.5, 26.98, 65],
      ['Susurluk', 39.91, 28.16, 40],
    ]),
  },
  { plate: 11, name: 'Bilecik', lat: 40.1451, lng: 29.9799, population: 228058, areaKm2: 4179 },
  { plate: 12, name: 'Bingöl', lat: 38.8854, lng: 40.4983, population: 285655, areaKm2: 8004 },
  { plate: 13, name: 'Bitlis', lat: 38.4006, lng: 42.1095, population: 359747, areaKm2: 8294 },
  { plate: 14, name: 'Bolu', lat: 40.735, lng: 31.6061, population: 320824, areaKm2: 8313 },
  { plate: 15, name: 'Burdur', lat: 37.7203, lng: 30.2908, population: 273799, areaKm2: 7175 },
  {
    plate: 16, name: 'Bursa', lat: 40.1826, lng: 29.0665, population: 3214571, areaKm2: 10813,
    towns: towns([
      ['Osmangazi', 40.2, 29.06, 880],
      ['Yıldırım', 40.19, 29.1, 650],
      ['Nilüfer', 40.22, 28.98, 520, ['Korupark AVM']],
      ['İnegöl', 40.08, 29.51, 300],
      ['Gemlik', 40.425, 29.17, 120],
      ['Mudanya', 40.37, 28.88, 105],
      ['Mustafakemalpaşa', 40.04, 28.41, 100],
      ['Karacabey', 40.21, 28.36, 85],
      ['Orhangazi', 40.49, 29.31, 80],
    ]),
  },
  {
    plate: 17, name: 'Çanakkale', lat: 40.1553, lng: 26.4142, population: 568966, areaKm2: 9817, resort: true,
    towns: towns([
      ['Çanakkale', 40.15, 26.42, 200],
      ['Biga', 40.23, 27.24, 90],
      ['Çan', 40.03, 27.05, 50],
      ['Gelibolu', 40.42, 26.68, 45],
      ['Ezine', 39.79, 26.34, 30],
      ['Lapseki', 40.34, 26.7, 28],
    ]),
  },
  { plate: 18, name: 'Çankırı', lat: 40.6013, lng: 33.6134, population: 197133, areaKm2: 7542 },
  { plate: 19, name: 'Çorum', lat: 40.5506, lng: 34.9556, population: 526282, areaKm2: 12428 },
  {
    plate: 20, name: 'Denizli', lat: 37.7765, lng: 29.0864, population: 1059082, areaKm2: 12134,
    towns: towns([
      ['Merkezefendi', 37.77, 29.06, 350],
      ['Pamukkale', 37.8, 29.11, 350],
      ['Çivril', 38.3, 29.74, 60],
      ['Acıpayam', 37.43, 29.35, 55],
      ['Sarayköy', 37.93, 28.93, 30],
    ]),
  },
  {
    plate: 21, name: 'Diyarbakır', lat: 37.9144, lng: 40.2306, population: 1818133, areaKm2: 15168,
    towns: towns([
      ['Diyarbakır', 37.9144, 40.2306, 1200],
      ['Bismil', 37.85, 40.66, 120],
      ['Ergani', 38.27, 39.76, 130],
      ['Silvan', 38.14, 41.01, 90],
    ]),
  },
  { plate: 22, name: 'Edirne', lat: 41.6818, lng: 26.5623, population: 419913, areaKm2: 6145 },
  { plate: 23, name: 'Elazığ', lat: 38.681, lng: 39.2264, population: 591497, areaKm2: 9383 },
  { plate: 24, name: 'Erzincan', lat: 39.75, lng: 39.5, population: 243399, areaKm2: 11815 },
  {
    plate: 25, name: 'Erzurum', lat: 39.9043, lng: 41.2679, population: 749993, areaKm2: 25006,
    towns: towns([
      ['Erzurum', 39.9043, 41.2679, 620],
      ['Oltu', 40.55, 41.99, 30],
      ['Horasan', 40.04, 42.17, 35],
      ['Pasinler', 39.98, 41.67, 30],
    ]),
  },
  {
    plate: 26, name: 'Eskişehir', lat: 39.7767, lng: 30.5206, population: 915418, areaKm2: 13960,
    towns: towns([
      ['Odunpazarı', 39.76, 30.53, 450],
      ['Tepebaşı', 39.79, 30.49, 420],
      ['Sivrihisar', 39.45, 31.54, 20],
    ]),
  },
  {
    plate: 27, name: 'Gaziantep', lat: 37.0662, lng: 37.3833, population: 2164134, areaKm2: 6803,
    towns: towns([
      ['Şahinbey', 37.05, 37.37, 950],
      ['Şehitkamil', 37.09, 37.36, 950, ['Sanko Park AVM']],
      ['Nizip', 37.01, 37.79, 150],
      ['İslahiye', 37.03, 36.63, 70],
      ['Oğuzeli', 36.97, 37.51, 35],
    ]),
  },
  { plate: 28, name: 'Giresun', lat: 40.9128, lng: 38.3895, population: 461712, areaKm2: 6934 },
  { plate: 29, name: 'Gümüşhane', lat: 40.4603, lng: 39.4814, population: 144544, areaKm2: 6668 },
  { plate: 30, name: 'Hakkari', lat: 37.5744, lng: 43.7408, population: 287625, areaKm2: 7095 },
  {
    plate: 31, name: 'Hatay', lat: 36.2021, lng: 36.16, population: 1544640, areaKm2: 5524,
    towns: towns([
      ['Antakya', 36.2021, 36.16, 300],
      ['İskenderun', 36.58, 36.18, 250],
      ['Defne', 36.19, 36.14, 140],
      ['Dörtyol', 36.84, 36.23, 120],
      ['Reyhanlı', 36.27, 36.57, 100],
      ['Samandağ', 36.08, 35.97, 110],
    ]),
  },
  { plate: 32, name: 'Isparta', lat: 37.7648, lng: 30.5566, population: 445325, areaKm2: 8946 },
  {
    plate: 33, name: 'Mersin', lat: 36.8121, lng: 34.6415, population: 1938389, areaKm2: 16010, resort: true,
    towns: towns([
      ['Akdeniz', 36.81, 34.65, 270],
      ['Yenişehir', 36.8, 34.58, 270, ['Forum Mersin AVM']],
      ['Mezitli', 36.77, 34.52, 210],
      ['Toroslar', 36.83, 34.6, 310],
      ['Tarsus', 36.92, 34.89, 350],
      ['Erdemli', 36.61, 34.31, 150],
      ['Silifke', 36.38, 33.93, 130],
      ['Anamur', 36.08, 32.84, 65],
    ]),
  },
  {
    plate: 34, name: 'İstanbul', lat: 41.0082, lng: 28.9784, population: 15655924, areaKm2: 5461,
    towns: towns([
      // European side
      ['Fatih', 41.015, 28.94, 370],
      ['Beyoğlu', 41.037, 28.977, 220],
      ['Beşiktaş', 41.047, 29.0, 170, ['Zorlu Center']],
      ['Şişli', 41.06, 28.987, 270, ['Cevahir AVM']],
      ['Kağıthane', 41.0787, 28.9722, 460],
      ['Sarıyer', 41.14, 29.03, 340, ['İstinyePark AVM']],
      ['Eyüpsultan', 41.05, 28.93, 420],
      ['Gaziosmanpaşa', 41.0639, 28.9125, 490],
      ['Sultangazi', 41.1061, 28.8672, 540],
      ['Bayrampaşa', 41.035, 28.912, 270],
      ['Zeytinburnu', 40.994, 28.904, 280],
      ['Bakırköy', 40.98, 28.87, 220, ['Capacity AVM']],
      ['Güngören', 41.02, 28.875, 280],
      ['Bahçelievler', 41.0, 28.86, 570],
      ['Bağcılar', 41.039, 28.857, 720],
      ['Esenler', 41.043, 28.876, 440],
      ['Küçükçekmece', 41.0, 28.783, 790],
      ['Başakşehir', 41.093, 28.802, 500, ['Mall of İstanbul']],
      ['Avcılar', 40.979, 28.722, 450],
      ['Esenyurt', 41.034, 28.68, 980, ['Marmara Park AVM']],
      ['Beylikdüzü', 40.983, 28.64, 400],
      ['Büyükçekmece', 41.021, 28.585, 270],
      ['Arnavutköy', 41.185, 28.74, 330],
      ['Silivri', 41.074, 28.247, 220],
      ['Çatalca', 41.144, 28.461, 78],
      // Asian side
      ['Kadıköy', 40.99, 29.04, 480, ['Nautilus AVM']],
      ['Üsküdar', 41.025, 29.04, 520, ['Emaar Square AVM', 'Akasya AVM']],
      ['Ataşehir', 40.983, 29.117, 420, ['Brandium AVM']],
      ['Ümraniye', 41.026, 29.096, 720],
      ['Maltepe', 40.936, 29.155, 520],
      ['Kartal', 40.9, 29.19, 480],
      ['Pendik', 40.877, 29.235, 740, ['Viaport AVM']],
      ['Tuzla', 40.816, 29.303, 290],
      ['Sancaktepe', 41.0, 29.233, 480],
      ['Sultanbeyli', 40.967, 29.267, 360],
      ['Çekmeköy', 41.033, 29.183, 300],
      ['Beykoz', 41.12, 29.12, 250],
      ['Şile', 41.175, 29.612, 40],
    ]),
  },
  {
    plate: 35, name: 'İzmir', lat: 38.4192, lng: 27.1287, population: 4479525, areaKm2: 11891, resort: true,
    towns: towns([
      ['Konak', 38.41, 27.14, 330],
      ['Karşıyaka', 38.465, 27.12, 350, ['Hilltown AVM']],
      ['Bornova', 38.466, 27.216, 450, ['Forum Bornova AVM']],
      ['Buca', 38.388, 27.175, 520],
      ['Bayraklı', 38.462, 27.165, 300],
      ['Çiğli', 38.496, 27.07, 210],
      ['Karabağlar', 38.37, 27.12, 480],
      ['Gaziemir', 38.32, 27.14, 140, ['Optimum İzmir AVM']],
      ['Balçova', 38.39, 27.05, 80, ['Agora AVM', 'İstinyePark İzmir']],
      ['Narlıdere', 38.39, 27.0, 65],
      ['Menemen', 38.61, 27.07, 200],
      ['Torbalı', 38.16, 27.36, 210],
      ['Menderes', 38.25, 27.13, 100],
      ['Kemalpaşa', 38.43, 27.42, 115],
      ['Ödemiş', 38.23, 27.97, 135],
      ['Bergama', 39.12, 27.18, 105],
      ['Aliağa', 38.8, 26.98, 100],
      ['Tire', 38.09, 27.74, 87],
      ['Urla', 38.32, 26.77, 75],
      ['Çeşme', 38.32, 26.31, 50],
      ['Seferihisar', 38.2, 26.84, 55],
    ]),
  },
  { plate: 36, name: 'Kars', lat: 40.6013, lng: 43.0975, population: 274829, areaKm2: 10193 },
  { plate: 37, name: 'Kastamonu', lat: 41.3887, lng: 33.7827, population: 388990, areaKm2: 13064 },
  {
    plate: 38, name: 'Kayseri', lat: 38.7312, lng: 35.4787, population: 1445683, areaKm2: 16970,
    towns: towns([
      ['Melikgazi', 38.73, 35.49, 600],
      ['Kocasinan', 38.75, 35.45, 420],
      ['Talas', 38.69, 35.55, 180],
      ['Develi', 38.38, 35.49, 65],
    ]),
  },
  { plate: 39, name: 'Kırklareli', lat: 41.7333, lng: 27.2167, population: 369347, areaKm2: 6459 },
  { plate: 40, name: 'Kırşehir', lat: 39.1425, lng: 34.1709, population: 245434, areaKm2: 6584 },
  {
    plate: 41, name: 'Kocaeli', lat: 40.7654, lng: 29.9408, population: 2102907, areaKm2: 3397,
    towns: towns([
      ['İzmit', 40.775, 29.94, 370, ['Symbol AVM']],
      ['Gebze', 40.8, 29.43, 400],
      ['Darıca', 40.77, 29.4, 230],
      ['Çayırova', 40.83, 29.38, 150],
      ['Dilovası', 40.78, 29.55, 55],
      ['Körfez', 40.78, 29.74, 175],
      ['Derince', 40.765, 29.83, 145],
      ['Gölcük', 40.7, 29.83, 175],
      ['Başiskele', 40.7, 29.93, 120],
      ['Kartepe', 40.74, 30.03, 130],
      ['Karamürsel', 40.685, 29.62, 60],
      ['Kandıra', 41.07, 30.15, 55],
    ]),
  },
  {
    plate: 42, name: 'Konya', lat: 37.8667, lng: 32.4833, population: 2320241, areaKm2: 40838,
    towns: towns([
      ['Selçuklu', 37.93, 32.49, 680, ['Kent Plaza AVM']],
      ['Meram', 37.84, 32.44, 350],
      ['Karatay', 37.88, 32.53, 360],
      ['Ereğli', 37.51, 34.05, 150],
      ['Akşehir', 38.36, 31.42, 95],
      ['Beyşehir', 37.68, 31.73, 75],
      ['Seydişehir', 37.42, 31.85, 65],
      ['Ilgın', 38.28, 31.91, 55],
      ['Cihanbeyli', 38.66, 32.93, 50],
      ['Kulu', 39.09, 33.08, 50],
    ]),
  },
  {
    plate: 43, name: 'Kütahya', lat: 39.4167, lng: 29.9833, population: 580701, areaKm2: 11634,
    towns: towns([
      ['Kütahya', 39.4167, 29.9833, 290],
      ['Tavşanlı', 39.54, 29.49, 100],
      ['Simav', 39.09, 28.98, 65],
    ]),
  },
  {
    plate: 44, name: 'Malatya', lat: 38.3552, lng: 38.3095, population: 742725, areaKm2: 12259,
    towns: towns([
      ['Yeşilyurt', 38.33, 38.26, 300],
      ['Battalgazi', 38.4, 38.36, 280],
      ['Doğanşehir', 38.09, 37.88, 35],
    ]),
  },
  {
    plate: 45, name: 'Manisa', lat: 38.6191, lng: 27.4289, population: 1475716, areaKm2: 13339,
    towns: towns([
      ['Yunusemre', 38.62, 27.4, 250],
      ['Şehzadeler', 38.615, 27.44, 200],
      ['Akhisar', 38.92, 27.84, 175],
      ['Salihli', 38.48, 28.14, 165],
      ['Turgutlu', 38.5, 27.7, 165],
      ['Soma', 39.19, 27.61, 110],
      ['Alaşehir', 38.35, 28.52, 105],
    ]),
  },
  {
    plate: 46, name: 'Kahramanmaraş', lat: 37.5858, lng: 36.9371, population: 1116618, areaKm2: 14520,
    towns: towns([
      ['Onikişubat', 37.59, 36.91, 420],
      ['Dulkadiroğlu', 37.57, 36.95, 230],
      ['Elbistan', 38.2, 37.2, 140],
      ['Afşin', 38.25, 36.92, 80],
      ['Pazarcık', 37.49, 37.29, 70],
    ]),
  },
  { plate: 47, name: 'Mardin', lat: 37.3212, lng: 40.7245, population: 870374, areaKm2: 8780 },
  {
    plate: 48, name: 'Muğla', lat: 37.2153, lng: 28.3636, population: 1066736, areaKm2: 12654, resort: true,
    towns: towns([
      ['Menteşe', 37.215, 28.36, 120],
      ['Bodrum', 37.04, 27.43, 200],
      ['Fethiye', 36.615, 29.13, 170],
      ['Milas', 37.32, 27.78, 145],
      ['Marmaris', 36.855, 28.27, 100],
      ['Dalaman', 36.77, 28.8, 50],
      ['Ortaca', 36.84, 28.77, 55],
      ['Köyceğiz', 36.97, 28.69, 40],
      ['Datça', 36.74, 27.69, 25],
    ]),
  },
  { plate: 49, name: 'Muş', lat: 38.9462, lng: 41.7539, population: 399202, areaKm2: 8650 },
  { plate: 50, name: 'Nevşehir', lat: 38.6939, lng: 34.6857, population: 316126, areaKm2: 5467 },
  { plate: 51, name: 'Niğde', lat: 37.9667, lng: 34.6833, population: 371074, areaKm2: 7234 },
  {
    plate: 52, name: 'Ordu', lat: 40.9839, lng: 37.8764, population: 775800, areaKm2: 5861,
    towns: towns([
      ['Altınordu', 40.975, 37.88, 230],
      ['Ünye', 41.13, 37.29, 130],
      ['Fatsa', 41.03, 37.5, 120],
    ]),
  },
  { plate: 53, name: 'Rize', lat: 41.0201, lng: 40.5234, population: 345662, areaKm2: 3835 },
  {
    plate: 54, name: 'Sakarya', lat: 40.7806, lng: 30.4033, population: 1098115, areaKm2: 4824,
    towns: towns([
      ['Adapazarı', 40.78, 30.4, 290],
      ['Serdivan', 40.76, 30.36, 160],
      ['Erenler', 40.75, 30.41, 95],
      ['Akyazı', 40.68, 30.62, 95],
      ['Hendek', 40.8, 30.75, 90],
      ['Sapanca', 40.69, 30.27, 50],
      ['Karasu', 41.07, 30.69, 70],
      ['Geyve', 40.51, 30.29, 50],
    ]),
  },
  {
    plate: 55, name: 'Samsun', lat: 41.2928, lng: 36.3313, population: 1377546, areaKm2: 9083,
    towns: towns([
      ['İlkadım', 41.28, 36.33, 340],
      ['Atakum', 41.33, 36.24, 230],
      ['Canik', 41.26, 36.35, 100],
      ['Bafra', 41.57, 35.91, 145],
      ['Çarşamba', 41.2, 36.72, 140],
      ['Vezirköprü', 41.14, 35.45, 90],
      ['Terme', 41.21, 36.97, 75],
    ]),
  },
  { plate: 56, name: 'Siirt', lat: 37.9333, lng: 41.95, population: 331980, areaKm2: 5717 },
  { plate: 57, name: 'Sinop', lat: 42.0231, lng: 35.1531, population: 221134, areaKm2: 5717 },
  { plate: 58, name: 'Sivas', lat: 39.7477, lng: 37.0179, population: 634924, areaKm2: 28164 },
  {
    plate: 59, name: 'Tekirdağ', lat: 40.9833, lng: 27.5167, population: 1167059, areaKm2: 6190,
    towns: towns([
      ['Süleymanpaşa', 40.99, 27.5, 220],
      ['Çorlu', 41.16, 27.8, 290],
      ['Çerkezköy', 41.29, 28.0, 200],
      ['Kapaklı', 41.33, 27.98, 130],
      ['Ergene', 41.19, 27.69, 70],
      ['Malkara', 40.89, 26.9, 50],
      ['Saray', 41.44, 27.92, 50],
    ]),
  },
  { plate: 60, name: 'Tokat', lat: 40.3167, lng: 36.55, population: 607601, areaKm2: 10042 },
  {
    plate: 61, name: 'Trabzon', lat: 41.0015, lng: 39.7178, population: 824352, areaKm2: 4628,
    towns: towns([
      ['Ortahisar', 40.995, 39.72, 340],
      ['Akçaabat', 41.015, 39.57, 130],
      ['Yomra', 40.95, 39.86, 45],
      ['Araklı', 40.935, 40.06, 50],
      ['Of', 40.94, 40.27, 45],
    ]),
  },
  { plate: 62, name: 'Tunceli', lat: 39.1079, lng: 39.5401, population: 89317, areaKm2: 7582 },
  {
    plate: 63, name: 'Şanlıurfa', lat: 37.1591, lng: 38.7969, population: 2213964, areaKm2: 19242,
    towns: towns([
      ['Haliliye', 37.16, 38.81, 430],
      ['Eyyübiye', 37.13, 38.78, 400],
      ['Karaköprü', 37.2, 38.79, 260],
      ['Siverek', 37.75, 39.32, 270],
      ['Viranşehir', 37.23, 39.76, 210],
      ['Suruç', 36.98, 38.42, 130],
      ['Birecik', 37.03, 37.98, 95],
      ['Akçakale', 36.73, 38.95, 130],
      ['Ceylanpınar', 36.86, 40.04, 95],
    ]),
  },
  { plate: 64, name: 'Uşak', lat: 38.6823, lng: 29.4082, population: 375454, areaKm2: 5555 },
  {
    plate: 65, name: 'Van', lat: 38.5012, lng: 43.41, population: 1127612, areaKm2: 20921,
    towns: towns([
      ['Van', 38.5012, 43.41, 550],
      ['Erciş', 39.03, 43.36, 180],
      ['Edremit', 38.42, 43.26, 130],
      ['Özalp', 38.66, 43.99, 60],
      ['Başkale', 38.05, 44.02, 50],
    ]),
  },
  { plate: 66, name: 'Yozgat', lat: 39.8181, lng: 34.8147, population: 418442, areaKm2: 13690 },
  { plate: 67, name: 'Zonguldak', lat: 41.4564, lng: 31.7987, population: 588510, areaKm2: 3342 },
  { plate: 68, name: 'Aksaray', lat: 38.3687, lng: 34.037, population: 438504, areaKm2: 7659 },
  { plate: 69, name: 'Bayburt', lat: 40.2552, lng: 40.2249, population: 86047, areaKm2: 3746 },
  { plate: 70, name: 'Karaman', lat: 37.1759, lng: 33.2287, population: 263302, areaKm2: 8678 },
  { plate: 71, name: 'Kırıkkale', lat: 39.8468, lng: 33.5153, population: 278749, areaKm2: 4791 },
  { plate: 72, name: 'Batman', lat: 37.8812, lng: 41.1351, population: 654550, areaKm2: 4477 },
  { plate: 73, name: 'Şırnak', lat: 37.5164, lng: 42.4611, population: 570745, areaKm2: 7078 },
  { plate: 74, name: 'Bartın', lat: 41.6344, lng: 32.3375, population: 204755, areaKm2: 2330 },
  { plate: 75, name: 'Ardahan', lat: 41.1105, lng: 42.7022, population: 92819, areaKm2: 4934 },
  { plate: 76, name: 'Iğdır', lat: 39.9237, lng: 44.045, population: 203594, areaKm2: 3664 },
  { plate: 77, name: 'Yalova', lat: 40.655, lng: 29.2769, population: 303880, areaKm2: 798 },
  { plate: 78, name: 'Karabük', lat: 41.2061, lng: 32.6204, population: 252058, areaKm2: 4142 },
  { plate: 79, name: 'Kilis', lat: 36.7184, lng: 37.1212, population: 155179, areaKm2: 1412 },
  { plate: 80, name: 'Osmaniye', lat: 37.0742, lng: 36.2478, population: 559405, areaKm2: 3320 },
  { plate: 81, name: 'Düzce', lat: 40.8438, lng: 31.1565, population: 409865, areaKm2: 2492 },
];

/**
 * How much more (or less) charging a province has than its population alone
 * suggests: tourist coasts and motorway hubs have more, the east fewer EVs.
 */
export const PROVINCE_FACTOR: Readonly<Record<number, number>> = {
  7: 1.5, // Antalya
  48: 1.8, // Muğla
  9: 1.2, // Aydın
  35: 1.15, // İzmir
  50: 1.4, // Nevşehir (Cappadocia)
  17: 1.2, // Çanakkale
  10: 1.15, // Balıkesir
  14: 1.5, // Bolu, on the Istanbul–Ankara motorway
  81: 1.2, // Düzce
  54: 1.1, // Sakarya
  41: 1.2, // Kocaeli
  16: 1.1, // Bursa
  26: 1.15, // Eskişehir
  6: 1.1, // Ankara
  77: 1.2, // Yalova
  ...Object.fromEntries(
    [2, 4, 8, 12, 13, 21, 25, 29, 30, 36, 47, 49, 56, 62, 63, 65, 69, 72, 73, 75, 76].map((p) => [p, 0.55]),
  ),
};
