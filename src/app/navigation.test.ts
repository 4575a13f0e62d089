/*
 * Pins the polling of navigateWhenReady without mounting a container. Both methods of the shared
 * navigationRef are replaced: isReady logs the fake time of each call and turns true from call
 * number `readyFrom` on, and navigate does nothing but record.
 */
import { navigateWhenReady, navigationRef } from './navigation';

describe('navigateWhenReady', () => {
  let checks: number[];
  let readyFrom: number;
  let navigate: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
    checks = [];
    // Never ready unless a test sets a call number.
    readyFrom = Infinity;
    jest.spyOn(navigationRef, 'isReady').mockImplementation(() => {
      checks.push(Date.now());
      return checks.length >= readyFrom;
    });
    navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('tests readiness 21 times over 5000 ms and then drops the navigation silently', () => {
    expect(() => navigateWhenReady('Dashboard')).not.toThrow();
    jest.advanceTimersByTime(60_000);
    expect(checks).toHaveLength(21);
    expect(checks[0]).toBe(0);
    expect(checks[20]).toBe(5000);
    expect(navigate).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [1, 0],
    [2, 250],
    [21, 5000],
  ])('navigates with the params once ready (check %i, at %i ms)', (from, at) => {
    readyFrom = from;
    const params = { viajeId: 5, km: '3.2' };
    navigateWhenReady('CalificarPasajero', params);
    jest.advanceTimersByTime(at);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('CalificarPasajero', params);
    jest.advanceTimersByTime(10_000);
    // Polling ends with the navigation: the log holds `from` checks and no more, even with tries
    // left.
    expect(checks).toHaveLength(from);
  });

  it('honours a smaller number of tries', () => {
    navigateWhenReady('Dashboard', undefined, 2);
    jest.advanceTimersByTime(10_000);
    // Two tries mean three checks, since the immediate one is not counted as a try.
    expect(checks).toEqual([0, 250, 500]);
  });
});
