/** A step that did not answer within its time limit. */
export class PlazoVencidoError extends Error {
  constructor(que: string, ms: number) {
    super(`${que}: sin respuesta en ${Math.round(ms / 1000)} s`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PlazoVencidoError';
  }
}

/** Starts a one-shot timer and gives the function that cancels it. */
export type Programar = (accion: () => void, ms: number) => () => void;

export const programarConReloj: Programar = (accion, ms) => {
  const t = setTimeout(accion, ms);
  return () => clearTimeout(t);
};

/** `promesa`'s outcome, or `PlazoVencidoError` once `ms` have passed without one. */
export function conPlazo<T>(
  promesa: Promise<T>,
  ms: number,
  que: string,
  programar: Programar = programarConReloj,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancelar = programar(() => reject(new PlazoVencidoError(que, ms)), ms);
    promesa.then(
      (valor) => {
        cancelar();
        resolve(valor);
      },
      (e: unknown) => {
        cancelar();
        reject(e);
      },
    );
  });
}
