/** A request answer under way: which request and which button, so that only that one spins. */
export interface RespuestaEnCurso {
  id: number;
  accion: 'aceptar' | 'rechazar';
}
