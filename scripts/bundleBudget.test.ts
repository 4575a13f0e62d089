/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BUDGETS, checkBudget, verdict } from './bundleBudget';

describe('bundle budget', () => {
  it.each([
    [
      'a bundle under its budget passes',
      900 * 1024,
      true,
      /^web JS 900 KiB of its 1000 KiB budget \(90 %\)$/,
    ],
    ['a bundle at its budget passes', 1000 * 1024, true, /1000 KiB of its 1000 KiB budget \(100 %\)$/],
    [
      'a bundle over its budget fails',
      1001 * 1024,
      false,
      /1001 KiB of its 1000 KiB budget \(100 %\): over budget/,
    ],
    ['a bundle not built fails', 0, false, /no bundle found/],
  ])('%s', (_case, bytes, ok, line) => {
    // The verdict hangs on the byte counts, not on the printed percentage. In the third row 1001
    // of 1000 KiB is 100.1 %, which prints as 100 % just like the bundle exactly at its budget,
    // yet it fails.
    const result = verdict('web JS', bytes, 1000 * 1024);
    expect(result.ok).toBe(ok);
    expect(result.line).toMatch(line);
  });

  it('adds up every code file of the export and nothing else', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvio-budget-'));
    // These folders must match the path that bundleFiles looks in; otherwise the size would be 0
    // and the first check would fail with "no bundle found".
    const js = path.join(root, BUDGETS.android.dir, '_expo', 'static', 'js', 'android');
    fs.mkdirSync(js, { recursive: true });
    // Half of 1,976,000 is 988,000, so one file passes. Rounding down and adding 2 to the second
    // file later puts the sum just past the budget for an odd figure too; here it comes to
    // 1,976,002.
    const half = Math.floor(BUDGETS.android.bytes / 2);
    fs.writeFileSync(path.join(js, 'entry-a.hbc'), Buffer.alloc(half));
    // The source map alone is as big as the whole budget, so counting it would fail the first
    // check. Its name ends in .map, not .hbc.
    fs.writeFileSync(path.join(js, 'entry-a.hbc.map'), Buffer.alloc(BUDGETS.android.bytes));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(checkBudget('android', root)).toBe(true);
      fs.writeFileSync(path.join(js, 'chunk-b.hbc'), Buffer.alloc(half + 2));
      expect(checkBudget('android', root)).toBe(false);
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Android Hermes bundle .*over budget/));
    } finally {
      log.mockRestore();
      error.mockRestore();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
