/*
 * Checks that `compactJson` equals `JSON.stringify` on ordinary values and stays short on huge or
 * very deep ones, and that `detailText` passes texts through. `nested` builds its deep values in a
 * loop, so making them costs no call stack.
 */
import * as fc from 'fast-check';

import { compactJson, detailText } from './jsonText';

const nested = (levels: number): unknown => {
  let value: unknown = 'fondo';
  for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { detail: value };
  return value;
};

describe('compactJson', () => {
  it('writes what JSON.stringify writes for any JSON value of ordinary size', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), (value) => {
        const json = JSON.stringify(value);
        // Longer texts are discarded here, as `compactJson` would cut them.
        fc.pre(json.length <= 2000);
        expect(compactJson(value)).toBe(json);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['6,000 levels deep', nested(6000)],
    ['100,000 levels deep', nested(100000)],
    ['a list of 200,000 entries', Array.from({ length: 200000 }, (_, i) => ({ campo: i }))],
    ['a text of a megabyte inside a record', { detail: 'x'.repeat(1 << 20) }],
  ])('gives a short text for a value %s', (_c, value) => {
    const text = compactJson(value);
    // 2000 characters plus the one "…" that marks the cut.
    expect(text.length).toBeLessThanOrEqual(2001);
    expect(text.endsWith('…') || text.includes('…')).toBe(true);
  });

  it('marks the levels it does not write', () => {
    // Depths 0 to 19 are written, ten record and list pairs; depth 20 becomes "…".
    expect(compactJson(nested(25))).toBe(`${'{"detail":['.repeat(10)}…${']}'.repeat(10)}`);
  });
});

describe('detailText', () => {
  it.each([
    ['a text as it is', 'Patente inválida', 'Patente inválida'],
    ['null as "null"', null, 'null'],
    ['a list as compact JSON', [{ msg: 'field required' }], '[{"msg":"field required"}]'],
  ])('gives %s', (_c, detail, text) => {
    expect(detailText(detail)).toBe(text);
  });
});
