/**
 * The favourite stations: ids in the order they were added, kept as a JSON array of
 * numbers. A stored value in any other shape (hand-edited, written by an older build,
 * cut short by a full store) is read as no favourites rather than breaking the map.
 */

/** The favourites in a stored text: whole numbers only, each once, in stored order. */
export function parseFavorites(stored: string | null | undefined): number[] {
  if (typeof stored !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  for (const v of value) if (Number.isSafeInteger(v)) seen.add(v as number);
  return [...seen];
}

/** The list with `id` removed when present, otherwise appended. */
export function toggledFavorites(list: readonly number[], id: number): number[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

export function favoritesText(list: readonly number[]): string {
  return JSON.stringify(list);
}
