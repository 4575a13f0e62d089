/**
 * Fault campaign of the SOS queue: the real queue over the fake store and the fake HTTP, with an
 * anomaly endpoint that keeps one record per client key. Random schedules mix store failures and
 * hangs, network failures, answers lost after the server committed, refusals, restarts in the
 * middle of a run and new reports arriving while one runs; then the faults are lifted and the
 * app keeps running. Whatever the driver was told must hold.
 */
import * as fc from 'fast-check';

import { SECURE_KEYS } from '../../identity/credentialKeys';
import { installPort } from '../../platform/seam';
import { type SecureStore, secureStore } from '../../platform/secureStore';
import { installFakePlatform, type FakeSecureStore } from '../../platform/testing';
import { encolarSos, procesarCola, reiniciarColaSos, type ResultadoSos } from './sosQueue';
import { type Falla, ServidorAnomalias } from './testing/servidorAnomalias';

type OpAlmacen = 'getItem' | 'setItem' | 'deleteItem';
type ModoAlmacen = 'falla' | 'cuelga' | 'cuelgaTrasGuardar';

const CLAVES_COLA = new Set<string>([SECURE_KEYS.colaSos, SECURE_KEYS.colaSosCorrupta]);
const nunca = () => new Promise<never>(() => {});

/** The fake store, with scripted failures on the queue's keys only (the device key stays readable). */
class AlmacenConFallas implements SecureStore {
  fallas: { op: OpAlmacen; modo: ModoAlmacen }[] = [];

  constructor(private readonly base: FakeSecureStore) {}

  private async pasar<T>(op: OpAlmacen, clave: string, hacer: () => Promise<T>): Promise<T> {
    const i = CLAVES_COLA.has(clave) ? this.fallas.findIndex((f) => f.op === op) : -1;
    if (i < 0) return hacer();
    const [{ modo }] = this.fallas.splice(i, 1);
    if (modo === 'falla') throw new Error(`almacén: ${op} falló`);
    if (modo === 'cuelga') return nunca();
    await hacer();
    return nunca();
  }

  getItem(clave: string) {
    return this.pasar('getItem', clave, () => this.base.getItem(clave));
  }
  setItem(clave: string, valor: string) {
    return this.pasar('setItem', clave, () => this.base.setItem(clave, valor));
  }
  deleteItem(clave: string) {
    return this.pasar('deleteItem', clave, () => this.base.deleteItem(clave));
  }
}

type Paso =
  | { k: 'reporte'; tipo: 'sos' | 'otro' | 'pasajero_ausente'; conPosicion: boolean }
  | { k: 'almacen'; op: OpAlmacen; modo: ModoAlmacen; veces: number }
  | { k: 'red'; falla: Falla; veces: number }
  | { k: 'avanzar'; ms: number }
  | { k: 'reinicio' }
  | { k: 'procesar' };

const falla: fc.Arbitrary<Falla> = fc.oneof(
  fc.constant<Falla>({ tipo: 'red' }),
  fc.constant<Falla>({ tipo: 'plazo' }),
  fc.constant<Falla>({ tipo: 'perdida' }),
  fc.constantFrom(404, 409, 422, 500).map((status): Falla => ({ tipo: 'estado', status })),
);

const paso: fc.Arbitrary<Paso> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('reporte' as const),
      tipo: fc.constantFrom('sos' as const, 'otro' as const, 'pasajero_ausente' as const),
      conPosicion: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      k: fc.constant('almacen' as const),
      op: fc.constantFrom<OpAlmacen>('getItem', 'setItem', 'deleteItem'),
      modo: fc.constantFrom<ModoAlmacen>('falla', 'cuelga', 'cuelgaTrasGuardar'),
      veces: fc.integer({ min: 1, max: 4 }),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({ k: fc.constant('red' as const), falla, veces: fc.integer({ min: 1, max: 4 }) }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('avanzar' as const),
      ms: fc.oneof(fc.integer({ min: 0, max: 5000 }), fc.integer({ min: 5000, max: 130000 })),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ k: 'reinicio' as const }) },
  { weight: 1, arbitrary: fc.constant({ k: 'procesar' as const }) },
);

interface Reporte {
  viajeId: number;
  tipo: string;
  proceso: number;
  resultado?: ResultadoSos;
  /** The process that told the driver ended afterwards. */
  procesoTerminado: boolean;
  /** It was on the server when the driver was told "enviado". */
  estabaAlDecirEnviado?: boolean;
}

const realSetImmediate = jest.requireActual<typeof import('timers')>('timers').setImmediate;
/** Lets every promise continuation that can run, run (the fake clock stays still). */
const asentar = () => new Promise<void>((r) => realSetImmediate(r));

async function pasarTiempo(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await asentar();
}

const totales = {
  agendas: 0,
  reportes: 0,
  reinicios: 0,
  repetidos: 0,
  porResultado: {} as Record<string, number>,
};

