/**
 * Fault campaign of the SOS queue: real queues over one fake store and the fake HTTP, with an
 * anomaly endpoint that keeps one record per client key. Random schedules mix store calls that
 * fail, hang, land late or read an old value; network failures, answers lost after the server
 * committed and refusals; a second copy of the app (a second tab) sharing the store and its lock;
 * kills at any point, one of them waiting for a request in flight; then the faults are lifted and
 * the app keeps running. Whatever the driver was told must hold:
 *
 *   every report the driver was told was sent or queued reaches the server exactly once by
 *   client_key, unless the server refused it or trimming dropped it.
 *
 * ("Sent": it was on the server when the driver was told. A report kept in memory only reaches it
 * too, unless its copy of the app died.)
 */
import * as fc from 'fast-check';

import { reportarAnomalia } from '../../backend/operations';
import { useDebugStore } from '../../core/useDebugStore';
import { SECURE_KEYS } from '../../identity/credentialKeys';
import { installFakePlatform, type FakeSecureStore } from '../../platform/testing';
import type { EntradaSos } from './entradaSos';
import { crearColaSos, type ColaSos, type PuertosCola, type ResultadoSos } from './sosQueue';
import { asentar } from './testing/entornoSos';
import { type Falla, ServidorAnomalias } from './testing/servidorAnomalias';

type OpAlmacen = 'getItem' | 'setItem' | 'deleteItem';
/**
 * falla: rejects at once. cuelga: never lands nor answers. cuelgaTrasGuardar: lands, never answers.
 * tarde: lands and answers `ms` later. vieja: a read that answers `ms` later with the value it
 * found when asked, whatever was written meanwhile.
 */
type ModoAlmacen = 'falla' | 'cuelga' | 'cuelgaTrasGuardar' | 'tarde' | 'vieja';

const CLAVES_COLA = new Set<string>([SECURE_KEYS.colaSos, SECURE_KEYS.colaSosCorrupta]);
const nunca = <T>() => new Promise<T>(() => {});

interface Proceso {
  id: number;
  vivo: boolean;
  cola: ColaSos;
  temporizadores: Set<ReturnType<typeof setTimeout>>;
  /** Its next report attempt reaches the server (committed or not) and the process dies meanwhile. */
  matarEnVuelo: { commit: boolean } | null;
  /** It dies as soon as one of its late store calls lands. */
  matarAlAterrizar: boolean;
}

/** The store shared by every copy of the app, with scripted faults on the queue's keys only. */
class AlmacenDeCampana {
  fallas: { op: OpAlmacen; modo: ModoAlmacen; ms: number }[] = [];
  /** Store calls landing late, by the process that made them: a kill lands them or loses them. */
  private pendientes = new Set<{ proceso: number; aterrizar: () => void; perder: () => void }>();

  constructor(
    private readonly base: FakeSecureStore,
    /** Called once a late call of `proceso` has landed. */
    private readonly trasAterrizar: (proceso: number) => void,
  ) {}

  llamar(proceso: number, op: OpAlmacen, clave: string, valor = ''): Promise<string | null | void> {
    const hacer = () =>
      op === 'getItem'
        ? this.base.getItem(clave)
        : op === 'setItem'
          ? this.base.setItem(clave, valor)
          : this.base.deleteItem(clave);
    const i = CLAVES_COLA.has(clave) ? this.fallas.findIndex((f) => f.op === op) : -1;
    if (i < 0) return hacer();
    const [{ modo, ms }] = this.fallas.splice(i, 1);
    if (modo === 'falla') return Promise.reject(new Error(`almacén: ${op} falló`));
    if (modo === 'cuelga') return nunca();
    if (modo === 'cuelgaTrasGuardar') return hacer().then(() => nunca());
    // Only a read can answer with an old value; a write asked to do so just lands late.
    const visto = modo === 'vieja' && op === 'getItem' ? (this.base.items.get(clave) ?? null) : undefined;
    return new Promise((resolve, reject) => {
      const p = {
        proceso,
        aterrizar: () => {
          this.pendientes.delete(p);
          clearTimeout(t);
          if (visto !== undefined) resolve(visto);
          else
            hacer().then((v) => {
              resolve(v);
              this.trasAterrizar(proceso);
            }, reject);
        },
        perder: () => {
          this.pendientes.delete(p);
          clearTimeout(t);
        },
      };
      const t = setTimeout(p.aterrizar, ms);
      this.pendientes.add(p);
    });
  }

