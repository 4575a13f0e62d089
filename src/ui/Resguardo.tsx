import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';

import { textoDeError } from '../core/errorText';
import { logErr } from '../core/useDebugStore';

export interface ResguardoProps {
  /** What is drawn, for the diagnostic line ("el pedido 7", "el mapa"). */
  que: string;
  /** Shown in place of the part that failed to draw; nothing when absent. */
  fallback?: ReactNode;
  /** A change of any of these draws the part again. */
  resetKeys?: unknown[];
  children: ReactNode;
}

/** One part of a screen that, failing to draw, gives way to its fallback and leaves the rest standing. */
export function Resguardo({ que, fallback = null, resetKeys, children }: ResguardoProps) {
  return (
    <ErrorBoundary
      fallback={fallback}
      resetKeys={resetKeys}
      onError={(e) => logErr(`No se pudo mostrar ${que}: ${textoDeError(e, String(e))}`)}
    >
      {children}
    </ErrorBoundary>
  );
}
