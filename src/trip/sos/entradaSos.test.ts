/*
 * Checks the two pure parts of a queue entry's life: the shape of its client key, and how the
 * stored and in-memory copies of the queue become one.
 */
import { installFakePlatform } from '../../platform/testing';
import { fusionar, nuevaClientKey } from './entradaSos';
import { entrada } from './testing/entornoSos';

const AHORA = Date.parse('2026-03-01T12:00:00.000Z');

describe('client key', () => {
  it('is "sos-", the time in base 36 and two random pieces: 29 characters today', () => {
    const fakes = installFakePlatform();
    fakes.random.random = () => Math.random();
    const clave = nuevaClientKey(AHORA);
    expect(clave).toMatch(/^sos-[0-9a-z]+-[0-9a-z]{1,16}$/);
    expect(clave.split('-')[1]).toBe(AHORA.toString(36));
    // A fraction long enough to fill both random pieces: 4 for "sos-", 8 for the time, 1 dash and
    // 2 × 8 make 29. A short one such as 0.5 gives just "i".
    fakes.random.random = () => 0.123456789;
    expect(nuevaClientKey(AHORA)).toHaveLength(29);
  });
});

describe('merging the stored queue with memory', () => {
  it('one entry per key (the later stored one in the first place), the higher count, creation order', () => {
    const guardadas = [
      entrada('a', { creadoEn: '2026-03-01T11:00:05.000Z', detalle: 'vieja' }),
      entrada('b', { creadoEn: '2026-03-01T11:00:01.000Z' }),
      entrada('a', { creadoEn: '2026-03-01T11:00:05.000Z', detalle: 'nueva', intentos: 1 }),
      entrada('hecha'),
    ];
    // For "a" the stored detail "nueva" stays and the count is max(1, 4) = 4.
    const enMemoria = [entrada('a', { intentos: 4 }), entrada('c', { creadoEn: '2026-03-01T11:00:09.000Z' })];
    expect(fusionar(guardadas, enMemoria, new Set(['hecha']))).toEqual([
      entrada('b', { creadoEn: '2026-03-01T11:00:01.000Z' }),
      entrada('a', { creadoEn: '2026-03-01T11:00:05.000Z', detalle: 'nueva', intentos: 4 }),
      entrada('c', { creadoEn: '2026-03-01T11:00:09.000Z' }),
    ]);
  });
});
