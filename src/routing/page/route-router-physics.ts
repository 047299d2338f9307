/**
 * The trip model's figures of a catalogue car as operations of RouteRouter, for tests and
 * the assistant: consumption at a steady speed and charging time from the car's curve.
 * Both read the vehicle map of the page and answer null for a car without physics data.
 */
import { RouteRouterController } from '../../controllers/route-router';
import { entryOf } from '../../vehicle/catalogue';
import type { VehiclePhysics } from '../../vehicle/physics-types';
import { chargeMinutes } from '../charge-curve';
import { flatConsumptionKWh100 } from '../physics';
import { chargingMap } from './route-router-shared';

declare module '../../controllers/route-router' {
  interface RouteRouterController {
    /** kWh per 100 km on a flat road without wind; null without the car's physics data. */
    predictConsumption(vehicleKey: string, speedKmh: number, tempC: number): number | null;
    /** Minutes of DC charging alone (no plugging-in time); null without physics data. */
    chargeMinutes(
      vehicleKey: string,
      fromPercent: number,
      toPercent: number,
      stationKw: number,
    ): number | null;
  }
}

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function physicsOf(vehicleKey: unknown): VehiclePhysics | null {
  if (typeof vehicleKey !== 'string') return null;
  const cm = chargingMap();
  if (!cm) return null;
  let map;
  try {
    map = cm.VEHICLE_DATA;
  } catch {
    return null;
  }
  return entryOf(map, vehicleKey)?.physics ?? null;
}

const proto = RouteRouterController.prototype;

proto.predictConsumption = (vehicleKey, speedKmh, tempC) => {
  const p = physicsOf(vehicleKey);
  if (!p || !finite(speedKmh) || speedKmh <= 0 || !finite(tempC)) return null;
  return flatConsumptionKWh100(p, speedKmh, tempC);
};

proto.chargeMinutes = (vehicleKey, fromPercent, toPercent, stationKw) => {
  const p = physicsOf(vehicleKey);
  if (!p || !finite(fromPercent) || !finite(toPercent) || !finite(stationKw) || stationKw <= 0) return null;
  const from = Math.min(Math.max(fromPercent, 0), 100);
  const to = Math.min(Math.max(toPercent, 0), 100);
  return chargeMinutes(p, from, to, stationKw, 'DC');
};
