/*
 * Checks how first-seen times are noted, kept and restored, against a fake platform whose secure
 * store can be read directly and told to fail. A second `crearPrimerasVistas()` within one test
 * stands for a restart, since it shares only the stored text with the first.
 */
import { SECURE_KEYS } from '../identity/credentialKeys';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { crearPrimerasVistas } from './primerasVistas';

let fakes: FakePlatform;
const guardado = () => JSON.parse(fakes.secureStore.items.get(SECURE_KEYS.solicitudesVistas) ?? 'null');
/**
 * `anotar` returns before its write ends and gives no promise to await, so one timer turn lets the
 * pending promise steps finish before the store is read.
 */
const esperarEscrituras = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('when a request was first listed on this phone', () => {
  it('notes the first poll that listed it and keeps that time in later polls', async () => {
    const vistas = crearPrimerasVistas();
    expect(vistas.anotar([7], 1000)).toBe(true);
    expect(vistas.anotar([7, 8], 61_000)).toBe(true);
    expect(vistas.anotar([8, 7], 121_000)).toBe(false);
    expect([...vistas.actual()]).toEqual([
      [7, 1000],
      [8, 61_000],
    ]);
    await esperarEscrituras();
    expect(guardado()).toEqual([
      [7, 1000],
      [8, 61_000],
    ]);
  });

  it('survives a restart: the stored time wins over the first poll of the new run', async () => {
    const antes = crearPrimerasVistas();
    antes.anotar([7], 1000);
    await esperarEscrituras();

    const despues = crearPrimerasVistas();
    // Noting before `cargar` mimics a poll that beats the stored read: 7 is held at 1,200,000
    // until the load brings the smaller 1000, while 9 has no stored time and keeps its own.
    despues.anotar([7, 9], 1_200_000);
    await despues.cargar();
    expect(despues.actual().get(7)).toBe(1000);
    expect(despues.actual().get(9)).toBe(1_200_000);
    await esperarEscrituras();
    expect(guardado()).toEqual([
      [7, 1000],
      [9, 1_200_000],
    ]);
  });

  it.each([
    ['text that is not JSON', '[[7,'],
    ['an object', '{"7":1000}'],
    ['pairs of the wrong kind', '[["7",1000],[8],[9,"x"],[1.5,3]]'],
  ])('reads %s as nothing seen', async (_caso, raw) => {
    fakes.secureStore.items.set(SECURE_KEYS.solicitudesVistas, raw);
    const vistas = crearPrimerasVistas();
    await vistas.cargar();
    expect(vistas.actual().size).toBe(0);
  });

  it('keeps the newest 40 and shrugs off a failed read or write', async () => {
    const vistas = crearPrimerasVistas();
    // Only the first write fails. The second carries the whole current map, so the store still
    // ends up with 40 pairs: 41 equal times drop id 1, then adding 42 drops id 2.
    fakes.secureStore.faults.fail('setItem', 'disco lleno', { times: 1 });
    vistas.anotar(
      Array.from({ length: 41 }, (_, i) => i + 1),
      5000,
    );
    vistas.anotar([42], 6000);
    expect(vistas.actual().size).toBe(40);
    expect(vistas.actual().get(42)).toBe(6000);
    fakes.secureStore.faults.fail('getItem', 'keystore bloqueado');
    await expect(vistas.cargar()).resolves.toBeUndefined();
    await esperarEscrituras();
    expect(guardado()).toHaveLength(40);
  });
});
