/**
 * The published figures behind each catalogue record's trip-model data, by record id. A
 * figure that no maker's or test page found gives is estimated from the car's class,
 * body and platform, and its source group says so ("estimated …").
 */
import type { PhysicsRow } from './fit';

const EST_BODY =
  'mass, Cd, frontal area: estimated from the body type, dimensions and battery size (no published page found)';
const EST_HEAT = 'heat pump: estimated from the trim sold in Turkey (no published page found)';
const EST_CURVE = 'DC curve: estimated shape under the published peak (no published charge time found)';

const P = {
  toggHeat: 'https://andcetin.com/kgm-torres-ile-skoda-superbin-ortak-noktas-62',
  toggCharge:
    'https://ecomento.de/2023/03/17/tuerkisches-elektro-suv-von-togg-vor-marktstart-ab-2024-in-deutschland-verfuegbar/',
  q4Aero: 'https://e-tron-forum.de/forum/user-post-list/2-skullz101/?pageNo=4',
  q4Sportback: 'https://www.faz.net/aktuell/technik-motor/horch-mal-an-den-wurzeln-17357961.html',
  q4HeatPump: 'https://ecomento.de/2021/04/15/audi-q4-e-tron-und-q4-e-tron-sportback-vorgestellt/',
  q4Charge:
    'https://observador.pt/2023/09/26/audi-refresca-q4-e-tron-com-mais-potencia-carga-mais-rapida-e-ruido-mais-sexy',
  q4Mass:
    'https://it.topcarnews.net/audi-q4-e-tron-2024-non-sembra-ma-e-cambiata-e-consuma-meno-video-v72285.html',
  q4Highway: 'https://ev-database.org/de/pkw/2017/Audi-Q4-Sportback-e-tron-45-quattro',
  i4: 'https://evrange.app/calculator/bmw-i4-edrive40',
  ixCharge:
    'https://lawnservicemaintenance.com/2022/06/05/travel-test-bmw-ix-xdrive50-with-the-bmw-to-berlin/',
  atto3Mass: 'https://www.topgear.com/car-reviews/byd/atto-3/driving',
  seal: 'https://www.abcnyheter.no/motor/bil/2023/10/28/195953783/testet-byd-seal-tre-ting-du-ikke-vil-like',
  bornMass: 'https://www.trackevs.com/is-cupra-born-better-than-vw-id-3/',
  bornCharge: 'https://www.drivingelectric.com/cupra/born/range',
  egmp: 'https://uowcars.com/home/la-auto-show-hyundai-ionic-6',
  ioniq5Cd:
    'https://www.mestmotor.se/recharge/artiklar/biltester/20211130/test-hyundai-ioniq-5-vs-skoda-enyaq-en-ny-niva/?page=5',
  ioniq6Cd: 'https://europe.autonews.com/automakers/hyundai-ioniq-6-challenges-tesla-range-aerodynamics',
  ioniq6Heat: 'https://www.evpulse.com/features/range-testing-the-2023-hyundai-ioniq-6-se-long-range',
  ev6Charge: 'http://www.pressreader.com/uk/grimsby-telegraph/20211126/281951726086414',
  torresHeat: 'https://andcetin.com/kgm-torres-ile-skoda-superbin-ortak-noktas-62',
  mg4Mass: 'https://news.italy24.press/technology/1598392.html',
  mg4Curve:
    'https://www.kauppalehti.fi/uutiset/talla-tayssahkoautolla-pikalaturissa-ei-tarvitse-roikkua-pitkaan/f5c85a04-b696-468c-8ea0-7dca71539e58',
  eqaHeat: 'https://mercedesblog.com/first-drive-mercedes-eqa-250-by-auto-motor-und-sport/',
  eqsCd: 'https://www.autonews.com/cars-concepts/ev-engineers-designers-lower-aerodynamic-drag-new-levels',
  e208Heat: 'https://fr.motor1.com/news/612725/peugeot-208-electrique-puisse-autonomie/',
  taycanCharge: 'https://hagerty.co.uk/articles/new-porsche-taycan-goes-further-and-faster',
  ev9Charge: 'https://insideevs.de/news/718516/kia-ev9-schnellladetest-ladedauer-ladeleistung/',
  macanCd:
    'https://indonewyork.com/business/electric-car-no-more-combustion-engines-this-is-how-the-new-porsche.html',
  macanCharge: 'https://zero2turbo.com/2024/01/all-electric-porsche-macan-revealed-with-up-to-630-hp-470-kw',
  scenicHeat: 'https://hermesnews.net/2024-renault-scenic-goes-electric-with-385-mile-range/',
  dolphin: 'https://autonotizen.de/neuigkeiten/byd-dolphin-elektro-kompakt-daten-marktstart-2023',
  eqeCd:
    'https://www.heise.de/tests/Test-Elektroauto-Mercedes-EQE-350-Weitreichend-durch-geringen-Widerstand-7250797.html?wt_mc=rss.red.ho.ho.rdf.beitrag.beitrag',
  mokkaHeat:
    'https://vision-mobility.de/news/opel-mokka-electric-neuer-akku-mehr-leistung-mehr-reichweite-220901.html',
  ex40Charge:
    'https://www.independent.ie/life/motoring/new-volvo-data-shows-increases-in-ev-range-but-caution-is-advised/42428226.html',
  q8Cd: 'https://diyichezhan.com/article/show/15265',
  q8Charge: 'https://www.autozine.nl/audi/e-tron/nieuws/audi-q8-aangepast-voor-modeljaar-2023',
  countrymanCd:
    'https://www.motoringfile.com/2024/06/06/2025-mini-countryman-se-real-world-range-performance/',
  countrymanHeat: 'https://electrifying.com/reviews/mini-reviews/countryman-electric/range',
  eqaAero:
    'https://www.heise.de/hintergrund/Der-GLA-mit-Elektroantrieb-Elektrisches-Kompakt-SUV-Mercedes-EQA-250-5029081.html?wt_mc=rss.red.ho.ho.rdf.beitrag.beitrag',
  niroCharge:
    'https://auto.everyeye.it/notizie/come-kia-niro-elettrica-2022-specifiche-sito-kia-sweden-571510.html',
  tavascanCharge:
    'https://www.quotidiano.net/magazine/cupra-tavascan-emozione-alla-spina-per-il-primo-suv-di-casa-67c9a4aa',
  i4Highway: 'https://ev-database.org/imp/car/2199/BMW-i4-eDrive40',
  ex30Highway:
    'https://autozillaleasing.com/volvo-ex30-twin-motor-performance-slightly-disappoints-in-video-range-test',
  i5Highway: 'https://ev-database.org/car/1906/BMW-i5-eDrive40-Sedan',
  modelYHighway: 'https://www.bike-ev.com/vehicle/tesla-model-y',
  enyaqCd: 'https://carexpert.com.au/car-news/skoda-enyaq-iv-electric-suv-firming-for-australia',
  meganeMass: 'https://theaa.ie/blog/renault-megane-e-tech-electric',
  t03: 'https://www.autoexpress.co.uk/news/363156/leapmotor-t03-set-uk-launch-and-battle-dacia-spring-ps16k',
  model3Cd:
    'https://www.autoevolution.com/news/jay-leno-drives-the-model-3-highland-takes-tesla-execs-for-a-chatty-ride-230282.html',
};

