import { describe, expect, it } from 'vitest';
import { catalogueScripts, joinParts, partCount, partFiles, type CatalogueParts } from './catalogue-parts';

const rec = (id: number) => ({
  id,
  name: `Şarj ${id}\n"ğüç"`,
  lat: 39,
  lng: 32,
  brand: 'ZES',
  type: 'DC',
  power: '60 kW',
});
const RECORDS = [1, 2, 3, 4, 5].map(rec);

/** Runs the scripts as the page would, in any order after the first. */
function run(scripts: { name: string; text: string }[], order: number[]): CatalogueParts {
  const window: { STATION_DATA_PARTS?: CatalogueParts } = {};
  new Function('window', scripts[0]!.text)(window);
  for (const i of order) new Function('window', scripts[i]!.text)(window);
  return window.STATION_DATA_PARTS!;
}

describe('the catalogue scripts', () => {
  it('name their parts and hand over the records, whatever order the parts run in', async () => {
    const scripts = catalogueScripts(RECORDS, 2);
    expect(scripts.map((s) => s.name)).toEqual([
      'stations-data.js',
      'stations-data-1.js',
      'stations-data-2.js',
      'stations-data-3.js',
    ]);
    const parts = run(scripts, [3, 1, 2]);
    const files = partFiles(parts);
    expect(files).toEqual(scripts.slice(1).map((s) => s.name));
    let pauses = 0;
    const out = await joinParts(parts.texts, partCount(parts), async () => {
      pauses++;
    });
    expect(out).toEqual(RECORDS);
    expect(pauses).toBe(2);
    expect(await joinParts([], partCount(run(catalogueScripts([], 2), [])), async () => {})).toEqual([]);
    // A first script may hold its parts itself.
    const inline: CatalogueParts = {
      files: [],
      texts: [JSON.stringify(RECORDS.slice(0, 3)), JSON.stringify(RECORDS.slice(3))],
    };
    expect(partFiles(inline)).toEqual([]);
    expect(await joinParts(inline.texts, partCount(inline), async () => {})).toEqual(RECORDS);
  });

  it.each([
    ['no parts at all', undefined],
    ['a list of texts without files', { texts: [] }],
    ['a part from elsewhere', { files: ['https://example.org/x.js'], texts: [] }],
    ['a part outside the folder', { files: ['../stations-data-1.js'], texts: [] }],
  ])('refuses a first script with %s', (_what, parts) => {
    expect(() => partFiles(parts)).toThrow(/İstasyon listesi/);
  });

  it.each([
    ['a part that did not arrive', [JSON.stringify([rec(1)])], /2\. parçası/],
    ['a part that is no list', [JSON.stringify([rec(1)]), '{"id":2}'], /2\. parçası/],
    ['a part cut short', [JSON.stringify([rec(1)]), '[{"id":2'], SyntaxError],
  ])('refuses %s', async (_what, texts, error) => {
    await expect(joinParts(texts, 2, async () => {})).rejects.toThrow(error);
  });
});
