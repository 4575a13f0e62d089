/*
 * Pins the message of the failure dialog for two kinds of error: one whose reason carries a
 * direction control, and one with no reason to show.
 */
import { aislado, CONTROLES_DIRECCION } from '../../core/testing/controlesDireccion';
import { dialogoFallo } from './textosSos';

describe('the dialog of a report that could not be handled', () => {
  it.each(CONTROLES_DIRECCION)('a reason carrying %s cannot turn the danger text around', (_, control) => {
    // The control sits right after "Servicio"; the expected reason has lost it and follows the 911
    // sentence.
    expect(dialogoFallo(new Error(`Servicio${control} caído`), true)).toEqual({
      titulo: 'No se pudo enviar',
      mensaje: `No pudimos registrar tu pedido. Si estás en peligro inmediato, llamá al 911. ${aislado('Servicio caído')}`,
    });
  });

  it.each([
    [
      true,
      'No pudimos registrar tu pedido. Si estás en peligro inmediato, llamá al 911. Revisá la conexión y probá de nuevo.',
    ],
    [false, 'Revisá la conexión y probá de nuevo.'],
  ])('without a reason (danger: %s) it says what to do', (esSos, mensaje) => {
    expect(dialogoFallo(new Error(''), esSos).mensaje).toBe(mensaje);
  });
});