  /** What a dying process had under way either lands as it dies or is lost with it. */
  alMorir(proceso: number, aterrizan: boolean): void {
    for (const p of [...this.pendientes]) if (p.proceso === proceso) (aterrizan ? p.aterrizar : p.perder)();
  }
}

/** The browser's lock of the queue: first come, first served; a dying tab lets go of it. */
class CerrojoDeCampana {
  private espera: { proceso: number; correr: () => void }[] = [];
  private titular: { proceso: number } | null = null;

  pedir<T>(proceso: number, trabajo: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const turno = { proceso };
      this.espera.push({
        proceso,
        correr: () => {
          this.titular = turno;
          trabajo()
            .then(resolve, reject)
            .finally(() => {
              if (this.titular !== turno) return;
              this.titular = null;
              this.siguiente();
            });
        },
      });
      this.siguiente();
    });
  }

  private siguiente(): void {
    if (this.titular) return;
    this.espera.shift()?.correr();
  }

  alMorir(proceso: number): void {
    this.espera = this.espera.filter((e) => e.proceso !== proceso);
    if (this.titular?.proceso === proceso) {
      this.titular = null;
      this.siguiente();
    }
  }
}

type Paso =
  | { k: 'reporte'; pestana: 0 | 1; tipo: 'sos' | 'otro' | 'pasajero_ausente'; conPosicion: boolean }
  | { k: 'almacen'; op: OpAlmacen; modo: ModoAlmacen; ms: number; veces: number }
  | { k: 'red'; falla: Falla; veces: number }
  | { k: 'avanzar'; ms: number }
  | { k: 'matar'; pestana: 0 | 1; aterrizan: boolean; reabrir: boolean }
  | { k: 'matarEnVuelo'; pestana: 0 | 1; commit: boolean }
  | { k: 'matarAlAterrizar'; pestana: 0 | 1 }
  | { k: 'procesar'; pestana: 0 | 1 };

const pestana = fc.constantFrom<0 | 1>(0, 1);

const falla: fc.Arbitrary<Falla> = fc.oneof(
  fc.constant<Falla>({ tipo: 'red' }),
  fc.constant<Falla>({ tipo: 'plazo' }),
  fc.constant<Falla>({ tipo: 'perdida' }),
  fc.constant<Falla>({ tipo: 'pagina' }),
  fc.constantFrom(404, 409, 422, 500).map((status): Falla => ({ tipo: 'estado', status })),
);

const paso: fc.Arbitrary<Paso> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('reporte' as const),
      pestana,
      tipo: fc.constantFrom('sos' as const, 'otro' as const, 'pasajero_ausente' as const),
      conPosicion: fc.boolean(),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('almacen' as const),
      op: fc.constantFrom<OpAlmacen>('getItem', 'setItem', 'deleteItem'),
      modo: fc.constantFrom<ModoAlmacen>('falla', 'cuelga', 'cuelgaTrasGuardar', 'tarde', 'vieja'),
      // Around the queue's 4 s and 6 s limits, and far past them.
      ms: fc.constantFrom(1000, 3900, 4100, 6500, 30000),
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
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('matar' as const),
      pestana,
      aterrizan: fc.boolean(),
      reabrir: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ k: fc.constant('matarEnVuelo' as const), pestana, commit: fc.boolean() }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('matarAlAterrizar' as const), pestana }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('procesar' as const), pestana }) },
);