interface Row {
  m: number;
  cd: number;
  a: number;
  hp: boolean;
  /** Groups with pages, "label: address", joined by "; ". */
  src?: string[];
  charge?: PhysicsRow['charge'];
  curve?: number[];
  cal?: PhysicsRow['calibrateTo'];
  /** The figures the pages give; what they leave out is estimated. */
  known?: ('body' | 'heat' | 'curve')[];
}

function row(r: Row): PhysicsRow {
  const known = new Set(r.known ?? []);
  const groups = [...(r.src ?? [])];
  if (!known.has('body')) {
    // Name as estimated only the body figures that no cited group gives.
    const cited = groups.join(' ');
    const missing = [
      /kerb mass/.test(cited) ? '' : 'mass',
      /\bCd\b/.test(cited) ? '' : 'Cd',
      /frontal area/.test(cited) ? '' : 'frontal area',
    ].filter(Boolean);
    if (missing.length === 3) groups.push(EST_BODY);
    else if (missing.length > 0)
      groups.push(
        `${missing.join(', ')}: estimated from the body type, dimensions and battery size (no published page found)`,
      );
  }
  if (!known.has('heat')) groups.push(EST_HEAT);
  if (!known.has('curve') && !r.charge && !r.curve) groups.push(EST_CURVE);
  return {
    massKg: r.m,
    cd: r.cd,
    frontalAreaM2: r.a,
    heatPump: r.hp,
    ...(r.charge ? { charge: r.charge } : {}),
    ...(r.curve ? { dcCurveKw: r.curve } : {}),
    ...(r.cal ? { calibrateTo: r.cal } : {}),
    source: groups.join('; '),
  };
}

