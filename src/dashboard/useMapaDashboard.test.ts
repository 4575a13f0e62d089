/*
 * Checks how the hook picks the driver's position from two sources: the fix the phone already
 * held, read on mount, and the moves passed to moverChofer. The clock is frozen at a fixed date,
 * so the ages given to held fixes are exact when the hook compares them with its limit.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { fixAt } from '../platform/testing/fakeLocation';
import { useMapaDashboard } from './useMapaDashboard';

/** 0.00018° of latitude is 20 m. */
const alNorte = (m: number): [number, number] => [-38.9516 + (m / 20) * 0.00018, -68.0591];

let fakes: FakePlatform;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-10T12:00:00Z') });
  fakes = installFakePlatform();
});
afterEach(() => jest.useRealTimers());

describe("the dashboard's idea of the driver's position", () => {
  it('starts from the position the phone already held, when it is recent', async () => {
    fakes.location.lastFix = { ...fixAt(...alNorte(0)), timestamp: Date.now() - 60_000 };
    const { result } = renderHook(() => useMapaDashboard(true));
    // Lets the promise of lastKnownFix settle inside act; before that the position is still null.
    await act(async () => undefined);
    expect(result.current.posicion).toEqual(alNorte(0));
  });

  it('ignores a held position older than 10 minutes', async () => {
    fakes.location.lastFix = { ...fixAt(...alNorte(0)), timestamp: Date.now() - 11 * 60_000 };
    const { result } = renderHook(() => useMapaDashboard(true));
    await act(async () => undefined);
    expect(result.current.posicion).toBeNull();
  });

  it('follows the driver in steps of 50 m, not at every fix', async () => {
    const { result } = renderHook(() => useMapaDashboard(true));
    await act(async () => undefined);
    const vistas: unknown[] = [];
    // 20 and 40 lie under 50 m from the stored 0, so 0 stays. 60 replaces it, and 100 is dropped
    // for being only 40 m from 60.
    for (const m of [0, 20, 40, 60, 100]) {
      act(() => result.current.moverChofer(...alNorte(m)));
      if (vistas.at(-1) !== result.current.posicion) vistas.push(result.current.posicion);
    }
    expect(vistas).toEqual([alNorte(0), alNorte(60)]);
  });
});