const red = (veces: number): Paso => ({ k: 'red', falla: { tipo: 'red' }, veces });
const reporte = (p: 0 | 1, tipo: 'sos' | 'otro' = 'sos'): Paso => ({
  k: 'reporte',
  pestana: p,
  tipo,
  conPosicion: false,
});
const tarde = (op: OpAlmacen, ms = 30000): Paso => ({ k: 'almacen', op, modo: 'tarde', ms, veces: 1 });
const avanzar = (ms: number): Paso => ({ k: 'avanzar', ms });
const matar = (p: 0 | 1, reabrir = true): Paso => ({ k: 'matar', pestana: p, aterrizan: true, reabrir });

/** Schedules that once lost a report, run before the random ones. */
const ESCENARIOS: Paso[][] = [
  // A write outlives the store's limit, a newer queue is stored, the old write lands, the app dies.
  [
    tarde('setItem'),
    red(3),
    reporte(0),
    avanzar(7000),
    reporte(0, 'otro'),
    { k: 'matarAlAterrizar', pestana: 0 },
    avanzar(30000),
  ],
  // A removal outlives the limit, a new report is stored, the removal lands, the app dies.
  [
    red(1),
    reporte(0),
    tarde('deleteItem'),
    avanzar(15000),
    red(3),
    reporte(0, 'otro'),
    { k: 'matarAlAterrizar', pestana: 0 },
    avanzar(30000),
  ],
  // Two tabs open, each with a report it could not send, each writing what it read once.
  [{ k: 'procesar', pestana: 1 }, red(4), reporte(0), reporte(1), matar(1, false), matar(0)],
  // A read that answers with what it found before another tab wrote.
  [
    { k: 'procesar', pestana: 1 },
    red(4),
    { k: 'almacen', op: 'getItem', modo: 'vieja', ms: 3900, veces: 1 },
    reporte(1),
    reporte(0, 'otro'),
    avanzar(5000),
    matar(1, false),
    matar(0),
  ],
  // The app dies while the retry of a stored report is at the server, committed or not.
  [red(1), reporte(0), { k: 'matarEnVuelo', pestana: 0, commit: false }, avanzar(15000)],
  [red(1), reporte(0), { k: 'matarEnVuelo', pestana: 0, commit: true }, avanzar(15000)],
];

interface Reporte {
  viajeId: number;
  tipo: string;
  proceso: Proceso;
  resultado?: ResultadoSos;
  /** It was on the server when the driver was told "enviado". */
  estabaAlDecirEnviado?: boolean;
}

async function pasarTiempo(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await asentar();
}

const totales = {
  corridas: 0,
  reportes: 0,
  muertes: 0,
  segundasPestanas: 0,
  repetidos: 0,
  porResultado: {} as Record<string, number>,
};

