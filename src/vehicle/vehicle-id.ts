/**
 * The catalogue key of a vehicle: "{brand} {model} {variant}" lower-cased, each run of
 * characters outside a–z and 0–9 turned into one "_", with no "_" at either end.
 * Letters such as "ë" count as outside, so "Citroën ë-C4" becomes "citro_n_c4".
 */
export function vehicleId(brand: string, model: string, variant: string): string {
  return `${brand} ${model} ${variant}`
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}
