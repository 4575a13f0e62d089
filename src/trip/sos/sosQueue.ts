/**
 * The queue of SOS reports. A report is written to the secure store first and then sent; what
 * cannot be sent stays queued and is retried while the app runs, and again after a restart.
 * Every report carries its own client key in every attempt, so the backend keeps one record of it
 * however many times it arrives.
 */
import { reportarAnomalia } from '../../backend/operations';
import { estadoDeError, textoDeError } from '../../core/errorText';
import { HTTP_TIMEOUT_MS } from '../../core/settings';
import { log, logErr } from '../../core/useDebugStore';
import { SECURE_KEYS } from '../../identity/credentialKeys';
import { secureStore } from '../../platform/secureStore';
import { type EntradaSos, fusionar, normalizar, nuevaClientKey, recortar, sinVacios } from './entradaSos';
import { conPlazo, type Programar, programarConReloj } from './plazo';

export { nuevaClientKey, normalizar, fusionar, recortar } from './entradaSos';
export type { EntradaSos } from './entradaSos';

export type ResultadoIntento = 'enviado' | 'rechazado' | 'pendiente';
export type ResultadoSos = 'enviado' | 'rechazado' | 'en_cola' | 'solo_memoria';

export interface ReporteSos {
  viajeId: number;
  tipo: string;
  detalle?: string;
  lat?: number;
  lng?: number;
}

const LIMITE_GUARDADO = 50;
export const PASO_REINTENTO_MS = 15000;
export const TECHO_REINTENTO_MS = 120000;
const ULTIMO_INTENTO_PROGRAMADO = 40;
const TAMANO_MEMO = 200;
/** A store call that does not answer in this time counts as failed; nothing waits on it longer. */
export const PLAZO_ALMACEN_MS = 4000;
/** The storing step of a new report (its turn included): past this the report is tried anyway. */
export const PLAZO_GUARDADO_MS = 6000;
/** Signing reads the store too; an attempt that never ends must not hold its entry for ever. */
const PLAZO_ENVIO_MS = HTTP_TIMEOUT_MS + 5000;

const CLAVE = SECURE_KEYS.colaSos;
const CLAVE_CORRUPTA = SECURE_KEYS.colaSosCorrupta;

interface EstadoCola {
  cache: EntradaSos[] | null;
  discoConfiable: boolean;
  /** Final results by key, in the order the keys were first resolved. */
  resueltos: Map<string, 'enviado' | 'rechazado'>;
  turno: Promise<unknown>;
  procesando: boolean;
  reintento: (() => void) | null;
  /** Attempts under way, by key: a second caller joins the first instead of sending again. */
  enVuelo: Map<string, Promise<ResultadoIntento>>;
  /** Cancels every timer of this state (the process's), for a fresh start in tests. */
  temporizadores: Set<() => void>;
  lecturasFallidas: number;
}

function estadoNuevo(): EstadoCola {
  return {
    cache: null,
    discoConfiable: true,
    resueltos: new Map(),
    turno: Promise.resolve(),
    procesando: false,
    reintento: null,
    enVuelo: new Map(),
    temporizadores: new Set(),
    lecturasFallidas: 0,
  };
}

let estado = estadoNuevo();

const programar: Programar = (accion, ms) => {
  const propios = estado.temporizadores;
  let cancelar = () => {};
  const quitar = programarConReloj(() => {
    propios.delete(cancelar);
    accion();
  }, ms);
  cancelar = () => {
    quitar();
    propios.delete(cancelar);
  };
  propios.add(cancelar);
  return cancelar;
};

const esperar = (ms: number) => new Promise<void>((resolve) => void programar(resolve, ms));

const almacen = {
  leer: (clave: string) => conPlazo(secureStore().getItem(clave), PLAZO_ALMACEN_MS, 'leer', programar),
  escribir: (clave: string, valor: string) =>
    conPlazo(secureStore().setItem(clave, valor), PLAZO_ALMACEN_MS, 'escribir', programar),
  borrar: (clave: string) => conPlazo(secureStore().deleteItem(clave), PLAZO_ALMACEN_MS, 'borrar', programar),
};

/**
 * Forgets everything this process knew (memory, memo, timers) as a restart of the app would;
 * the stored queue stays. For tests only.
 */
export function reiniciarColaSos(): void {
  for (const cancelar of [...estado.temporizadores]) cancelar();
  estado = estadoNuevo();
}

/**
 * The stored queue. Unreadable elements are set aside (the raw text goes to the "_corrupta"
 * key) and the readable ones kept; a store that cannot be read, or whose copy cannot be set
 * aside, gives a failure so that nothing overwrites it.
 */
