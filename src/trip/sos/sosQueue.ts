/**
 * The queue of SOS reports. A report is written to the secure store first and then sent; what
 * cannot be sent stays queued and is retried while the app runs, and again after a restart.
 * Every report carries its own client key in every attempt, so the backend keeps one record of it
 * however many times it arrives.
 *
 * The queue is built from its ports (store, lock, clock, sender); the app has one, and tests and
 * the fault campaign build their own, several of them over one store when they play two tabs.
 */
import { reportarAnomalia } from '../../backend/operations';
import { estadoDeError, textoDeError } from '../../core/errorText';
import { HTTP_TIMEOUT_MS } from '../../core/settings';
import { log, logErr } from '../../core/useDebugStore';
import { SECURE_KEYS } from '../../identity/credentialKeys';
import { locks } from '../../platform/locks';
import { secureStore } from '../../platform/secureStore';
import { type EntradaSos, fusionar, normalizar, nuevaClientKey, recortar, sinVacios } from './entradaSos';
import { conPlazo, type Programar, programarConReloj } from './plazo';

export type { EntradaSos } from './entradaSos';

type ResultadoIntento = 'enviado' | 'rechazado' | 'pendiente';
export type ResultadoSos = 'enviado' | 'rechazado' | 'en_cola' | 'solo_memoria';

export interface ReporteSos {
  viajeId: number;
  tipo: string;
  detalle?: string;
  lat?: number;
  lng?: number;
}

/** What the queue is built from. */
export interface PuertosCola {
  almacen: {
    leer(clave: string): Promise<string | null>;
    escribir(clave: string, valor: string): Promise<void>;
    borrar(clave: string): Promise<void>;
  };
  /** Held by every read-modify-write of the stored queue, across every copy of the app. */
  cerrojo<T>(trabajo: () => Promise<T>): Promise<T>;
  reloj: { ahora(): number; programar: Programar };
  /** One attempt at the backend; fails with the refusal's status or without one. */
  enviar(entrada: EntradaSos): Promise<void>;
}

export interface ColaSos {
  /** Queues a report, tries it at once, and tells where it stands. */
  encolarSos(reporte: ReporteSos): Promise<ResultadoSos>;
  /** Works the queue from its oldest entry; answers nothing and never fails. */
  procesarCola(): Promise<void>;
  /** The end of this copy of the app: its timers stop and it writes nothing more; what is stored stays. */
  detener(): void;
}

const LIMITE_GUARDADO = 50;
const PASO_REINTENTO_MS = 15000;
const TECHO_REINTENTO_MS = 120000;
/** From this many failures (of an entry, or reads of the store in a row) no timer is kept for it. */
const ULTIMO_INTENTO_PROGRAMADO = 40;
const TAMANO_MEMO = 200;
/** A store read that does not answer in this time counts as failed; nothing waits on it longer. */
export const PLAZO_ALMACEN_MS = 4000;
/** The storing step of a new report (its turn included): past this the report is tried anyway. */
const PLAZO_GUARDADO_MS = 6000;
/** Signing reads the store too; an attempt that never ends must not hold its entry for ever. */
const PLAZO_ENVIO_MS = HTTP_TIMEOUT_MS + 5000;

const CLAVE = SECURE_KEYS.colaSos;
const CLAVE_CORRUPTA = SECURE_KEYS.colaSosCorrupta;

function esperaPara(intentos: number): number {
  return Math.min(PASO_REINTENTO_MS * Math.max(1, intentos), TECHO_REINTENTO_MS);
}

/** A memo of keys in the order they were first recorded, forgetting the oldest past its size. */
function memoAcotado<V>() {
  const memo = new Map<string, V>();
  return {
    get: (clave: string) => memo.get(clave),
    has: (clave: string) => memo.has(clave),
    set(clave: string, valor: V) {
      memo.set(clave, valor);
      while (memo.size > TAMANO_MEMO) {
        const masVieja = memo.keys().next().value;
        if (masVieja === undefined) break;
        memo.delete(masVieja);
      }
    },
  };
}

