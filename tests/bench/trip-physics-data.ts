/**
 * Published real-world figures the trip model is measured against: steady-speed
 * consumption tests (battery energy per distance, with the outside temperature) and
 * fast-charge times. Each row names the page it comes from; a row's note says where the
 * tested car or conditions differ from the catalogue record it is compared with.
 */

export interface ConsumptionTest {
  vehicleId: string;
  speedKmh: number;
  tempC: number;
  /** Battery energy per 100 km as published (or worked out from the published range and capacity). */
  kWh100: number;
  source: string;
  note?: string;
}

export const CONSUMPTION_TESTS: readonly ConsumptionTest[] = [
  {
    vehicleId: 'bmw_i4_edrive40',
    speedKmh: 90,
    tempC: 18,
    kWh100: 13.4,
    source: 'https://insideevs.com/news/600092/bmw-i4-edrive40-range-test/',
  },
  {
    vehicleId: 'bmw_i4_edrive40',
    speedKmh: 120,
    tempC: 20,
    kWh100: 18.4,
    source: 'https://insideevs.com/news/600092/bmw-i4-edrive40-range-test/',
  },
  {
    vehicleId: 'bmw_i4_m50_xdrive',
    speedKmh: 90,
    tempC: 1.5,
    kWh100: 20.7,
    source: 'https://insideevs.com/news/565641/bmw-i4-m50-range-cold/',
    note: '19" winter tyres, wet road',
  },
  {
    vehicleId: 'bmw_i4_m50_xdrive',
    speedKmh: 120,
    tempC: 1.5,
    kWh100: 27.9,
    source: 'https://insideevs.com/news/565641/bmw-i4-m50-range-cold/',
    note: '79.4 kWh over the estimated 285 km; winter tyres, wet road',
  },
  {
    vehicleId: 'bmw_ix_xdrive50',
    speedKmh: 90,
    tempC: 2.5,
    kWh100: 21.7,
    source: 'https://insideevs.com/news/567060/bmw-ix-xdrive50-range-cold/',
    note: '21" winter tyres',
  },
  {
    vehicleId: 'bmw_ix_xdrive50',
    speedKmh: 120,
    tempC: 1,
    kWh100: 29.2,
    source: 'https://insideevs.com/news/567060/bmw-ix-xdrive50-range-cold/',
    note: 'slightly colder than the 90 km/h run (1–4 °C) and wet',
  },
  {
    vehicleId: 'cupra_born_58_kwh_204_ps',
    speedKmh: 90,
    tempC: 3.5,
    kWh100: 16.7,
    source: 'https://insideevs.com/news/573676/cupra-born-winter-range-test/',
    note: 'winter tyres',
  },
  {
    vehicleId: 'cupra_born_58_kwh_204_ps',
    speedKmh: 120,
    tempC: 3.5,
    kWh100: 23.1,
    source: 'https://insideevs.com/news/573676/cupra-born-winter-range-test/',
    note: 'winter tyres',
  },
  {
    vehicleId: 'hyundai_ioniq_6_77_4_kwh_rwd',
    speedKmh: 113,
    tempC: 10,
    kWh100: 15.5,
    source: 'https://www.evpulse.com/features/range-testing-the-2023-hyundai-ioniq-6-se-long-range',
    note: '4.0 mi/kWh at 70 mph in rain',
  },
  {
    vehicleId: 'hyundai_kona_electric_65_4_kwh',
    speedKmh: 121,
    tempC: 14,
    kWh100: 21.4,
    source: 'https://prkgo.com/hyundai-kona-electric-long-range-75-mph-efficiency-and-range-test/',
    note: '75 mph out and back',
  },
  {
    vehicleId: 'volkswagen_id_4_pro_77_kwh',
    speedKmh: 121,
    tempC: 4.4,
    kWh100: 25.2,
    source:
      'https://carsradars.com/car-reviews/vw-id-4-goes-190-miles-in-car-driver-highway-test-tesla-model-y-hits-220',
    note: '77 kWh over 190 miles at 75 mph and 40 °F; the tested 2021 car has the earlier motor',
  },
  {
    vehicleId: 'tesla_model_y_long_range_awd',
    speedKmh: 121,
    tempC: 24,
    kWh100: 21.2,
    source:
      'https://carsradars.com/car-reviews/vw-id-4-goes-190-miles-in-car-driver-highway-test-tesla-model-y-hits-220',
    note: '75 kWh over 220 miles at 75 mph and 75 °F',
  },
  {
    vehicleId: 'tesla_model_y_long_range_awd',
    speedKmh: 100,
    tempC: 18,
    kWh100: 16.0,
    source:
      'https://www.autoreview.nl/nieuws/autonieuws/id/31900/10-elektrische-autos-waarvan-de-werkelijke-actieradius-alles-meevalt',
    note: 'heating set to 21 °C',
  },
  {
    vehicleId: 'audi_q4_e_tron_45_e_tron_286_ps',
    speedKmh: 130,
    tempC: 5.5,
    kWh100: 28.7,
    source:
      'https://www.autoreview.nl/autotests/id/31230/audi-q4-e-tron-actieradius-gemeten-bij-100-en-130-kmh',
    note: 'the earlier Q4 40 e-tron on 20" wheels, rain, heating on',
  },
  {
    vehicleId: 'kia_ev6_77_4_kwh_rwd',
    speedKmh: 100,
    tempC: 5,
    kWh100: 19.3,
    source: 'https://www.autoreview.nl/autotests/id/31308/kia-ev6-actieradius-gemeten-bij-100-en-130-kmh',
    note: '20" wheels, heating set to 21 °C',
  },
  {
    vehicleId: 'kia_ev6_77_4_kwh_rwd',
    speedKmh: 130,
    tempC: 5,
    kWh100: 28.0,
    source: 'https://www.autoreview.nl/autotests/id/31308/kia-ev6-actieradius-gemeten-bij-100-en-130-kmh',
    note: '20" wheels, wind and rain, heating set to 21 °C',
  },
  {
    vehicleId: 'tesla_model_3_rwd',
    speedKmh: 100,
    tempC: 7,
    kWh100: 15.3,
    source:
      'https://www.autoreview.nl/autotests/id/33847/nieuwe-tesla-model-3-actieradius-gemeten-bij-100-en-130-kmh',
    note: '19" wheels',
  },
  {
    vehicleId: 'volvo_ex30_twin_motor_performance',
    speedKmh: 90,
    tempC: 14.5,
    kWh100: 18.3,
    source:
      'https://autozillaleasing.com/volvo-ex30-twin-motor-performance-slightly-disappoints-in-video-range-test',
    note: '294 Wh/mile; 20" wheels; added after the two fleet-wide figures were chosen',
  },
  {
    vehicleId: 'volvo_ex30_twin_motor_performance',
    speedKmh: 120,
    tempC: 14.5,
    kWh100: 24.5,
    source:
      'https://autozillaleasing.com/volvo-ex30-twin-motor-performance-slightly-disappoints-in-video-range-test',
    note: '394 Wh/mile; 20" wheels; added after the two fleet-wide figures were chosen',
  },
  {
    vehicleId: 'renault_megane_e_tech_electric_ev60_220_hp',
    speedKmh: 100,
    tempC: 19,
    kWh100: 15.4,
    source:
      'https://www.carvrum.com/2022/05/12/renault-megane-e-tech-electric-range-measured-at-100-and-130-km-h/',
    note: '20" wheels, air conditioning nearly idle; added after the two fleet-wide figures were chosen',
  },
];