const togg = (m: number): PhysicsRow =>
  row({
    m,
    cd: 0.3,
    a: 2.65,
    hp: false,
    known: ['heat'],
    charge: { fromPct: 20, toPct: 80, minutes: 30 },
    src: [`heater (PTC, no heat pump): ${P.toggHeat}`, `20→80 % in 30 min at up to 150 kW: ${P.toggCharge}`],
  });

const egmp = (m: number, cd: number, a: number, extra: string[] = []): PhysicsRow =>
  row({
    m,
    cd,
    a,
    hp: true,
    charge: { fromPct: 10, toPct: 80, minutes: 18 },
    src: [`10→80 % in 18 min (the platform's 800 V charging): ${P.egmp}`, ...extra],
  });

const IX1_CHARGE = {
  charge: { fromPct: 10, toPct: 80, minutes: 30 },
  src: ['10→80 % in about 30 min at up to 130 kW: https://electrifying.com/reviews/bmw/ix1/range'],
};

export const PHYSICS_TABLE: Record<string, PhysicsRow> = {
  audi_q4_e_tron_45_e_tron_286_ps: row({
    // The 2024 update: the rear-drive 45 charges at up to 135 kW; 175 kW and 10→80 % in
    // 28 min are the quattro models' (P.q4Charge), so no published time fits this car.
    m: 2070,
    cd: 0.28,
    a: 2.56,
    hp: false,
    known: ['body', 'heat'],
    src: [
      `Cd 0.28, frontal area 2.56 m²: ${P.q4Aero}`,
      `kerb mass 2,145 kg with a 75 kg driver: ${P.q4Mass}`,
      `heat pump optional (not counted): ${P.q4HeatPump}`,
      `DC peak 135 kW for the rear-drive car (175 kW for the quattro): ${P.q4Charge}`,
    ],
  }),
  audi_q4_sportback_e_tron_45_quattro_286_ps: row({
    m: 2150,
    cd: 0.26,
    a: 2.56,
    hp: false,
    known: ['body', 'heat'],
    charge: { fromPct: 10, toPct: 80, minutes: 28 },
    cal: { speedKmh: 110, tempC: 23, kWh100: 20.3 },
    src: [
      `Cd 0.26 (Sportback): ${P.q4Sportback}`,
      `frontal area 2.56 m²: ${P.q4Aero}`,
      `heat pump optional (not counted): ${P.q4HeatPump}`,
      `10→80 % in 28 min at up to 175 kW (the quattro models): ${P.q4Charge}`,
      `consumption at 110 km/h and 23 °C (77 kWh over 380 km): ${P.q4Highway}`,
    ],
  }),
  audi_q8_e_tron_55_quattro_408_ps: row({
    m: 2585,
    cd: 0.27,
    a: 2.65,
    hp: false,
    charge: { fromPct: 10, toPct: 80, minutes: 31 },
    src: [`Cd 0.27: ${P.q8Cd}`, `10→80 % in about 31 min at up to 170 kW: ${P.q8Charge}`],
  }),
  bmw_i4_edrive40: row({
    m: 2050,
    cd: 0.24,
    a: 2.3,
    hp: true,
    known: ['heat'],
    // 81.3 kWh over 305 miles at 70 mph and 23 °C.
    cal: { speedKmh: 113, tempC: 23, kWh100: 16.6 },
    src: [`Cd 0.24, heat pump: ${P.i4}`, `consumption at 70 mph and 23 °C: ${P.i4Highway}`],
  }),
  bmw_i4_m50_xdrive: row({
    m: 2215,
    cd: 0.25,
    a: 2.3,
    hp: true,
    known: ['heat'],
    src: [`heat pump (shared with the eDrive40): ${P.i4}`],
  }),
  bmw_i5_edrive40: row({
    m: 2130,
    cd: 0.23,
    a: 2.4,
    hp: true,
    // 81.2 kWh over 440 km at 110 km/h and 23 °C.
    cal: { speedKmh: 110, tempC: 23, kWh100: 18.5 },
    src: [`consumption at 110 km/h and 23 °C: ${P.i5Highway}`],
  }),
  bmw_ix1_edrive20: row({ m: 1940, cd: 0.26, a: 2.5, hp: true, ...IX1_CHARGE }),
  bmw_ix1_xdrive30: row({ m: 2010, cd: 0.26, a: 2.5, hp: true, ...IX1_CHARGE }),
  bmw_ix_xdrive50: row({
    m: 2510,
    cd: 0.25,
    a: 2.8,
    hp: true,
    charge: { fromPct: 10, toPct: 80, minutes: 34 },
    src: [`10→80 % in about 34 min at up to 200 kW: ${P.ixCharge}`],
  }),
  byd_atto_3_design_60_48_kwh: row({
    m: 1750,
    cd: 0.29,
    a: 2.6,
    hp: true,
    src: [`kerb mass 1,750 kg: ${P.atto3Mass}`],
  }),
  byd_dolphin_design_60_4_kwh: row({
    m: 1658,
    cd: 0.25,
    a: 2.35,
    hp: true,
    known: ['heat'],
    charge: { fromPct: 30, toPct: 80, minutes: 29 },
    src: [`heat pump as standard, 30→80 % in 29 min at up to 88 kW: ${P.dolphin}`],
  }),
  byd_seal_excellence_awd: row({
    m: 2185,
    cd: 0.22,
    a: 2.35,
    hp: true,
    known: ['heat'],
    charge: { fromPct: 30, toPct: 80, minutes: 26 },
    src: [`heat pump as standard, 30→80 % in 26 min at up to 150 kW: ${P.seal}`],
  }),
  cupra_born_58_kwh_204_ps: row({
    m: 1811,
    cd: 0.27,
    a: 2.35,
    hp: false,
    charge: { fromPct: 5, toPct: 80, minutes: 35 },
    src: [`kerb mass 1,811 kg: ${P.bornMass}`, `5→80 % in 35 min at up to 125 kW: ${P.bornCharge}`],
  }),
  cupra_tavascan_vz_340_ps: row({
    m: 2250,
    cd: 0.29,
    a: 2.6,
    hp: true,
    charge: { fromPct: 10, toPct: 80, minutes: 30 },
    src: [`10→80 % in about 30 min at up to 135 kW: ${P.tavascanCharge}`],
  }),
  citro_n_c4_115_kw_50_kwh: row({ m: 1600, cd: 0.29, a: 2.3, hp: true }),
  citro_n_c4_x_115_kw_54_kwh: row({ m: 1620, cd: 0.29, a: 2.3, hp: true }),
  citro_n_c3_83_kw_44_kwh: row({ m: 1416, cd: 0.32, a: 2.35, hp: false }),
  ds_automobiles_ds_3_e_tense_115_kw_54_kwh: row({ m: 1600, cd: 0.3, a: 2.3, hp: true }),
  ds_automobiles_ds_3_e_tense_100_kw_50_kwh: row({ m: 1580, cd: 0.3, a: 2.3, hp: true }),
  dacia_spring_electric_65: row({ m: 984, cd: 0.35, a: 2.1, hp: false }),
  fiat_500e_la_prima_42_kwh: row({ m: 1365, cd: 0.31, a: 2.1, hp: true }),
  hyundai_ioniq_5_77_4_kwh_rwd: egmp(1985, 0.288, 2.7, [`Cd 0.288: ${P.ioniq5Cd}`]),
  hyundai_ioniq_5_77_4_kwh_awd: egmp(2100, 0.288, 2.7, [`Cd 0.288: ${P.ioniq5Cd}`]),
  hyundai_ioniq_5_n_84_kwh_awd: egmp(2200, 0.33, 2.75),
  hyundai_ioniq_6_77_4_kwh_rwd: {
    ...egmp(1910, 0.21, 2.3, [`Cd 0.21: ${P.ioniq6Cd}`, `heat pump: ${P.ioniq6Heat}`]),
  },
  hyundai_kona_electric_65_4_kwh: row({ m: 1680, cd: 0.27, a: 2.45, hp: true }),
  hyundai_kona_electric_48_4_kwh: row({ m: 1540, cd: 0.27, a: 2.45, hp: true }),
  jeep_avenger_elektrik_54_kwh_156_ps: row({ m: 1540, cd: 0.32, a: 2.4, hp: true }),
  kgm_torres_evx_73_4_kwh: row({
    m: 2100,
    cd: 0.33,
    a: 2.8,
    hp: false,
    known: ['heat'],
    src: [`PTC heater, no heat pump in cars sold in Turkey: ${P.torresHeat}`],
  }),
  kia_ev6_77_4_kwh_rwd: { ...egmp(1985, 0.28, 2.6, [`10→80 % in 18 min at up to 239 kW: ${P.ev6Charge}`]) },
  kia_ev6_77_4_kwh_awd: { ...egmp(2090, 0.28, 2.6, [`10→80 % in 18 min at up to 239 kW: ${P.ev6Charge}`]) },
  kia_ev6_gt_77_4_kwh_awd: egmp(2200, 0.29, 2.6),
  kia_ev9_99_8_kwh_awd: row({
    m: 2650,
    cd: 0.28,
    a: 3.1,
    hp: true,
    charge: { fromPct: 10, toPct: 80, minutes: 24 },
    src: [`10→80 % in 24 min at up to 210 kW: ${P.ev9Charge}`],
  }),
  kia_niro_ev_64_8_kwh: row({
    m: 1750,
    cd: 0.29,
    a: 2.5,
    hp: true,
    charge: { fromPct: 10, toPct: 80, minutes: 43 },
    src: [`10→80 % in 43 min at up to 80 kW: ${P.niroCharge}`],
  }),
  leapmotor_t03_37_3_kwh: row({
    m: 1203,
    cd: 0.33,
    a: 2.2,
    hp: false,
    charge: { fromPct: 30, toPct: 80, minutes: 36 },
    src: [`kerb mass 1,203 kg, 30→80 % in 36 min at up to 48 kW: ${P.t03}`],
  }),
  mg_mg4_electric_standard_51_kwh: row({ m: 1655, cd: 0.287, a: 2.35, hp: false }),
  mg_mg4_electric_comfort_64_kwh: row({
    m: 1726,
    cd: 0.287,
    a: 2.35,
    hp: true,
    known: ['curve'],
    // Measured: 140 kW up to about 56 %, 106 kW at 60 %, 67 kW at 70 %, 57 kW at 80 %.
    curve: [105, 135, 140, 140, 140, 140, 106, 67, 57, 35, 12],
    src: [
      `kerb mass 1,726 kg: ${P.mg4Mass}`,
      `DC curve measured (140 kW to 56 %, 106 / 67 / 57 kW at 60 / 70 / 80 %): ${P.mg4Curve}`,
    ],
  }),
  mg_mg4_electric_xpower_64_kwh_awd: row({ m: 1800, cd: 0.287, a: 2.35, hp: true }),
  mg_zs_ev_long_range_72_6_kwh: row({ m: 1620, cd: 0.33, a: 2.5, hp: false }),
  mini_cooper_se: row({ m: 1605, cd: 0.28, a: 2.2, hp: true }),
  mini_countryman_se_all4: row({
    m: 2085,
    cd: 0.26,
    a: 2.6,
    hp: true,
    known: ['heat'],
    src: [`Cd 0.26: ${P.countrymanCd}`, `heat pump as standard: ${P.countrymanHeat}`],
  }),
  mercedes_benz_eqa_250: row({
    m: 1990,
    cd: 0.28,
    a: 2.47,
    hp: true,
    known: ['heat'],
    src: [
      `heat pump as standard: ${P.eqaHeat}`,
      `Cd 0.28, frontal area 2.47 m² (the same body before its update): ${P.eqaAero}`,
    ],
  }),
  mercedes_benz_eqb_250: row({ m: 2105, cd: 0.28, a: 2.6, hp: true }),
  mercedes_benz_eqe_350: row({ m: 2355, cd: 0.22, a: 2.5, hp: true, src: [`Cd 0.22: ${P.eqeCd}`] }),
  mercedes_benz_eqe_suv_350_4matic: row({ m: 2580, cd: 0.25, a: 2.8, hp: true }),
  mercedes_benz_eqs_450: row({ m: 2480, cd: 0.2, a: 2.5, hp: true, src: [`Cd 0.20: ${P.eqsCd}`] }),
  nissan_leaf_40_kwh: row({ m: 1580, cd: 0.28, a: 2.28, hp: false }),
  nissan_ariya_87_kwh_e_4orce: row({ m: 2210, cd: 0.297, a: 2.6, hp: true }),
  opel_corsa_electric_115_kw_54_kwh: row({ m: 1530, cd: 0.29, a: 2.2, hp: true }),
  opel_mokka_electric_115_kw_54_kwh: row({
    m: 1600,
    cd: 0.32,
    a: 2.35,
    hp: true,
    known: ['heat'],
    src: [`heat pump as standard: ${P.mokkaHeat}`],
  }),
  opel_astra_electric_115_kw_54_kwh: row({ m: 1679, cd: 0.27, a: 2.25, hp: true }),
  peugeot_e_208_115_kw_54_kwh: row({
    m: 1530,
    cd: 0.29,
    a: 2.2,
    hp: true,
    known: ['heat'],
    src: [`heat pump since late 2021: ${P.e208Heat}`],
  }),
  peugeot_e_2008_115_kw_54_kwh: row({ m: 1620, cd: 0.3, a: 2.4, hp: true }),
  porsche_taycan_performance_battery_rwd: row({
    m: 2110,
    cd: 0.22,
    a: 2.33,
    hp: true,
    charge: { fromPct: 10, toPct: 80, minutes: 18 },
    src: [`10→80 % in 18 min at up to 320 kW: ${P.taycanCharge}`],
  }),
  porsche_taycan_4s_performance_battery_plus: row({
    m: 2250,
    cd: 0.22,
    a: 2.33,
    hp: true,
    charge: { fromPct: 10, toPct: 80, minutes: 18 },
    src: [`10→80 % in 18 min at up to 320 kW: ${P.taycanCharge}`],
  }),
  porsche_macan_electric_4: row({
    m: 2400,
    cd: 0.25,
    a: 2.65,
    hp: true,
    charge: { fromPct: 10, toPct: 80, minutes: 21 },
    src: [`Cd 0.25: ${P.macanCd}`, `10→80 % in about 21 min at up to 270 kW: ${P.macanCharge}`],
  }),
  renault_megane_e_tech_electric_ev60_220_hp: row({
    m: 1636,
    cd: 0.29,
    a: 2.4,
    hp: true,
    src: [`kerb mass 1,636 kg, heat pump: ${P.meganeMass}`],
    known: ['heat'],
  }),
  renault_scenic_e_tech_electric_long_range_87_kwh: row({
    m: 1890,
    cd: 0.29,
    a: 2.55,
    hp: true,
    known: ['heat'],
    src: [`heat pump standard on every version: ${P.scenicHeat}`],
  }),
  skoda_enyaq_85: row({
    m: 2090,
    cd: 0.27,
    a: 2.56,
    hp: true,
    src: [`Cd 0.27 (the Enyaq body): ${P.enyaqCd}`],
  }),
  tesla_model_3_rwd: row({ m: 1765, cd: 0.219, a: 2.22, hp: true, src: [`Cd 0.219: ${P.model3Cd}`] }),
  tesla_model_3_long_range_awd: row({
    m: 1828,
    cd: 0.219,
    a: 2.22,
    hp: true,
    src: [`Cd 0.219: ${P.model3Cd}`],
  }),
  tesla_model_y_rwd: row({
    m: 1909,
    cd: 0.23,
    a: 2.5,
    hp: true,
    // 57.5 kWh over 325 km at 110 km/h and 23 °C.
    cal: { speedKmh: 110, tempC: 23, kWh100: 17.7 },
    src: [`consumption at 110 km/h and 23 °C: ${P.modelYHighway}`],
  }),
  tesla_model_y_long_range_awd: row({ m: 1979, cd: 0.23, a: 2.5, hp: true }),
  togg_t10x_standart_menzil_rwd: togg(1950),
  togg_t10x_uzun_menzil_rwd: togg(2125),
  togg_t10x_v2_standart_menzil_rwd: togg(1950),
  togg_t10x_v2_uzun_menzil_rwd: togg(2125),
  togg_t10x_v2_4more_uzun_menzil_awd: togg(2250),
  volkswagen_id_4_pro_77_kwh: row({ m: 2124, cd: 0.28, a: 2.6, hp: false }),
  volkswagen_id_3_pro_s_77_kwh: row({ m: 1934, cd: 0.267, a: 2.36, hp: false }),
  volvo_ex30_single_motor_extended_range: row({ m: 1850, cd: 0.28, a: 2.4, hp: true }),
  volvo_ex30_twin_motor_performance: row({
    m: 1960,
    cd: 0.28,
    a: 2.4,
    hp: true,
    // 394 Wh/mile at 75 mph and 14.5 °C on 20" wheels: the rated cycle reads this car low.
    cal: { speedKmh: 120, tempC: 14.5, kWh100: 24.5 },
    src: [`consumption at 75 mph and 14.5 °C: ${P.ex30Highway}`],
  }),
  volvo_ex40_single_motor_extended_range: row({
    m: 2030,
    cd: 0.32,
    a: 2.55,
    hp: true,
    charge: { fromPct: 10, toPct: 80, minutes: 28 },
    src: [`10→80 % in about 28 min at up to 200 kW: ${P.ex40Charge}`],
  }),
};
