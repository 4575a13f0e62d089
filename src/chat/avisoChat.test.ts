/*
 * Checks which passenger messages the trip screen announces, by feeding listings to trasListado
 * and closing the panel with trasCerrarPanel. Each step returns the next state as a plain value,
 * which the tests pass on by hand or through a helper that gives the announced id for each answer.
 */
import { AVISO_INICIAL, trasCerrarPanel, trasListado, type AvisoChat } from './avisoChat';
import type { MensajeChat } from './tipos';

const m = (id: number, emisor: MensajeChat['emisor'] = 'pasajero'): MensajeChat => ({
  id,
  emisor,
  texto: `m${id}`,
  creado_at: '',
});

/** Runs answers through the check and gives the ids it would announce (0: none). */
function anuncios(aviso: AvisoChat, ...respuestas: MensajeChat[][]): number[] {
  return respuestas.map((r) => {
    // Each answer starts from the state the one before it left; only the local parameter is
    // rebound, so the caller's object stays as it was.
    const paso = trasListado(aviso, r);
    aviso = paso.aviso;
    return paso.nuevo?.id ?? 0;
  });
}

describe('the trip screen chat check', () => {
  it.each<[string, MensajeChat[][], number[]]>([
    ['the first answer only takes the baseline', [[m(1), m(2)]], [0]],
    [
      'a new passenger message is announced once, the newest of several',
      [[m(1)], [m(1), m(2), m(3)], [m(1), m(2), m(3)]],
      [0, 3, 0],
    ],
    ['a new message of the driver alone is not', [[m(1)], [m(1), m(2, 'chofer')]], [0, 0]],
    ['an empty answer keeps the baseline', [[], [m(1)]], [0, 1]],
  ])('%s', (_label, respuestas, esperado) => {
    expect(anuncios(AVISO_INICIAL, ...respuestas)).toEqual(esperado);
  });

  it('after the panel closes, announces a message that came in while it was closing', () => {
    // The panel showed up to 7 and closed; 9 arrived in between.
    const abierto = trasListado(trasListado(AVISO_INICIAL, [m(5)]).aviso, [m(5)]).aviso;
    // The baseline rises from 5 to 7, so 9 is announced. Had the panel shown 9 as well, nothing
    // would be.
    const cerrado = trasCerrarPanel(abierto, 7);
    expect(anuncios(cerrado, [m(5), m(7), m(9)])).toEqual([9]);
    expect(anuncios(trasCerrarPanel(abierto, 9), [m(5), m(7), m(9)])).toEqual([0]);
  });

  it("after a panel that showed nothing, announces what came in above the check's own baseline", () => {
    // An empty conversation, or a panel that never got an answer while the driver had it open.
    expect(anuncios(trasCerrarPanel({ ultimoVisto: 0, baseTomada: true }, 0), [m(4)])).toEqual([4]);
    // The panel's 0 leaves the baseline at 5, so 5 stays quiet and 9 is announced.
    expect(anuncios(trasCerrarPanel({ ultimoVisto: 5, baseTomada: true }, 0), [m(5), m(9)])).toEqual([9]);
  });

  it('takes the baseline afresh when neither the check nor the panel ever had an answer', () => {
    // baseTomada is still false, so the first listing silently raises the baseline to 9 and only
    // 11 is announced.
    const cerrado = trasCerrarPanel(AVISO_INICIAL, 0);
    expect(anuncios(cerrado, [m(5), m(9)], [m(5), m(9), m(11)])).toEqual([0, 11]);
  });
});