export async function leerDisco(): Promise<{ ok: boolean; entradas: EntradaSos[] }> {
  let texto: string | null;
  try {
    texto = await almacen.leer(CLAVE);
  } catch (e) {
    logErr(`[SOS] no se pudo leer la cola guardada: ${textoDeError(e)}`);
    return { ok: false, entradas: [] };
  }
  if (texto === null) return { ok: true, entradas: [] };

  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    valor = undefined;
  }
  const lista = Array.isArray(valor) ? valor : [];
  const entradas = lista.map(normalizar).filter((e): e is EntradaSos => e !== null);
  if (Array.isArray(valor) && entradas.length === lista.length) return { ok: true, entradas };

  try {
    await almacen.escribir(CLAVE_CORRUPTA, texto);
  } catch (e) {
    logErr(`[SOS] cola guardada ilegible y sin copia: ${textoDeError(e)}`);
    return { ok: false, entradas: [] };
  }
  logErr(
    Array.isArray(valor)
      ? `[SOS] cola guardada: ${lista.length - entradas.length} de ${lista.length} elementos ilegibles apartados`
      : '[SOS] cola guardada ilegible: apartada',
  );
  return { ok: true, entradas };
}

/** The queue: from memory while the store is trusted, else read (and merged) again. */
export async function cargar(): Promise<EntradaSos[]> {
  const e = estado;
  if (e.cache && e.discoConfiable) return e.cache;
  const leido = await leerDisco();
  e.discoConfiable = leido.ok;
  if (leido.ok) {
    e.lecturasFallidas = 0;
    e.cache = fusionar(leido.entradas, e.cache ?? [], e.resueltos);
  } else {
    e.lecturasFallidas += 1;
    e.cache ??= [];
  }
  return e.cache;
}

/** Writes the queue; answers whether it is stored. A store that failed to read is never overwritten. */
export async function persistir(): Promise<boolean> {
  const e = estado;
  if (!e.discoConfiable) return false;
  const cola = e.cache ?? [];
  if (cola.length > LIMITE_GUARDADO) return false;
  try {
    if (cola.length === 0) await almacen.borrar(CLAVE);
    else await almacen.escribir(CLAVE, JSON.stringify(cola.map(sinVacios)));
    return true;
  } catch (err) {
    logErr(`[SOS] no se pudo guardar la cola: ${textoDeError(err)}`);
    return false;
  }
}

/** Runs read-modify-write jobs on the queue one after another; a failed job does not stop the chain. */
export function enTurno<T>(job: () => Promise<T>): Promise<T> {
  const e = estado;
  const corrida = e.turno.then(job);
  e.turno = corrida.catch(() => undefined);
  return corrida;
}

export function marcarResuelto(clave: string, resultado: 'enviado' | 'rechazado'): void {
  const memo = estado.resueltos;
  memo.set(clave, resultado);
  while (memo.size > TAMANO_MEMO) {
    const masVieja = memo.keys().next().value;
    if (masVieja === undefined) break;
    memo.delete(masVieja);
  }
}

export function sacarDeCola(clave: string): Promise<void> {
  return enTurno(async () => {
    const cola = await cargar();
    estado.cache = cola.filter((e) => e.clientKey !== clave);
    await persistir();
  });
}

export function incrementarIntento(clave: string): Promise<number> {
  return enTurno(async () => {
    const cola = await cargar();
    let nuevo = 0;
    estado.cache = cola.map((e) => {
      if (e.clientKey !== clave) return e;
      nuevo = e.intentos + 1;
      return { ...e, intentos: nuevo };
    });
    await persistir();
    return nuevo;
  });
}

export function esperaPara(intentos: number): number {
  return Math.min(PASO_REINTENTO_MS * Math.max(1, intentos), TECHO_REINTENTO_MS);
}

function agendarReintento(ms: number): void {
  const e = estado;
  if (e.reintento) return;
  e.reintento = programar(() => {
    e.reintento = null;
    procesarCola().catch(() => {});
  }, ms);
}

/** The single retry timer; a pending one is never replaced or shortened. */
export function programarReintento(intentos: number): void {
  if (intentos >= ULTIMO_INTENTO_PROGRAMADO) return;
  agendarReintento(esperaPara(intentos));
}

// The caller learns the result as soon as the backend answers; the queue's bookkeeping follows
// in the turn (queued before any later job, so the next load sees it) without holding the caller.
function despues(trabajo: Promise<unknown>): void {
  trabajo.catch((e: unknown) => logErr(`[SOS] la cola no se pudo actualizar: ${textoDeError(e)}`));
}