async function correr(pasos: Paso[]): Promise<void> {
  const fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_campana');
  let semilla = 0;
  fakes.random.random = () => (++semilla * 0.6180339887498949) % 1;
  const almacen = new AlmacenConFallas(fakes.secureStore);
  installPort(secureStore, almacen);
  const servidor = new ServidorAnomalias();
  fakes.http.handler = servidor.handler;
  reiniciarColaSos();

  let proceso = 0;
  const reportes: Reporte[] = [];
  const registrosDe = (viajeId: number) =>
    [...servidor.registros.values()].filter((a) => a.viajeId === viajeId);

  for (const p of pasos) {
    if (p.k === 'reporte') {
      const r: Reporte = { viajeId: 1000 + reportes.length, tipo: p.tipo, proceso, procesoTerminado: false };
      reportes.push(r);
      const pos = p.conPosicion ? { lat: -38.95 + r.viajeId / 1e6, lng: -68.05 } : {};
      void encolarSos({ viajeId: r.viajeId, tipo: p.tipo, ...pos }).then((res) => {
        if (r.proceso !== proceso) return;
        r.resultado = res;
        if (res === 'enviado') r.estabaAlDecirEnviado = registrosDe(r.viajeId).length === 1;
      });
    } else if (p.k === 'almacen') {
      for (let i = 0; i < p.veces; i++) almacen.fallas.push({ op: p.op, modo: p.modo });
    } else if (p.k === 'red') {
      for (let i = 0; i < p.veces; i++) servidor.fallas.push(p.falla);
    } else if (p.k === 'avanzar') {
      await pasarTiempo(p.ms);
    } else if (p.k === 'procesar') {
      void procesarCola();
    } else {
      await asentar();
      for (const r of reportes) if (r.proceso === proceso) r.procesoTerminado = true;
      proceso += 1;
      reiniciarColaSos();
      totales.reinicios += 1;
      // A new process signs in and works the stored queue.
      void procesarCola();
    }
    await asentar();
  }

  // The faults end; the app stays open long enough for every retry to come round.
  almacen.fallas = [];
  servidor.fallas.length = 0;
  for (let t = 0; t < 10; t++) await pasarTiempo(60000);

  for (const r of reportes) {
    const registros = registrosDe(r.viajeId);
    const ctx = `reporte ${r.viajeId} (${r.tipo}) dicho "${r.resultado ?? '—'}"${r.procesoTerminado ? ', proceso terminado' : ''}`;
    if (registros.length > 1) throw new Error(`${ctx}: ${registros.length} registros con claves distintas`);
    // A queued report that the server later refuses for good is dropped (its refusal is final).
    const debeLlegar =
      r.resultado === 'enviado' ||
      (r.resultado === 'en_cola' && !servidor.rechazados.has(r.viajeId)) ||
      (r.resultado === 'solo_memoria' && !r.procesoTerminado && !servidor.rechazados.has(r.viajeId));
    if (debeLlegar && registros.length !== 1) throw new Error(`${ctx}: nunca llegó al servidor`);
    if (r.resultado === 'enviado' && !r.estabaAlDecirEnviado)
      throw new Error(`${ctx}: "enviado" antes de llegar`);
    totales.porResultado[r.resultado ?? 'sin_respuesta'] =
      (totales.porResultado[r.resultado ?? 'sin_respuesta'] ?? 0) + 1;
  }
  // A removal whose write failed leaves a resolved entry stored; the next process sends it again
  // under its own key and the server keeps its one record. After that nothing may be left.
  reiniciarColaSos();
  void procesarCola();
  for (let t = 0; t < 10; t++) await pasarTiempo(60000);
  const guardado = fakes.secureStore.items.get(SECURE_KEYS.colaSos);
  if (guardado !== undefined) throw new Error(`quedó una cola guardada: ${guardado}`);
  for (const r of reportes)
    if (registrosDe(r.viajeId).length > 1) throw new Error(`reporte ${r.viajeId}: dos registros`);

  const claves = new Set<string>();
  for (const a of servidor.llegadas) {
    if (claves.has(a.clientKey)) totales.repetidos += 1;
    claves.add(a.clientKey);
  }
  totales.agendas += 1;
  totales.reportes += reportes.length;
}

beforeAll(() => jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00.000Z') }));
afterAll(() => {
  reiniciarColaSos();
  jest.useRealTimers();
});

it('every report the driver was told about is on the server once, or truly lost with its process', async () => {
  const inicio = Date.now();
  const reloj = jest.requireActual<typeof import('perf_hooks')>('perf_hooks').performance;
  const t0 = reloj.now();
  await fc.assert(
    fc.asyncProperty(fc.array(paso, { minLength: 2, maxLength: 16 }), async (pasos) => correr(pasos)),
    { numRuns: 3000 },
  );
  console.log(
    `SOS campaign: ${totales.agendas} schedules, ${totales.reportes} reports checked ` +
      `(${JSON.stringify(totales.porResultado)}), ${totales.reinicios} restarts, ` +
      `${totales.repetidos} repeat deliveries merged by client_key; ${((reloj.now() - t0) / 1000).toFixed(1)} s ` +
      `(${Math.round((Date.now() - inicio) / 60000)} simulated minutes)`,
  );
}, 120000);
