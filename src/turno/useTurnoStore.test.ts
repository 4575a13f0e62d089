/*
 * Drives the trip store through its public actions on a fake platform, and compares what it holds
 * in memory with the JSON left under its secure-store key. Every test starts from the same initial
 * state, a fresh platform and a clock that moves only when told to, so closing times can be
 * compared exactly.
 */
import { SECURE_KEYS } from '../identity/credentialKeys';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { borrarTurno, useTurnoStore, type ViajeCerrado } from './useTurnoStore';

/**
 * Taken at import, before any test changes the store. It holds the actions too, so it can replace
 * the whole state.
 */
const INICIAL = useTurnoStore.getState();
const DIA = 24 * 60 * 60 * 1000;
let fakes: FakePlatform;

/**
 * Null means the key is absent, which tells a deleted record from a saved empty list.
 */
const guardados = (): ViajeCerrado[] | null => {
  const raw = fakes.secureStore.items.get(SECURE_KEYS.turno);
  return raw === undefined ? null : JSON.parse(raw);
};
const turno = () => useTurnoStore.getState();
const cerrar = (id: number) =>
  turno().registrarViajeCerrado({ id, km: 3.2, minutosViaje: 12, minutosEspera: 2 });

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-10T15:00:00Z') });
  fakes = installFakePlatform();
  useTurnoStore.setState(INICIAL, true);
});

afterEach(() => jest.useRealTimers());

describe('the record of trips closed on this phone', () => {
  it('keeps each closed trip with its time and figures, and the stars given later', async () => {
    await cerrar(12);
    await turno().anotarCalificacion(12, 4);
    // No trip has id 99, so this must neither add an entry nor touch trip 12.
    await turno().anotarCalificacion(99, 5);
    const esperado = [
      { id: 12, cerradoEn: Date.now(), km: 3.2, minutosViaje: 12, minutosEspera: 2, estrellas: 4 },
    ];
    expect(turno().viajes).toEqual(esperado);
    expect(guardados()).toEqual(esperado);
  });

  it('survives a restart, and a trip closed before the record was read keeps the older ones', async () => {
    await cerrar(12);
    // Acts as a restart: memory is emptied and `cargado` is false again, while the fake phone
    // keeps its record. Closing trip 13 must therefore load trip 12 before saving.
    useTurnoStore.setState(INICIAL, true);
    jest.advanceTimersByTime(60_000);
    await cerrar(13);
    expect(turno().viajes.map((v) => v.id)).toEqual([12, 13]);
    expect(guardados()?.map((v) => v.id)).toEqual([12, 13]);
  });

  it('keeps the last 30 days', async () => {
    const viejo = (id: number, dias: number): ViajeCerrado => ({
      id,
      cerradoEn: Date.now() - dias * DIA,
      km: 1,
      minutosViaje: 5,
      minutosEspera: 0,
      estrellas: null,
    });
    // The limit is 30 days: 31 falls outside it, 29.9 inside.
    fakes.secureStore.items.set(SECURE_KEYS.turno, JSON.stringify([viejo(1, 31), viejo(2, 29.9)]));
    await turno().cargar();
    expect(turno().viajes.map((v) => v.id)).toEqual([2]);
  });

  it.each([
    ['text that is not JSON', '[{'],
    ['an object', '{"id":1}'],
    ['entries of the wrong kind', '[{"id":"1","cerradoEn":1},{"id":2}]'],
  ])('reads %s as no trips', async (_caso, raw) => {
    fakes.secureStore.items.set(SECURE_KEYS.turno, raw);
    await turno().cargar();
    expect(turno().viajes).toEqual([]);
  });

  it('is dropped at sign-out, on the phone too', async () => {
    await cerrar(12);
    await borrarTurno();
    expect(turno().viajes).toEqual([]);
    expect(guardados()).toBeNull();
    // Reading again shows that nothing comes back from the phone.
    await turno().cargar();
    expect(turno().viajes).toEqual([]);
  });

  it('a failed write leaves the trip in memory and raises nothing', async () => {
    fakes.secureStore.faults.fail('setItem', 'disco lleno', { times: 1 });
    await expect(cerrar(12)).resolves.toBeUndefined();
    expect(turno().viajes).toHaveLength(1);
    // Each save writes the whole list, so this one also stores trip 12, whose own write failed.
    await cerrar(13);
    expect(guardados()?.map((v) => v.id)).toEqual([12, 13]);
  });
});