export interface ChargeTime {
  vehicleId: string;
  fromPct: number;
  toPct: number;
  minutes: number;
  kind: 'maker' | 'measured';
  source: string;
}

export const CHARGE_TIMES: readonly ChargeTime[] = [
  {
    vehicleId: 'togg_t10x_uzun_menzil_rwd',
    fromPct: 20,
    toPct: 80,
    minutes: 30,
    kind: 'maker',
    source:
      'https://ecomento.de/2023/03/17/tuerkisches-elektro-suv-von-togg-vor-marktstart-ab-2024-in-deutschland-verfuegbar/',
  },
  {
    vehicleId: 'togg_t10x_standart_menzil_rwd',
    fromPct: 20,
    toPct: 80,
    minutes: 30,
    kind: 'maker',
    source:
      'https://ecomento.de/2023/03/17/tuerkisches-elektro-suv-von-togg-vor-marktstart-ab-2024-in-deutschland-verfuegbar/',
  },
  {
    vehicleId: 'audi_q4_sportback_e_tron_45_quattro_286_ps',
    fromPct: 10,
    toPct: 80,
    minutes: 28,
    kind: 'maker',
    source:
      'https://observador.pt/2023/09/26/audi-refresca-q4-e-tron-com-mais-potencia-carga-mais-rapida-e-ruido-mais-sexy',
  },
  {
    vehicleId: 'audi_q8_e_tron_55_quattro_408_ps',
    fromPct: 10,
    toPct: 80,
    minutes: 31,
    kind: 'maker',
    source: 'https://www.autozine.nl/audi/e-tron/nieuws/audi-q8-aangepast-voor-modeljaar-2023',
  },
  {
    vehicleId: 'bmw_ix1_edrive20',
    fromPct: 10,
    toPct: 80,
    minutes: 30,
    kind: 'maker',
    source: 'https://electrifying.com/reviews/bmw/ix1/range',
  },
  {
    vehicleId: 'bmw_ix_xdrive50',
    fromPct: 10,
    toPct: 80,
    minutes: 34,
    kind: 'maker',
    source:
      'https://lawnservicemaintenance.com/2022/06/05/travel-test-bmw-ix-xdrive50-with-the-bmw-to-berlin/',
  },
  {
    vehicleId: 'byd_seal_excellence_awd',
    fromPct: 30,
    toPct: 80,
    minutes: 26,
    kind: 'maker',
    source:
      'https://www.abcnyheter.no/motor/bil/2023/10/28/195953783/testet-byd-seal-tre-ting-du-ikke-vil-like',
  },
  {
    vehicleId: 'byd_dolphin_design_60_4_kwh',
    fromPct: 30,
    toPct: 80,
    minutes: 29,
    kind: 'maker',
    source: 'https://autonotizen.de/neuigkeiten/byd-dolphin-elektro-kompakt-daten-marktstart-2023',
  },
  {
    vehicleId: 'cupra_born_58_kwh_204_ps',
    fromPct: 5,
    toPct: 80,
    minutes: 35,
    kind: 'maker',
    source: 'https://www.drivingelectric.com/cupra/born/range',
  },
  {
    vehicleId: 'cupra_tavascan_vz_340_ps',
    fromPct: 10,
    toPct: 80,
    minutes: 30,
    kind: 'maker',
    source:
      'https://www.quotidiano.net/magazine/cupra-tavascan-emozione-alla-spina-per-il-primo-suv-di-casa-67c9a4aa',
  },
  {
    vehicleId: 'hyundai_ioniq_5_77_4_kwh_rwd',
    fromPct: 10,
    toPct: 80,
    minutes: 18,
    kind: 'maker',
    source: 'https://uowcars.com/home/la-auto-show-hyundai-ionic-6',
  },
  {
    vehicleId: 'hyundai_ioniq_6_77_4_kwh_rwd',
    fromPct: 10,
    toPct: 80,
    minutes: 18,
    kind: 'maker',
    source: 'https://uowcars.com/home/la-auto-show-hyundai-ionic-6',
  },
  {
    vehicleId: 'kia_ev6_77_4_kwh_rwd',
    fromPct: 10,
    toPct: 80,
    minutes: 18,
    kind: 'maker',
    source: 'http://www.pressreader.com/uk/grimsby-telegraph/20211126/281951726086414',
  },
  {
    vehicleId: 'kia_ev9_99_8_kwh_awd',
    fromPct: 10,
    toPct: 80,
    minutes: 24,
    kind: 'maker',
    source: 'https://insideevs.de/news/718516/kia-ev9-schnellladetest-ladedauer-ladeleistung/',
  },
  {
    vehicleId: 'porsche_macan_electric_4',
    fromPct: 10,
    toPct: 80,
    minutes: 21,
    kind: 'maker',
    source: 'https://zero2turbo.com/2024/01/all-electric-porsche-macan-revealed-with-up-to-630-hp-470-kw',
  },
  {
    vehicleId: 'porsche_taycan_performance_battery_rwd',
    fromPct: 10,
    toPct: 80,
    minutes: 18,
    kind: 'maker',
    source: 'https://hagerty.co.uk/articles/new-porsche-taycan-goes-further-and-faster',
  },
  {
    vehicleId: 'porsche_taycan_4s_performance_battery_plus',
    fromPct: 10,
    toPct: 80,
    minutes: 18,
    kind: 'maker',
    source: 'https://hagerty.co.uk/articles/new-porsche-taycan-goes-further-and-faster',
  },
  {
    vehicleId: 'volvo_ex40_single_motor_extended_range',
    fromPct: 10,
    toPct: 80,
    minutes: 28,
    kind: 'maker',
    source:
      'https://www.independent.ie/life/motoring/new-volvo-data-shows-increases-in-ev-range-but-caution-is-advised/42428226.html',
  },
  {
    vehicleId: 'leapmotor_t03_37_3_kwh',
    fromPct: 30,
    toPct: 80,
    minutes: 36,
    kind: 'maker',
    source:
      'https://www.autoexpress.co.uk/news/363156/leapmotor-t03-set-uk-launch-and-battle-dacia-spring-ps16k',
  },
  {
    vehicleId: 'kia_niro_ev_64_8_kwh',
    fromPct: 10,
    toPct: 80,
    minutes: 43,
    kind: 'maker',
    source:
      'https://auto.everyeye.it/notizie/come-kia-niro-elettrica-2022-specifiche-sito-kia-sweden-571510.html',
  },
  {
    vehicleId: 'mg_mg4_electric_comfort_64_kwh',
    fromPct: 20,
    toPct: 80,
    minutes: 22,
    kind: 'measured',
    source:
      'https://www.kauppalehti.fi/uutiset/talla-tayssahkoautolla-pikalaturissa-ei-tarvitse-roikkua-pitkaan/f5c85a04-b696-468c-8ea0-7dca71539e58',
  },
];
