import { HttpError } from './errors';
import type { Fault, FaultSpec, ServerName } from '../types';

const SERVERS: readonly ServerName[] = ['identity', 'backend', 'console', 'web'];

function globToRegExp(glob: string): RegExp {
  const body = glob
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${body}$`);
}

export function faultMatches(
  fault: Pick<Fault, 'pattern' | 'method'>,
  method: string,
  path: string,
): boolean {
  if (fault.method && fault.method !== method) return false;
  return fault.pattern.includes('*') ? globToRegExp(fault.pattern).test(path) : path.includes(fault.pattern);
}

/** Checks a fault as it comes from the console, so a typo is refused instead of silently ignored. */
export function parseFaultSpec(input: unknown): FaultSpec {
  if (typeof input !== 'object' || input === null) throw new HttpError(422, 'Falla: se espera un objeto');
  const o = input as Record<string, unknown>;
  if (!SERVERS.includes(o.server as ServerName)) {
    throw new HttpError(422, `Falla: server debe ser uno de ${SERVERS.join(', ')}`);
  }
  if (typeof o.pattern !== 'string' || o.pattern.trim() === '') {
    throw new HttpError(422, 'Falla: falta el patrón de ruta');
  }
  const spec: FaultSpec = { server: o.server as ServerName, pattern: o.pattern.trim() };
  if (o.method !== undefined && o.method !== null && o.method !== '') {
    if (typeof o.method !== 'string') throw new HttpError(422, 'Falla: method debe ser texto');
    spec.method = o.method.toUpperCase();
  }
  if (o.latency_ms !== undefined && o.latency_ms !== null) {
    if (typeof o.latency_ms !== 'number' || !(o.latency_ms >= 0 && o.latency_ms <= 120000)) {
      throw new HttpError(422, 'Falla: latency_ms debe estar entre 0 y 120000');
    }
    spec.latency_ms = o.latency_ms;
  }
  if (o.status !== undefined && o.status !== null) {
    if (!Number.isInteger(o.status) || (o.status as number) < 400 || (o.status as number) > 599) {
      throw new HttpError(422, 'Falla: status debe ser un código HTTP entre 400 y 599');
    }
    spec.status = o.status as number;
  }
  if (typeof o.detail === 'string' && o.detail !== '') spec.detail = o.detail;
  if (o.drop === true) spec.drop = true;
  if (o.count !== undefined && o.count !== null) {
    if (!Number.isInteger(o.count) || (o.count as number) < 1) {
      throw new HttpError(422, 'Falla: count debe ser un entero mayor que 0');
    }
    spec.count = o.count as number;
  }
  if (!spec.latency_ms && spec.status === undefined && !spec.drop) {
    throw new HttpError(422, 'Falla: indicá latencia, status o corte de conexión');
  }
  return spec;
}

/** Faults the console injected, applied in the order they were added; the first match wins. */
export class FaultBoard {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault: Fault = {
      id: this.nextId++,
      server: spec.server,
      pattern: spec.pattern,
      method: spec.method ?? null,
      latency_ms: spec.latency_ms ?? 0,
      status: spec.status ?? null,
      detail: spec.detail ?? null,
      drop: spec.drop ?? false,
      remaining: spec.count ?? null,
      applied: 0,
    };
    this.faults.push(fault);
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  reset(): void {
    this.faults = [];
  }

  /** The fault to apply to this request, counted as applied; undefined when none matches. */
  take(server: ServerName, method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.server === server && faultMatches(f, method, path));
    if (!fault) return undefined;
    fault.applied++;
    if (fault.remaining !== null) {
      fault.remaining--;
      if (fault.remaining <= 0) this.remove(fault.id);
    }
    return { ...fault };
  }
}