export function crearColaSos(puertos: PuertosCola): ColaSos {
  const { almacen, reloj } = puertos;
  let cache: EntradaSos[] | null = null;
  /** The last read of the stored queue succeeded, or none has been tried. */
  let discoConfiable = true;
  let lecturasFallidas = 0;
  /** The stored queue has been read once: memory then holds all of it. */
  let leida = false;
  let procesando = false;
  let reintento: (() => void) | null = null;
  let detenida = false;
  /** Final results by key. */
  const resueltos = memoAcotado<'enviado' | 'rechazado'>();
  /** Keys trimmed away: a re-read of the store must not bring them back. */
  const descartadas = memoAcotado<true>();
  const fuera = { has: (clave: string) => resueltos.has(clave) || descartadas.has(clave) };
  /** Attempts under way, by key: a second caller joins the first instead of sending again. */
  const enVuelo = new Map<string, Promise<ResultadoIntento>>();
  const temporizadores = new Set<() => void>();

  const programar: Programar = (accion, ms) => {
    let cancelar = () => {};
    const quitar = reloj.programar(() => {
      temporizadores.delete(cancelar);
      accion();
    }, ms);
    cancelar = () => {
      quitar();
      temporizadores.delete(cancelar);
    };
    temporizadores.add(cancelar);
    return cancelar;
  };
  const esperar = (ms: number) => new Promise<void>((resolve) => void programar(resolve, ms));

  /**
   * The stored queue. Unreadable elements are set aside (the raw text goes to the "_corrupta"
   * key) and the readable ones kept; a store that cannot be read, or whose copy cannot be set
   * aside, gives a failure so that nothing overwrites it.
   */
  async function leerDisco(): Promise<{ ok: boolean; entradas: EntradaSos[] }> {
    let texto: string | null;
    try {
      texto = await conPlazo(almacen.leer(CLAVE), PLAZO_ALMACEN_MS, 'leer', programar);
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
      await conPlazo(almacen.escribir(CLAVE_CORRUPTA, texto), PLAZO_ALMACEN_MS, 'escribir', programar);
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

  /** Reads the store and merges it into memory by client key; what memory knows is never lost. */
  async function releer(): Promise<EntradaSos[]> {
    const leido = await leerDisco();
    discoConfiable = leido.ok;
    if (leido.ok) {
      leida = true;
      lecturasFallidas = 0;
      cache = fusionar(leido.entradas, cache ?? [], fuera);
    } else {
      lecturasFallidas += 1;
      cache ??= [];
    }
    return cache;
  }

  /** The queue: from memory once the store has been read and while it is trusted. */
  const cargar = async () => (cache && leida && discoConfiable ? cache : releer());

  /**
   * Writes the queue; answers whether it is stored. A store that failed to read is never
   * overwritten. The write is awaited to its end, however late: the turn is held until then, so
   * no later write can land before it, nor this one put back an older queue after a newer one.
   */
  async function persistir(): Promise<boolean> {
    if (!discoConfiable) return false;
    const cola = cache ?? [];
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

  /**
   * Stores what memory holds, in turn with every other write (another tab's too): the store is
   * read again first and merged by client key, so what another copy of the app queued meanwhile
   * stays. `antes` runs on the merged queue before it is written.
   */
  const guardarEnTurno = (antes?: () => void) =>
    puertos.cerrojo(async () => {
      // A stopped copy of the app writes nothing more.
      if (detenida) return false;
      await releer();
      antes?.();
      return persistir();
    });

  // Memory changes at once, so retries never wait on the store; writing it follows in the turn.
  const sacarDeCola = (clave: string) => {
    if (cache) cache = cache.filter((e) => e.clientKey !== clave);
    return guardarEnTurno();
  };

  function contarFallo(clave: string): number {
    let nuevo = 0;
    cache = (cache ?? []).map((e) => {
      if (e.clientKey !== clave) return e;
      nuevo = e.intentos + 1;
      return { ...e, intentos: nuevo };
    });
    return nuevo;
  }

  /** The single retry timer; a pending one is never replaced or shortened. */
  function agendarReintento(ms: number): void {
    if (reintento || detenida) return;
    reintento = programar(() => {
      reintento = null;
      void procesarCola();
    }, ms);
  }

  function programarReintento(intentos: number): void {
    if (intentos < ULTIMO_INTENTO_PROGRAMADO) agendarReintento(esperaPara(intentos));
  }

  // The caller learns the result as soon as the backend answers; storing it follows in the turn
  // without holding the caller.
  function despues(trabajo: Promise<unknown>): void {
    trabajo.catch((e: unknown) => logErr(`[SOS] la cola no se pudo actualizar: ${textoDeError(e)}`));
  }

  function resolver(clave: string, resultado: 'enviado' | 'rechazado'): ResultadoIntento {
    resueltos.set(clave, resultado);
    despues(sacarDeCola(clave));
    return resultado;
  }

  async function intentar(entrada: EntradaSos): Promise<ResultadoIntento> {
    const clave = entrada.clientKey;
    const previo = resueltos.get(clave);
    if (previo) return resolver(clave, previo);
    try {
      await conPlazo(puertos.enviar(entrada), PLAZO_ENVIO_MS, 'reporte', programar);
    } catch (err) {
      const status = estadoDeError(err);
      if (status === 409 || status === 422) {
        log(`[SOS] reporte ${clave} rechazado (${status})`);
        return resolver(clave, 'rechazado');
      }
      log(`[SOS] reporte ${clave} pendiente (estado ${status})`);
      const intentos = contarFallo(clave);
      if (intentos > 0) programarReintento(intentos);
      despues(guardarEnTurno());
      return 'pendiente';
    }
    log(`[SOS] reporte ${clave} enviado`);
    return resolver(clave, 'enviado');
  }

  function intentarUno(entrada: EntradaSos): Promise<ResultadoIntento> {
    const curso = enVuelo.get(entrada.clientKey);
    if (curso) return curso;
    const intento = intentar(entrada)
      .catch((): ResultadoIntento => 'pendiente')
      .finally(() => enVuelo.delete(entrada.clientKey));
    enVuelo.set(entrada.clientKey, intento);
    return intento;
  }

  /**
   * While something may be pending a retry stays scheduled: an entry below the ceiling of
   * failures, or a store that could not be read (for as many reads in a row). Past the ceiling an
   * entry waits for the next run that something else starts.
   */
  function mantenerReintento(): void {
    const intentos = (cache ?? []).map((e) => e.intentos).filter((n) => n < ULTIMO_INTENTO_PROGRAMADO);
    if (intentos.length > 0) agendarReintento(esperaPara(Math.min(...intentos)));
    else if (!discoConfiable) programarReintento(lecturasFallidas);
  }

  /**
   * Works the queue from its oldest entry, each pending entry once per run and 15 s apart, so one
   * report that keeps failing does not hold back the ones behind it.
   */
  async function procesarCola(): Promise<void> {
    if (procesando || detenida) return;
    procesando = true;
    try {
      const probadas = new Set<string>();
      const siguiente = (cola: EntradaSos[]) =>
        cola.find((x) => !probadas.has(x.clientKey) && !fuera.has(x.clientKey));
      // Read afresh: another tab may have queued (or sent) reports since this one last looked.
      let entrada = siguiente(await releer());
      while (entrada) {
        probadas.add(entrada.clientKey);
        await intentarUno(entrada);
        if (!siguiente(await cargar())) break;
        await esperar(PASO_REINTENTO_MS);
        entrada = siguiente(await cargar());
      }
    } catch (err) {
      logErr(`[SOS] la cola no se pudo procesar: ${textoDeError(err)}`);
    } finally {
      procesando = false;
      mantenerReintento();
    }
  }

  /** Over 20 entries the oldest reports but danger ones and this one go, with a log line each. */
  function recortarPara(clave: string): void {
    const { cola, quitadas } = recortar(cache ?? [], clave);
    cache = cola;
    for (const q of quitadas) {
      descartadas.set(q.clientKey, true);
      logErr(`[SOS] cola llena: se descartó el reporte ${q.clientKey} (${q.tipo}, viaje ${q.viajeId})`);
    }
  }

  async function encolarSos(reporte: ReporteSos): Promise<ResultadoSos> {
    const entrada = sinVacios({
      clientKey: nuevaClientKey(reloj.ahora()),
      viajeId: reporte.viajeId,
      tipo: reporte.tipo,
      detalle: reporte.detalle,
      creadoEn: new Date(reloj.ahora()).toISOString(),
      lat: Number.isFinite(reporte.lat) ? reporte.lat : undefined,
      lng: Number.isFinite(reporte.lng) ? reporte.lng : undefined,
      intentos: 0,
    });
    // In memory before anything can fail: a report that cannot be stored is still retried.
    cache = [...(cache ?? []), entrada];
    let guardada = false;
    try {
      const guardar = guardarEnTurno(() => recortarPara(entrada.clientKey));
      guardada = await conPlazo(guardar, PLAZO_GUARDADO_MS, 'guardar', programar);
    } catch (err) {
      logErr(`[SOS] reporte ${entrada.clientKey} sin guardar: ${textoDeError(err)}`);
    }
    const resultado = await intentarUno(entrada);
    if (resultado !== 'pendiente') return resultado;
    return guardada ? 'en_cola' : 'solo_memoria';
  }

  return {
    encolarSos,
    procesarCola,
    detener() {
      detenida = true;
      for (const cancelar of [...temporizadores]) cancelar();
    },
  };
}

/** The app's ports: the platform's store and locks, the clock and the backend. */
export function puertosDeLaApp(): PuertosCola {
  return {
    almacen: {
      leer: (clave) => secureStore().getItem(clave),
      escribir: (clave, valor) => secureStore().setItem(clave, valor),
      borrar: (clave) => secureStore().deleteItem(clave),
    },
    cerrojo: (trabajo) => locks().withLock(CLAVE, trabajo),
    reloj: { ahora: () => Date.now(), programar: programarConReloj },
    enviar: (e) =>
      reportarAnomalia(e.viajeId, e.tipo, e.detalle, {
        clientKey: e.clientKey,
        creadoEn: e.creadoEn,
        lat: e.lat,
        lng: e.lng,
      }),
  };
}

let deLaApp: ColaSos | null = null;
const colaDeLaApp = () => (deLaApp ??= crearColaSos(puertosDeLaApp()));

export const encolarSos = (reporte: ReporteSos) => colaDeLaApp().encolarSos(reporte);
export const procesarCola = () => colaDeLaApp().procesarCola();

/**
 * Forgets everything this process knew (memory, memo, timers) as a restart of the app would;
 * the stored queue stays. For tests, which start the app many times in one process.
 */
export function reiniciarColaSos(): void {
  deLaApp?.detener();
  deLaApp = null;
}
