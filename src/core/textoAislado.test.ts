/*
 * Covers the three outcomes for a server's text: one carrying direction controls is wrapped with
 * them removed, one with right-to-left characters is wrapped as it is, and one with neither comes
 * back untouched. The expected wrapping comes from a separate helper, so the function under test
 * is not compared with itself.
 */
import { aislado, CONTROLES_DIRECCION } from './testing/controlesDireccion';
import { textoAislado } from './textoAislado';

const FSI = '\u2068';
const PDI = '\u2069';

describe('textoAislado', () => {
  describe.each(CONTROLES_DIRECCION)('a server text with %s', (_, control) => {
    it.each([
      ['at the end', `2.0${control}`, '2.0'],
      ['at the start', `${control}Nilda`, 'Nilda'],
      ['in the middle', `Av. ${control}Argentina 12`, 'Av. Argentina 12'],
    ])('%s is isolated without it, so the app sentence around it keeps its order', (_w, texto, limpio) => {
      expect(`Ruvio Chofer v${textoAislado(texto)} (build 75).`).toBe(
        `Ruvio Chofer v${aislado(limpio)} (build 75).`,
      );
    });
  });

  it('a stray isolate terminator cannot close the wrapping early and let an override escape', () => {
    // The terminator would close the isolate right after "2.0" and leave U+202E outside it. Both
    // are dropped, so the wrapper's own pair is the only one left.
    const resultado = textoAislado(`2.0${PDI}\u202E`);
    expect(resultado).toBe(aislado('2.0'));
    expect([...resultado].filter((c) => c === FSI || c === PDI)).toHaveLength(2);
  });

  it.each([
    ['Hebrew', 'שרה כהן'],
    ['Arabic', 'سارة'],
    ['Adlam, outside the basic plane', '\u{1E900}\u{1E901}'],
    ['a right-to-left mark', 'Ana\u200F'],
  ])('a text in %s is isolated as it is', (_, texto) => {
    // U+200F is enough to cause the wrapping but is not among the controls removed, so "Ana" keeps
    // its mark inside the isolate.
    expect(textoAislado(texto)).toBe(aislado(texto));
  });

  it.each(['Nilda Sosa', 'Ñandú 1.4.2 (beta)', '', '😀 Belgrano 250'])(
    'left-to-right text %j cannot reorder anything and comes back unchanged',
    (texto) => {
      expect(textoAislado(texto)).toBe(texto);
    },
  );
});
