/*
 * Simulates permission answers, the last fix and position watches. A watch passes the fault check,
 * waits if starts are held, and only then joins `watches`, where `emit` reaches it until its
 * `remove` is called. `emit` also stores the fix that `lastKnownFix` returns.
 */
import type { Fix, Location, Subscription, WatchOptions } from '../location';
import type { PermissionAnswer } from '../permissions';
import { Faults } from './faults';

export type LocationOp =
  | 'getForegroundPermission'
  | 'requestForegroundPermission'
  | 'watchPosition'
  | 'lastKnownFix'
  | 'servicesEnabled';

/**
 * Shared by reference between fakes, so give a field another answer rather than changing this
 * object.
 */
export const GRANTED: PermissionAnswer = { status: 'granted', granted: true, canAskAgain: true };
export const DENIED: PermissionAnswer = { status: 'denied', granted: false, canAskAgain: false };
export const UNDETERMINED: PermissionAnswer = { status: 'undetermined', granted: false, canAskAgain: true };

interface Watch {
  options: WatchOptions;
  onFix: (fix: Fix) => void;
}

/**
 * Passing null keeps the accuracy null; only leaving it out (or undefined) gives 5.
 */
export function fixAt(latitude: number, longitude: number, accuracy: number | null = 5): Fix {
  return { latitude, longitude, accuracy, timestamp: 0 };
}

/**
 * Foreground location in memory. `emit` delivers a fix to every running watch. With
 * `holdWatchStarts()` a started watch stays "starting" until `releaseWatchStarts()`.
 */
export class FakeLocation implements Location {
  foreground: PermissionAnswer = GRANTED;
  /** What a request answers (and then keeps); the current answer when unset. */
  foregroundOnRequest: PermissionAnswer | null = null;
  services = true;
  lastFix: Fix | null = null;
  readonly faults = new Faults<LocationOp>();
  readonly watches = new Set<Watch>();
  /** Every watch ever started, with its options. */
  readonly started: WatchOptions[] = [];
  private held: (() => void)[] | null = null;

  async getForegroundPermission(): Promise<PermissionAnswer> {
    await this.faults.check('getForegroundPermission');
    return this.foreground;
  }

  async requestForegroundPermission(): Promise<PermissionAnswer> {
    await this.faults.check('requestForegroundPermission');
    if (this.foregroundOnRequest) this.foreground = this.foregroundOnRequest;
    return this.foreground;
  }

  async watchPosition(options: WatchOptions, onFix: (fix: Fix) => void): Promise<Subscription> {
    await this.faults.check('watchPosition', options);
    // While held here the watch is in neither `watches` nor `started`, so `emit` passes it by and
    // the caller has no subscription to remove yet.
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    const watch: Watch = { options, onFix };
    this.watches.add(watch);
    this.started.push(options);
    return { remove: () => this.watches.delete(watch) };
  }

  async lastKnownFix(): Promise<Fix | null> {
    await this.faults.check('lastKnownFix');
    return this.lastFix;
  }

  async servicesEnabled(): Promise<boolean> {
    await this.faults.check('servicesEnabled');
    return this.services;
  }

  emit(fix: Fix): void {
    this.lastFix = fix;
    // Walks a copy, so a callback may add or remove watches without changing who gets this fix.
    for (const w of [...this.watches]) w.onFix(fix);
  }

  holdWatchStarts(): void {
    // Keeps an existing queue: a second call must not drop the resolvers already waiting, or their
    // watches would never start.
    this.held ??= [];
  }

  releaseWatchStarts(): void {
    const waiting = this.held ?? [];
    // Cleared first, so new starts no longer queue. The released ones join `watches` in a later
    // microtask, so a test must await before it emits to them.
    this.held = null;
    for (const release of waiting) release();
  }

  get activeWatches(): number {
    return this.watches.size;
  }
}
