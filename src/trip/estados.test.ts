/*
 * Pins the title and stepper position of the eight known states and of one unknown.
 */
import { estadoToStep, tituloEstado } from './estados';

describe('the state table', () => {
  it.each([
    ['aceptado', 'VIAJE ACEPTADO', 0],
    ['en_camino', 'EN CAMINO AL PASAJERO', 0],
    ['chofer_llego', 'LLEGASTE AL PUNTO', 1],
    ['pasajero_subio', 'LISTO PARA INICIAR', 2],
    ['en_viaje', 'VIAJE EN CURSO', 2],
    ['esperando', 'PASAJERO ESPERANDO', 2],
    ['finalizado_pasajero', 'PASAJERO PIDE FINALIZAR', 3],
    ['finalizado', 'FINALIZADO', 0],
    ['en_revision', 'EN_REVISION', 0],
  ])('%s: title %p, step %d', (estado, titulo, paso) => {
    // "finalizado" and "en_revision" have no table entry, so they exercise the fallbacks: the
    // upper-cased name and step 0.
    expect(tituloEstado(estado)).toBe(titulo);
    expect(estadoToStep(estado)).toBe(paso);
  });
});