async function correr(pasos: Paso[]): Promise<void> {
  const fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_campana');
  let semilla = 0;
  fakes.random.random = () => (++semilla * 0.6180339887498949) % 1;
  useDebugStore.setState({ logs: [] });
  const almacen = new AlmacenDeCampana(fakes.secureStore, (id) => {
    const p = pestanas.find((x) => x?.id === id);
    if (p?.vivo && p.matarAlAterrizar) morir(p);
  });
  const cerrojo = new CerrojoDeCampana();
  const servidor = new ServidorAnomalias();
  fakes.http.handler = servidor.handler;

  let ultimoId = 0;
  const pestanas: (Proceso | null)[] = [null, null];
  const reportes: Reporte[] = [];
  const registrosDe = (viajeId: number) =>
    [...servidor.registros.values()].filter((a) => a.viajeId === viajeId);

  function matar(p: Proceso, aterrizan: boolean): void {
    if (!p.vivo) return;
    p.vivo = false;
    p.cola.detener();
    for (const t of p.temporizadores) clearTimeout(t);
    almacen.alMorir(p.id, aterrizan);
    cerrojo.alMorir(p.id);
    totales.muertes += 1;
  }

  /** A kill in the middle of things: the driver starts the app again in the first tab. */
  function morir(p: Proceso): void {
    matar(p, true);
    const i = pestanas.indexOf(p);
    if (i === 0) abrir(0);
    else if (i === 1) pestanas[1] = null;
  }

  /** Ports of one copy of the app: once it dies, nothing it asks for happens. */
  function puertos(p: Proceso): PuertosCola {
    const mientrasViva = <T>(hacer: () => Promise<T>) => (p.vivo ? hacer() : nunca<T>());
    return {
      almacen: {
        leer: (clave) => mientrasViva(() => almacen.llamar(p.id, 'getItem', clave) as Promise<string | null>),
        escribir: (clave, valor) =>
          mientrasViva(() => almacen.llamar(p.id, 'setItem', clave, valor) as Promise<void>),
        borrar: (clave) => mientrasViva(() => almacen.llamar(p.id, 'deleteItem', clave) as Promise<void>),
      },
      cerrojo: (trabajo) => mientrasViva(() => cerrojo.pedir(p.id, trabajo)),
      reloj: {
        ahora: () => Date.now(),
        programar: (accion, ms) => {
          if (!p.vivo) return () => {};
          const t = setTimeout(() => {
            p.temporizadores.delete(t);
            accion();
          }, ms);
          p.temporizadores.add(t);
          return () => {
            clearTimeout(t);
            p.temporizadores.delete(t);
          };
        },
      },
      enviar: (e: EntradaSos) =>
        mientrasViva(() => {
          const enVuelo = p.matarEnVuelo;
          if (enVuelo) servidor.fallasPorClave.set(e.clientKey, { tipo: enVuelo.commit ? 'perdida' : 'red' });
          const envio = reportarAnomalia(e.viajeId, e.tipo, e.detalle, {
            clientKey: e.clientKey,
            creadoEn: e.creadoEn,
            lat: e.lat,
            lng: e.lng,
          });
          if (enVuelo) morir(p);
          return envio;
        }),
    };
  }

  /** A new copy of the app in this tab: it signs in and works the stored queue. */
  function abrir(i: 0 | 1): Proceso {
    const p: Proceso = {
      id: ++ultimoId,
      vivo: true,
      cola: undefined as unknown as ColaSos,
      temporizadores: new Set(),
      matarEnVuelo: null,
      matarAlAterrizar: false,
    };
    p.cola = crearColaSos(puertos(p));
    pestanas[i] = p;
    if (i === 1) totales.segundasPestanas += 1;
    void p.cola.procesarCola();
    return p;
  }

  const enPestana = (i: 0 | 1) => {
    const p = pestanas[i];
    return p?.vivo ? p : abrir(i);
  };

  abrir(0);
  for (const s of pasos) {
    if (s.k === 'reporte') {
      const p = enPestana(s.pestana);
      const r: Reporte = { viajeId: 1000 + reportes.length, tipo: s.tipo, proceso: p };
      reportes.push(r);
      const pos = s.conPosicion ? { lat: -38.95 + r.viajeId / 1e6, lng: -68.05 } : {};
      void p.cola.encolarSos({ viajeId: r.viajeId, tipo: s.tipo, ...pos }).then((res) => {
        if (!p.vivo) return;
        r.resultado = res;
        if (res === 'enviado') r.estabaAlDecirEnviado = registrosDe(r.viajeId).length === 1;
      });
    } else if (s.k === 'almacen') {
      for (let i = 0; i < s.veces; i++) almacen.fallas.push({ op: s.op, modo: s.modo, ms: s.ms });
    } else if (s.k === 'red') {
      for (let i = 0; i < s.veces; i++) servidor.fallas.push(s.falla);
    } else if (s.k === 'avanzar') {
      await pasarTiempo(s.ms);
    } else if (s.k === 'procesar') {
      void enPestana(s.pestana).cola.procesarCola();
    } else if (s.k === 'matarEnVuelo') {
      enPestana(s.pestana).matarEnVuelo = { commit: s.commit };
    } else if (s.k === 'matarAlAterrizar') {
      enPestana(s.pestana).matarAlAterrizar = true;
    } else {
      const p = pestanas[s.pestana];
      if (p) matar(p, s.aterrizan);
      if (s.pestana === 0 || s.reabrir) abrir(s.pestana);
      else pestanas[1] = null;
    }
    await asentar();
  }

  // The faults end; each open tab shows its trip screen again and stays open for every retry.
  almacen.fallas = [];
  servidor.fallas.length = 0;
  for (const p of pestanas) if (p?.vivo) void p.cola.procesarCola();
  for (let t = 0; t < 10; t++) await pasarTiempo(60000);

  const descartados = new Set(
    useDebugStore
      .getState()
      .logs.map((l) => /se descartó el reporte .* viaje (\d+)\)/.exec(l.text)?.[1])
      .filter((v): v is string => v !== undefined)
      .map(Number),
  );
  for (const r of reportes) {
    const registros = registrosDe(r.viajeId);
    const perdonado = servidor.rechazados.has(r.viajeId) || descartados.has(r.viajeId);
    const ctx = `reporte ${r.viajeId} (${r.tipo}) dicho "${r.resultado ?? '—'}"${r.proceso.vivo ? '' : ', proceso muerto'}`;
    if (registros.length > 1) throw new Error(`${ctx}: ${registros.length} registros con claves distintas`);
    const debeLlegar =
      r.resultado === 'enviado' ||
      (r.resultado === 'en_cola' && !perdonado) ||
      (r.resultado === 'solo_memoria' && r.proceso.vivo && !perdonado);
    if (debeLlegar && registros.length !== 1) throw new Error(`${ctx}: nunca llegó al servidor`);
    if (r.resultado === 'enviado' && !r.estabaAlDecirEnviado)
      throw new Error(`${ctx}: "enviado" antes de llegar`);
    const clave = r.resultado ?? 'sin_respuesta';
    totales.porResultado[clave] = (totales.porResultado[clave] ?? 0) + 1;
  }

  // Every tab closes and the app starts once more: a removal that never landed leaves a resolved
  // entry stored, which goes again under its own key. After that nothing may be left.
  for (const p of pestanas) if (p) matar(p, true);
  pestanas[1] = null;
  abrir(0);
  for (let t = 0; t < 10; t++) await pasarTiempo(60000);
  const guardado = fakes.secureStore.items.get(SECURE_KEYS.colaSos);
  if (guardado !== undefined) throw new Error(`quedó una cola guardada: ${guardado}`);
  for (const r of reportes)
    if (registrosDe(r.viajeId).length > 1) throw new Error(`reporte ${r.viajeId}: dos registros`);
  matar(pestanas[0]!, true);

  const claves = new Set<string>();
  for (const a of servidor.llegadas) {
    if (claves.has(a.clientKey)) totales.repetidos += 1;
    claves.add(a.clientKey);
  }
  totales.corridas += 1;
  totales.reportes += reportes.length;
}

beforeAll(() => jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00.000Z') }));
afterAll(() => jest.useRealTimers());

it('every report the driver was told was sent or queued reaches the server exactly once by client_key, unless refused or trimmed', async () => {
  const inicio = Date.now();
  const reloj = jest.requireActual<typeof import('perf_hooks')>('perf_hooks').performance;
  const t0 = reloj.now();
  await fc.assert(
    fc.asyncProperty(fc.array(paso, { minLength: 2, maxLength: 18 }), async (pasos) => correr(pasos)),
    { numRuns: 3000, examples: ESCENARIOS.map((e) => [e]) },
  );
  console.log(
    `SOS campaign: ${totales.corridas} runs, ${totales.reportes} reports checked ` +
      `(${JSON.stringify(totales.porResultado)}), ${totales.muertes} kills, ` +
      `${totales.segundasPestanas} second tabs, ${totales.repetidos} repeat deliveries merged by client_key; ` +
      `${((reloj.now() - t0) / 1000).toFixed(1)} s (${Math.round((Date.now() - inicio) / 60000)} simulated minutes)`,
  );
}, 240000);
