import type {
  BackgroundLocation,
  BackgroundLocationEvent,
  BackgroundLocationHandler,
  BackgroundStartOptions,
} from '../backgroundLocation';
import { Faults } from './faults';

export type BackgroundLocationOp = 'start' | 'stop' | 'hasStarted';

/** Background location updates in memory: `running` holds the started tasks and their options. */
export class FakeBackgroundLocation implements BackgroundLocation {
  readonly handlers = new Map<string, BackgroundLocationHandler>();
  readonly running = new Map<string, BackgroundStartOptions>();
  /** Every successful start and stop, in order. */
  readonly history: { op: 'start' | 'stop'; name: string }[] = [];
  readonly faults = new Faults<BackgroundLocationOp>();

  defineTask(name: string, handler: BackgroundLocationHandler): void {
    this.handlers.set(name, handler);
  }

  async start(name: string, options: BackgroundStartOptions): Promise<void> {
    await this.faults.check('start', name);
    this.running.set(name, options);
    this.history.push({ op: 'start', name });
  }

  async stop(name: string): Promise<void> {
    await this.faults.check('stop', name);
    this.running.delete(name);
    this.history.push({ op: 'stop', name });
  }

  async hasStarted(name: string): Promise<boolean> {
    await this.faults.check('hasStarted', name);
    return this.running.has(name);
  }

  /** Hands an event to the task defined under `name`, as the platform would. */
  async deliver(name: string, event: BackgroundLocationEvent): Promise<void> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no task defined as "${name}"`);
    await handler(event);
  }

  ops(): string[] {
    return this.history.map((h) => h.op);
  }
}
