/**
 * The published figures behind each catalogue record's trip-model data, by record id. A
 * figure no maker's or test page gives is estimated from the car's class and dimensions,
 * and its source says so.
 */
import type { PhysicsRow } from './fit';

const TOGG_HEAT = 'heater (PTC, no heat pump): https://andcetin.com/kgm-torres-ile-skoda-superbin-ortak-noktas-62';
const TOGG_CHARGE =
  '20→80 % in 30 min: https://ecomento.de/2023/03/17/tuerkisches-elektro-suv-von-togg-vor-marktstart-ab-2024-in-deutschland-verfuegbar/';
const TOGG_EST = 'mass, Cd and frontal area (estimated from the body, 4.60 × 1.89 × 1.68 m; no published figure found): https://it.motor1.com/news/704023/togg-10f-elettrica-ces-2024/';

const togg = (massKg: number): PhysicsRow => ({
  massKg,
  cd: 0.3,
  frontalAreaM2: 2.65,
  heatPump: false,
  charge: { fromPct: 20, toPct: 80, minutes: 30 },
  source: `${TOGG_EST}; ${TOGG_HEAT}; ${TOGG_CHARGE}`,
});

export const PHYSICS_TABLE: Record<string, PhysicsRow> = {
  togg_t10x_standart_menzil_rwd: togg(1950),
  togg_t10x_uzun_menzil_rwd: togg(2125),
  togg_t10x_v2_standart_menzil_rwd: togg(1950),
  togg_t10x_v2_uzun_menzil_rwd: togg(2125),
  togg_t10x_v2_4more_uzun_menzil_awd: togg(2250),
};
