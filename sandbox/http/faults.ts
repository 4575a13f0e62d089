/*
 * Turns untyped fault descriptions into checked specs, keeps the active faults in memory and
 * decides which one hits a request. parseFaultSpec does the validating; FaultBoard stores what it
 * is given, filling absent fields with neutral values. For a request, take picks the first match
 * through faultMatches and counts it. The caller gets a copy and carries out the effect itself, so
 * nothing here sleeps or touches a socket.
 */
import { HttpError } from './errors';
import type { Fault, FaultSpec, ServerName } from '../types';

const SERVERS: readonly ServerName[] = ['identity', 'backend', 'console', 'web'];
/** The longest delay a fault may add; the servers' idle timeout lies above it. */
export const MAX_FAULT_LATENCY_MS = 120_000;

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
  // A null or empty method fits any request. The comparison is case-sensitive, which works because
  // the server upper-cases the request's method and parseFaultSpec the fault's.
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
  const regla: FaultSpec = { server: o.server as ServerName, pattern: o.pattern.trim() };
  if (o.method !== undefined && o.method !== null && o.method !== '') {
    if (typeof o.method !== 'string') throw new HttpError(422, 'Falla: method debe ser texto');
    regla.method = o.method.toUpperCase();
  }
  if (o.latency_ms !== undefined && o.latency_ms !== null) {
    // Written as a negated range so that NaN, which fails every comparison, is refused too.
    if (typeof o.latency_ms !== 'number' || !(o.latency_ms >= 0 && o.latency_ms <= MAX_FAULT_LATENCY_MS)) {
      throw new HttpError(422, `Falla: latency_ms debe estar entre 0 y ${MAX_FAULT_LATENCY_MS}`);
    }
    regla.latency_ms = o.latency_ms;
  }
  if (o.status !== undefined && o.status !== null) {
    // A replaced body may come with any status (a 200 with a malformed record, say).
    const minimo = typeof o.body === 'string' ? 200 : 400;
    if (!Number.isInteger(o.status) || (o.status as number) < minimo || (o.status as number) > 599) {
      throw new HttpError(422, `Falla: status debe ser un código HTTP entre ${minimo} y 599`);
    }
    regla.status = o.status as number;
  }
  if (typeof o.detail === 'string' && o.detail !== '') regla.detail = o.detail;
  if (o.drop === true) regla.drop = true;
  if (o.drop_after === true) regla.drop_after = true;
  if (o.body !== undefined && o.body !== null) {
    if (typeof o.body !== 'string') throw new HttpError(422, 'Falla: body debe ser texto');
    if (o.body.length > 1_000_000) throw new HttpError(422, 'Falla: body demasiado largo');
    regla.body = o.body;
    if (o.status !== undefined && o.status !== null && Number.isInteger(o.status))
      regla.status = o.status as number;
  }
  if (o.count !== undefined && o.count !== null) {
    if (!Number.isInteger(o.count) || (o.count as number) < 1) {
      throw new HttpError(422, 'Falla: count debe ser un entero mayor que 0');
    }
    regla.count = o.count as number;
  }
  // A latency of 0 counts as no effect, whereas an empty body does count, since it replaces the
  // answer with nothing. A detail or a count alone is not enough.
  if (
    !regla.latency_ms &&
    regla.status === undefined &&
    !regla.drop &&
    !regla.drop_after &&
    regla.body === undefined
  ) {
    throw new HttpError(422, 'Falla: indicá latencia, status, respuesta o corte de conexión');
  }
  return regla;
}

/** Faults the console injected, applied in the order they were added; the first match wins. */
export class FaultBoard {
  private faults: Fault[] = [];
  /**
   * Not rewound by reset, so "falla #3" in the request log cannot later mean another fault of the
   * same board.
   */
  private nextId = 1;

  add(regla: FaultSpec): Fault {
    const fault: Fault = {
      id: this.nextId++,
      server: regla.server,
      pattern: regla.pattern,
      method: regla.method ?? null,
      latency_ms: regla.latency_ms ?? 0,
      status: regla.status ?? null,
      detail: regla.detail ?? null,
      drop: regla.drop ?? false,
      body: regla.body ?? null,
      drop_after: regla.drop_after ?? false,
      remaining: regla.count ?? null,
      applied: 0,
    };
    this.faults.push(fault);
    // A copy, so that a caller changing it cannot disturb the counters that take keeps on the
    // stored fault.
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
    // Effects of two faults are not combined: a matching fault with latency alone, if added first,
    // hides a later one with a status.
    const fault = this.faults.find((f) => f.server === server && faultMatches(f, method, path));
    if (!fault) return undefined;
    fault.applied++;
    // Null means no limit. With a count of 2 the first call leaves 1; the second reaches 0 and
    // removes the fault, yet still returns it to be applied.
    if (fault.remaining !== null) {
      fault.remaining--;
      if (fault.remaining <= 0) this.remove(fault.id);
    }
    return { ...fault };
  }
}
