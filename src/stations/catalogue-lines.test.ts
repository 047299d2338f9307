import { describe, expect, it } from 'vitest';
import { catalogueLines, parseCatalogueLines } from './catalogue-lines';

const noPause = async () => undefined;
const records = Array.from({ length: 2503 }, (_, i) => ({ id: i, name: `İstasyon "${i}"\n<b>` }));

describe('catalogue lines', () => {
  it('round-trips every record in order, one pause between lines', async () => {
    const text = catalogueLines(records);
    expect(text.split('\n').filter(Boolean)).toHaveLength(3);
    let pauses = 0;
    const back = await parseCatalogueLines(text, async () => void pauses++);
    expect(back).toEqual(records);
    expect(pauses).toBe(2);
  });

  it.each([
    ['an empty catalogue', '', []],
    ['blank lines and a missing last newline', '\n[{"id":1}]\n\n[{"id":2}]', [{ id: 1 }, { id: 2 }]],
  ])('%s', async (_name, text, expected) => {
    expect(await parseCatalogueLines(text, noPause)).toEqual(expected);
  });

  it.each([
    ['a line that is an object', '[{"id":1}]\n{"id":2}\n'],
    ['a cut-off line', '[{"id":1}]\n[{"id":2}'],
    ['an error page', '<html>busy</html>'],
  ])('%s fails the load', async (_name, text) => {
    await expect(parseCatalogueLines(text, noPause)).rejects.toThrow();
  });
});