async function intentar(entrada: EntradaSos): Promise<ResultadoIntento> {
  const clave = entrada.clientKey;
  const previo = estado.resueltos.get(clave);
  if (previo) {
    despues(sacarDeCola(clave));
    return previo;
  }
  try {
    await conPlazo(
      reportarAnomalia(entrada.viajeId, entrada.tipo, entrada.detalle, {
        clientKey: clave,
        creadoEn: entrada.creadoEn,
        lat: entrada.lat,
        lng: entrada.lng,
      }),
      PLAZO_ENVIO_MS,
      'reporte',
      programar,
    );
  } catch (err) {
    const status = estadoDeError(err);
    if (status === 409 || status === 422) {
      marcarResuelto(clave, 'rechazado');
      log(`[SOS] reporte ${clave} rechazado (${status})`);
      despues(sacarDeCola(clave));
      return 'rechazado';
    }
    log(`[SOS] reporte ${clave} pendiente (estado ${status})`);
    despues(incrementarIntento(clave).then(programarReintento));
    return 'pendiente';
  }
  marcarResuelto(clave, 'enviado');
  log(`[SOS] reporte ${clave} enviado`);
  despues(sacarDeCola(clave));
  return 'enviado';
}

/** One send attempt of an entry; an attempt of the same key already under way is joined, not repeated. */
export function intentarUno(entrada: EntradaSos): Promise<ResultadoIntento> {
  const enVuelo = estado.enVuelo;
  const curso = enVuelo.get(entrada.clientKey);
  if (curso) return curso;
  const intento = intentar(entrada)
    .catch((): ResultadoIntento => 'pendiente')
    .finally(() => enVuelo.delete(entrada.clientKey));
  enVuelo.set(entrada.clientKey, intento);
  return intento;
}

/** While anything may be pending (queued, or a store that could not be read) a retry stays scheduled. */
function mantenerReintento(): void {
  const cola = estado.cache ?? [];
  if (cola.length > 0) agendarReintento(esperaPara(Math.min(...cola.map((e) => e.intentos))));
  else if (!estado.discoConfiable) agendarReintento(esperaPara(estado.lecturasFallidas));
}

/**
 * Works the queue from its oldest entry, each pending entry once per run and 15 s apart, so one
 * report that keeps failing does not hold back the ones behind it.
 */
export async function procesarCola(): Promise<void> {
  const e = estado;
  if (e.procesando) return;
  e.procesando = true;
  try {
    const probadas = new Set<string>();
    const siguiente = (cola: EntradaSos[]) => cola.find((x) => !probadas.has(x.clientKey));
    let entrada = siguiente(await enTurno(cargar));
    while (entrada) {
      probadas.add(entrada.clientKey);
      await intentarUno(entrada);
      if (!siguiente(await enTurno(cargar))) break;
      await esperar(PASO_REINTENTO_MS);
      entrada = siguiente(await enTurno(cargar));
    }
  } catch (err) {
    logErr(`[SOS] la cola no se pudo procesar: ${textoDeError(err)}`);
  } finally {
    e.procesando = false;
    if (e === estado) mantenerReintento();
  }
}

async function guardarNueva(entrada: EntradaSos): Promise<boolean> {
  const cola = await cargar();
  // Its first attempt may have been resolved already, when this turn came late.
  if (estado.resueltos.has(entrada.clientKey)) return false;
  const { cola: recortada, quitadas } = recortar([...cola, entrada], entrada.clientKey);
  for (const q of quitadas)
    logErr(`[SOS] cola llena: se descartó el reporte ${q.clientKey} (${q.tipo}, viaje ${q.viajeId})`);
  estado.cache = recortada;
  if (recortada.length > LIMITE_GUARDADO) return false;
  return persistir();
}

/** Queues a report, tries it at once, and tells where it stands. */
export async function encolarSos(reporte: ReporteSos): Promise<ResultadoSos> {
  const entrada = sinVacios({
    clientKey: nuevaClientKey(),
    viajeId: reporte.viajeId,
    tipo: reporte.tipo,
    detalle: reporte.detalle,
    creadoEn: new Date().toISOString(),
    lat: Number.isFinite(reporte.lat) ? reporte.lat : undefined,
    lng: Number.isFinite(reporte.lng) ? reporte.lng : undefined,
    intentos: 0,
  });
  let guardada = false;
  try {
    guardada = await conPlazo(
      enTurno(() => guardarNueva(entrada)),
      PLAZO_GUARDADO_MS,
      'guardar',
      programar,
    );
  } catch (err) {
    logErr(`[SOS] reporte ${entrada.clientKey} sin guardar: ${textoDeError(err)}`);
  }
  const resultado = await intentarUno(entrada);
  if (resultado !== 'pendiente') return resultado;
  return guardada ? 'en_cola' : 'solo_memoria';
}
