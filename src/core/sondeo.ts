import { useEffect, useRef, useState } from 'react';

import { appState } from '../platform/appState';

/** A periodic job: request polls, refreshes, watches and retries all run on this. */
export interface Sondeo {
  /** Runs a tick now unless one is still waiting (single flight with the timer's ticks). */
  ahora(): void;
  /** Like `ahora`, and the count of failures in a row starts again from zero. */
  reiniciar(): void;
  /** Stops for good: no more ticks; `vigente()` of a tick in flight turns false. */
  detener(): void;
}

export interface OpcionesSondeo {
  /**
   * One tick. Resolving counts as a success, raising as a failure. `vigente()` turns false once
   * the poll is stopped, so that a late answer can be dropped.
   */
  tarea: (vigente: () => boolean) => Promise<unknown>;
  /** Fixed cadence: a tick every period; a tick that finds the previous one still waiting is skipped. */
  cadaMs?: number;
  /**
   * Instead of `cadaMs`: the wait after each finished tick, from the number of failures in a row
   * (0 after a success). `null` schedules nothing more; `ahora` and `reiniciar` still run a tick.
   */
  espera?: (fallosSeguidos: number) => number | null;
  /** First tick at once (default) or only after the first period or wait. */
  inmediato?: boolean;
  /** No ticks while the app is in the background; the return to the foreground restarts it. */
  pausarEnSegundoPlano?: boolean;
  /** Every return to the foreground restarts it (`reiniciar`), also when it was not paused. */
  reiniciarAlVolver?: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

export function iniciarSondeo(opciones: OpcionesSondeo): Sondeo {
  const { tarea, cadaMs, espera, pausarEnSegundoPlano = false, reiniciarAlVolver = false } = opciones;
  if ((cadaMs === undefined) === (espera === undefined)) {
    throw new Error('iniciarSondeo: give exactly one of cadaMs and espera');
  }
  let parado = false;
  let pausado = false;
  let esperando = false;
  let fallos = 0;
  let intervalo: ReturnType<typeof setInterval> | null = null;
  let pendiente: Timer | null = null;
  const vigente = () => !parado;

  const quitarPendiente = () => {
    if (pendiente !== null) clearTimeout(pendiente);
    pendiente = null;
  };

  const programar = (ms: number | null) => {
    quitarPendiente();
    if (ms === null || parado || pausado) return;
    pendiente = setTimeout(() => {
      pendiente = null;
      void tick();
    }, ms);
  };

  async function tick(): Promise<void> {
    if (parado || pausado || esperando) return;
    esperando = true;
    quitarPendiente();
    let ok = true;
    try {
      await tarea(vigente);
    } catch {
      ok = false;
    } finally {
      esperando = false;
    }
    fallos = ok ? 0 : fallos + 1;
    if (espera && !parado) programar(espera(fallos));
  }

  const arrancarCadencia = () => {
    if (cadaMs === undefined || intervalo !== null) return;
    intervalo = setInterval(() => void tick(), cadaMs);
  };
  const pararCadencia = () => {
    if (intervalo !== null) clearInterval(intervalo);
    intervalo = null;
  };

  const reiniciar = () => {
    fallos = 0;
    void tick();
  };

  const quitarOyente =
    pausarEnSegundoPlano || reiniciarAlVolver
      ? appState().subscribe((estado) => {
          if (parado) return;
          if (estado === 'background' && pausarEnSegundoPlano) {
            pausado = true;
            pararCadencia();
            quitarPendiente();
            return;
          }
          if (estado !== 'active') return;
          const volvia = pausado;
          pausado = false;
          if (!volvia && !reiniciarAlVolver) return;
          arrancarCadencia();
          reiniciar();
        })
      : () => {};

  if (pausarEnSegundoPlano && appState().current() === 'background') pausado = true;
  if (!pausado) {
    arrancarCadencia();
    if (opciones.inmediato ?? true) void tick();
    else if (espera) programar(espera(0));
  }

  return {
    ahora: () => void tick(),
    reiniciar,
    detener() {
      parado = true;
      pararCadencia();
      quitarPendiente();
      quitarOyente();
    },
  };
}

/**
 * `iniciarSondeo` for a component: runs while `opciones` is given, starts again when `deps`
 * change, stops on unmount. The latest `tarea` is always the one called, so a tick reads the
 * props and state of the last render without restarting the poll. The handle it gives stays the
 * same object for the component's life and reaches whichever poll runs at the moment.
 */
export function useSondeo(opciones: OpcionesSondeo | null, deps: readonly unknown[]): Sondeo {
  const tareaRef = useRef(opciones?.tarea);
  // Declared before the poll's effect, so a tick that starts in it already sees this render's task.
  useEffect(() => {
    tareaRef.current = opciones?.tarea;
  });
  const actual = useRef<Sondeo | null>(null);
  const [handle] = useState<Sondeo>(() => ({
    ahora: () => actual.current?.ahora(),
    reiniciar: () => actual.current?.reiniciar(),
    detener: () => actual.current?.detener(),
  }));
  const activo = opciones !== null;

  useEffect(() => {
    if (!opciones) return;
    const s = iniciarSondeo({
      ...opciones,
      tarea: (vigente) => (tareaRef.current ? tareaRef.current(vigente) : Promise.resolve()),
    });
    actual.current = s;
    return () => {
      s.detener();
      if (actual.current === s) actual.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- The options object is new at every render; `deps` says when the poll must start again.
  }, [activo, ...deps]);

  return handle;
}
