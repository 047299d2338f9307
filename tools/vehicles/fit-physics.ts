/**
 * Writes the `physics` object of every vehicle catalogue record that the physics table
 * describes: the mass, drag, battery and charger figures as published, the DC curve fitted
 * to the maker's fast-charge time and the calibration fitted to the rated consumption.
 *
 * Run: npx tsx tools/vehicles/fit-physics.ts   (rewrites web/vehicle-db.json in place)
 */
import fs from 'node:fs';
import path from 'node:path';
import type { VehicleRecord } from '../../src/vehicle/types';
import { PHYSICS_TABLE } from './physics-table';
import { fitPhysics } from './fit';

const file = path.resolve(import.meta.dirname, '../../web/vehicle-db.json');
const records = JSON.parse(fs.readFileSync(file, 'utf8')) as VehicleRecord[];
let written = 0;
for (const r of records) {
  const row = PHYSICS_TABLE[r.id];
  if (!row) {
    delete r.physics;
    continue;
  }
  r.physics = fitPhysics(r, row);
  written++;
}
// Lists of numbers (the DC curves) on one line each: the file stays readable and small.
const text = JSON.stringify(records, null, 2).replace(
  /\[\s+([-\d.,\s]+?)\s+\]/g,
  (_m, list: string) => `[${list.split(/,\s*/).join(', ')}]`,
);
fs.writeFileSync(file, text + '\n');
console.log(`physics written for ${written} of ${records.length} records`);
