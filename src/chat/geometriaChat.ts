export interface MedidasChat {
  ventanaAlto: number;
  insetInferior: number;
  /** Height the on-screen keyboard covers; 0 while it is hidden. */
  teclado: number;
}

export interface GeometriaChat {
  margenInferior: number;
  alto: number;
}

/**
 * The sheet clears the bottom inset (at least 28 px), and the keyboard with some air while it is
 * up; it takes 82% of the window but leaves 40 px above, and never shrinks below 240 px.
 */
export function geometriaChat({ ventanaAlto, insetInferior, teclado }: MedidasChat): GeometriaChat {
  const base = Math.max(insetInferior, 28);
  const margenInferior = teclado > 0 ? teclado + base + 48 : base;
  const alto = Math.max(240, Math.min(ventanaAlto * 0.82, ventanaAlto - margenInferior - 40));
  return { margenInferior, alto };
}
