/*
 * Pins down the log's size limit and the shape of its entries, writing through the shorthands and
 * reading the store behind them. That store is shared by the whole module, so it is emptied before
 * each test.
 */
import { log, logErr, logOk, useDebugStore } from './useDebugStore';

describe('diagnostic log', () => {
  beforeEach(() => useDebugStore.setState({ logs: [] }));

  it('keeps 51 entries at most, dropping the oldest', () => {
    for (let i = 0; i < 60; i++) log(`l${i}`);
    const { logs } = useDebugStore.getState();
    expect(logs).toHaveLength(51);
    // Of l0 to l59 the nine oldest are gone, which leaves l9 first.
    expect(logs[0].text).toBe('l9');
    expect(logs[50].text).toBe('l59');
  });

  it('colours ok and error lines, leaves plain lines without colour', () => {
    log('plain');
    logOk('ok');
    logErr('bad');
    log('amber', '#f59e0b');
    const [plain, ok, bad, amber] = useDebugStore.getState().logs;
    // Looks for the key itself, since a color of undefined would read the same as a missing one.
    expect('color' in plain).toBe(false);
    expect(ok.color).toBe('#22c55e');
    expect(bad.color).toBe('#ef4444');
    expect(amber.color).toBe('#f59e0b');
    expect(typeof plain.ts).toBe('number');
  });
});
