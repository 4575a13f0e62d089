import { useEffect } from 'react';

import { useManosLibres } from '../../requests/manosLibres';
import { FilaInterruptor } from './FilaInterruptor';

/** Hands free: a phone setting, applied and remembered at once (it is not part of "Guardar"). */
export function ManosLibres() {
  const activo = useManosLibres((s) => s.activo);
  const cargado = useManosLibres((s) => s.cargado);
  useEffect(() => {
    if (!cargado) void useManosLibres.getState().cargar();
  }, [cargado]);
  return (
    <FilaInterruptor
      label="Manos libres"
      sub="Leer en voz alta cada pedido nuevo"
      value={activo}
      onValueChange={(v) => void useManosLibres.getState().cambiar(v)}
    />
  );
}
