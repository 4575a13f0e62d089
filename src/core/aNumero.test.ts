import { aNumero } from './aNumero';

describe('aNumero', () => {
  it.each<[unknown, number | null]>([
    [-38.95, -38.95],
    ['-68.06', -68.06],
    [0, 0],
    ['0', 0],
    // `Number` would make 0 of these, and a pickup at 0, 0 of a blank field.
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['x', null],
    [Infinity, null],
    [NaN, null],
    [{ valor: 1 }, null],
  ])('%p reads as %p', (valor, numero) => {
    expect(aNumero(valor)).toBe(numero);
  });
});
