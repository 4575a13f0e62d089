/*
 * Checks the text and body of an anomaly report as pure functions, with no platform or network.
 * Tables cover how the free text and the meta part are joined and when a piece is left out; the
 * cutting tests measure the result in both ways a server may count characters.
 */
import { anomaliaBody, cortarTexto, detalleAnomalia } from './anomalia';

const T = '2026-03-01T12:00:00.000Z';
/**
 * `length` counts UTF-16 units while Array.from splits by code point: one 🚨 is 2 by the first and
 * 1 by the second.
 */
const unidades = (s: string) => s.length;
const puntos = (s: string) => Array.from(s).length;

describe('anomaly detail text', () => {
  it.each<[string, string | undefined, Parameters<typeof detalleAnomalia>[1], string]>([
    [
      'time and position, five decimals',
      undefined,
      { creadoEn: T, lat: -12.345678, lng: 45.6 },
      `t=${T} pos=-12.34568,45.60000`,
    ],
    [
      'a position of exactly 0, 0 counts',
      undefined,
      { creadoEn: T, lat: 0, lng: 0 },
      `t=${T} pos=0.00000,0.00000`,
    ],
    ['lat without lng: no position piece', undefined, { creadoEn: T, lat: -38.9 }, `t=${T}`],
    ['a tiny negative never reads "-0.00000"', undefined, { lat: -0.000001, lng: 1 }, 'pos=0.00000,1.00000'],
    [
      'free text first, then the meta part',
      'se bajó sin pagar',
      { creadoEn: T },
      `se bajó sin pagar | t=${T}`,
    ],
    ['nothing known: empty', undefined, {}, ''],
  ])('%s', (_, texto, extra, esperado) => {
    expect(detalleAnomalia(texto, extra)).toBe(esperado);
  });

  // The server refuses (422) a detail over 500 characters, and a refusal drops the report for good,
  // so the cut must hold whichever way the server counts.
  it.each<[string, string]>([
    ['plain text', 'a'.repeat(700)],
    ['emoji only (two UTF-16 units each)', '🚨'.repeat(400)],
    ['an emoji straddling the limit', 'a'.repeat(499) + '🚨' + 'b'.repeat(10)],
    ['letters with accents', 'ñá'.repeat(400)],
  ])('a long %s is cut to at most 500 code points and 500 UTF-16 units', (_, texto) => {
    const detalle = detalleAnomalia(texto, { creadoEn: T, lat: 1, lng: 2 });
    expect(unidades(detalle)).toBeLessThanOrEqual(500);
    expect(puntos(detalle)).toBeLessThanOrEqual(500);
    // The cut only drops the end. These texts already pass 500 units by themselves, so nothing of
    // the meta part may appear.
    expect(texto.startsWith(detalle)).toBe(true);
    // A high surrogate at the end would be half an emoji.
    expect(detalle).not.toMatch(/[\uD800-\uDBFF]$/);
  });

  it('keeps as much as fits: 499 letters and an emoji give the 499 letters', () => {
    // 499 units plus the emoji's 2 make 501, so the emoji is left out whole and the result stays
    // one short of the limit.
    expect(cortarTexto('a'.repeat(499) + '🚨', 500)).toBe('a'.repeat(499));
    // Here 498 plus 2 is exactly 500, so the emoji stays and only the x goes.
    expect(cortarTexto('a'.repeat(498) + '🚨x', 500)).toBe('a'.repeat(498) + '🚨');
    // 300 emoji are only 300 code points but 600 units; the unit count rules, and 500 / 2 leaves
    // 250.
    expect(cortarTexto('🚨'.repeat(300), 500)).toBe('🚨'.repeat(250));
  });

  it('a free text of 500 characters or more leaves no room for the meta part', () => {
    // The meta part is joined on first and then falls entirely beyond the cut, along with the " |
    // " separator.
    expect(detalleAnomalia('x'.repeat(500), { creadoEn: T })).toBe('x'.repeat(500));
  });
});

describe('anomaly body', () => {
  it.each<[string, Parameters<typeof anomaliaBody>, object]>([
    [
      'with key and detail',
      ['sos', undefined, { clientKey: 'sos-k', creadoEn: T }],
      { tipo: 'sos', detalle: `t=${T}`, client_key: 'sos-k' },
    ],
    ['no detail and no key: only tipo', ['otro', '', {}], { tipo: 'otro' }],
  ])('%s', (_, args, esperado) => {
    // An empty detail or a missing key leaves its property out of the body instead of sending an
    // empty string.
    expect(anomaliaBody(...args)).toEqual(esperado);
  });
});
