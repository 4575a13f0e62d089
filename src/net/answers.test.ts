/*
 * Feeds hand-made server values through a small `Viaje` schema and checks what `leerRespuesta` and
 * `leerLista` make of them. A value that is not the record asked for throws, a bad optional field
 * softens to undefined or null, and a bad list entry is dropped.
 */
import * as v from 'valibot';

import { anulable, leerLista, leerRespuesta, opcional, registro, RespuestaInvalidaError } from './answers';

const Viaje = registro({ id: v.number(), destino: opcional(v.string()), nota: anulable(v.string()) });

describe('answers at the door', () => {
  it.each([
    ['a list where a record was asked', []],
    ['a list of fields', [1, 2]],
    ['null', null],
    ['a text', 'viaje'],
    ['a record without its id', { destino: 'Roca 5' }],
  ])('a record read from %s is a failed request in Spanish', (_c, valor) => {
    // Given an error object, `toThrow` compares only the message, so this checks the text and not
    // the class.
    expect(() => leerRespuesta(Viaje, valor, 'viaje activo')).toThrow(
      new RespuestaInvalidaError('viaje activo'),
    );
    expect(() => leerRespuesta(Viaje, valor, 'viaje activo')).toThrow(
      /^El servidor respondió algo inesperado/,
    );
  });

  it("gives the client's own text when it has one", () => {
    // The fourth argument replaces the whole general text, so "registro" does not appear in the
    // message.
    expect(() => leerRespuesta(Viaje, true, 'registro', 'Sin usuario')).toThrow(new Error('Sin usuario'));
  });

  it('reads a field of the wrong kind as missing, or as null', () => {
    expect(leerRespuesta(Viaje, { id: 3, destino: {}, nota: 5 }, 'viaje')).toEqual({
      id: 3,
      destino: undefined,
      nota: null,
    });
  });

  it('keeps the good entries of a list with one log line for the dropped ones', () => {
    const log = jest.fn();
    const lista = leerLista(
      Viaje,
      [{ id: 1 }, null, { id: 'x' }, { id: 2, destino: 'Roca 5' }],
      'solicitudes',
      log,
    );
    // The null and the entry with a text id fail the schema, so 4 - 2 = 2 are dropped.
    expect(lista.map((x) => x.id)).toEqual([1, 2]);
    expect(log.mock.calls).toEqual([['solicitudes: 2 de 4 entradas descartadas por malformadas']]);
    expect(() => leerLista(Viaje, { id: 1 }, 'solicitudes', log)).toThrow(RespuestaInvalidaError);
  });
});
