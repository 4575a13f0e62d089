/*
 * Holds the permission state for the banners and hands out the actions that change it. The checks
 * and requests get the same aplicar callback, through which they report partial changes that are
 * merged into one state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { appState } from '../platform/appState';
import {
  abrirAjustesUbicacion,
  checkBgPerm,
  pedirPermisoNotif,
  pedirPermisoUbic,
  PERMISOS_INICIALES,
  type AplicarPermisos,
  type EstadoPermisos,
} from './permisos';

/** The banners' state: checked at start and at every return of the app to the foreground. */
export function usePermisos() {
  const [estado, setEstado] = useState<EstadoPermisos>(PERMISOS_INICIALES);
  const vivo = useRef(true);

  // Merges into the previous state, so two checks finishing in either order keep each other's
  // fields. Answers that arrive after unmount are dropped.
  const aplicar: AplicarPermisos = useCallback((cambio) => {
    if (vivo.current) setEstado((prev) => ({ ...prev, ...cambio }));
  }, []);

  useEffect(() => {
    // Set again here because a rerun of the effect follows a cleanup that left it false.
    vivo.current = true;
    void checkBgPerm(aplicar);
    const quitar = appState().subscribe((s) => {
      if (s === 'active') void checkBgPerm(aplicar);
    });
    return () => {
      vivo.current = false;
      quitar();
    };
  }, [aplicar]);

  const acciones = useMemo(
    () => ({
      pedirPermisoUbic: () => pedirPermisoUbic(aplicar),
      pedirPermisoNotif: () => pedirPermisoNotif(aplicar),
      abrirAjustesUbicacion,
      setNotifOk: (notifOk: boolean) => aplicar({ notifOk }),
    }),
    [aplicar],
  );

  return { estado, ...acciones };
}
