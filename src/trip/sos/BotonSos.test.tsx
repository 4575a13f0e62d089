/*
 * Drives the SOS button as a driver would, by pressing it, picking a choice and reading what comes
 * back, against a fake platform and a fake anomaly server. `elegir` opens the sheet and sends a
 * choice through position lookup, queue and request; `expectAviso` then checks the dialog, while
 * `servidor.registros` and `fakes.http` show what was sent. Faults must be set before the choice
 * is pressed, because the report starts on that press. Time moves only through `pasar`, so time
 * limits are reached by advancing the fake clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Viaje } from '../../backend/records';
import { COLORS } from '../../core/settings';
import { SECURE_KEYS } from '../../identity/credentialKeys';
import type { FakePlatform } from '../../platform/testing';
import { fixAt } from '../../platform/testing/fakeLocation';
import { BotonSos, PLAZO_POSICION_MS } from './BotonSos';
import { PLAZO_ALMACEN_MS } from './sosQueue';
import { textosBajoAA } from '../testing/contraste';
import { VistaViaje } from '../VistaViaje';
import { abrirEntornoSos, AHORA, cerrarEntornoSos } from './testing/entornoSos';
import type { Falla, ServidorAnomalias } from './testing/servidorAnomalias';

const viaje: Viaje = { id: 41, estado: 'en_viaje' };

/**
 * Replaced before each test, so helpers read them when called and must not keep a copy from an
 * earlier test.
 */
let fakes: FakePlatform;
let servidor: ServidorAnomalias;

beforeEach(() => {
  ({ fakes, servidor } = abrirEntornoSos());
});

afterEach(cerrarEntornoSos);

/**
 * The async advance also runs promise callbacks between timers, and `act` lets React apply the
 * state updates they cause. Plain `advanceTimersByTime` would leave the awaits inside `reportar`
 * pending.
 */
const pasar = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function elegir(opcion: string) {
  fireEvent.press(screen.getByRole('button', { name: 'SOS · REPORTAR UN PROBLEMA' }));
  fireEvent.press(screen.getByRole('button', { name: opcion }));
  // Zero milliseconds lets an unblocked report run to its dialog without moving the clock, so
  // times in the report still equal `AHORA`.
  await pasar(0);
}

/**
 * What the driver is told: a danger report in its own sheet, whose main button calls 911; any
 * other report in an alert.
 */
function expectAviso(titulo: string, mensaje: string, peligro: boolean) {
  if (peligro) {
    expect(screen.getByRole('header', { name: titulo })).toBeTruthy();
    expect(screen.getByText(mensaje)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Llamar al 911' })).toBeTruthy();
    // A danger result must appear in one place only: were it sent to `alertar` as well, an alert
    // would compete with the 911 sheet.
    expect(fakes.alerts.last()).toBeUndefined();
  } else {
    expect(fakes.alerts.last()).toMatchObject({ title: titulo, message: mensaje });
    expect(screen.queryByRole('button', { name: 'Llamar al 911' })).toBeNull();
  }
}

describe('SOS button', () => {
  it('opens the six choices in order, and "Cerrar" sends nothing', async () => {
    render(<BotonSos viaje={viaje} />);
    fireEvent.press(screen.getByRole('button', { name: 'SOS · REPORTAR UN PROBLEMA' }));
    expect(screen.getByText('SOS — ¿qué está pasando?')).toBeTruthy();
    expect(screen.getByText('Lo intentamos registrar ahora mismo. El viaje NO se cancela.')).toBeTruthy();
    const botones = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The SOS button itself comes first in the list; the last six are the sheet's own.
    expect(botones.slice(-6)).toEqual([
      'Estoy en peligro',
      'Problema con el pasajero',
      'El pasajero no aparece',
      'Problema con el cobro',
      'Otro problema',
      'Cerrar',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    // Gives a request started by mistake the chance to show up before the count is checked.
    // "Cerrar" has a null `tipo`, so `elegir` in the component returns before starting a report.
    await pasar(0);
    expect(screen.queryByText('SOS — ¿qué está pasando?')).toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('does nothing for a trip without an id', () => {
    // An id of 0 is falsy, so `abrir` returns before the sheet opens.
    render(<BotonSos viaje={{ ...viaje, id: 0 }} />);
    fireEvent.press(screen.getByRole('button', { name: 'SOS · REPORTAR UN PROBLEMA' }));
    expect(screen.queryByText('SOS — ¿qué está pasando?')).toBeNull();
  });

  it('a danger report carries the time and the last known position; the dialog can call 911', async () => {
    // Six decimals go in and five come out: -38.951612 becomes -38.95161, and -68.059101 becomes
    // -68.05910 with its final zero kept.
    fakes.location.lastFix = fixAt(-38.951612, -68.059101);
    render(<BotonSos viaje={viaje} />);
    await elegir('Estoy en peligro');
    // Comparing the whole list also proves there is exactly one record.
    expect([...servidor.registros.values()]).toEqual([
      expect.objectContaining({ viajeId: 41, tipo: 'sos', detalle: `t=${AHORA} pos=-38.95161,-68.05910` }),
    ]);
    expectAviso('Reporte enviado', 'Quedó registrado. El viaje sigue como estaba.', true);
    fireEvent.press(screen.getByRole('button', { name: 'Llamar al 911' }));
    expect(fakes.linking.dialled).toEqual(['911']);
    // The sheet is cleared before dialling, so it is gone whatever the dialler does.
    expect(screen.queryByRole('button', { name: 'Llamar al 911' })).toBeNull();
  });

  it('the button, the six choices and the danger sheet read at 4.5:1 over the trip screen', async () => {
    render(<BotonSos viaje={viaje} />);
    expect(textosBajoAA(screen.UNSAFE_root, COLORS.bg)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'SOS · REPORTAR UN PROBLEMA' }));
    expect(textosBajoAA(screen.UNSAFE_root, COLORS.bg)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Estoy en peligro' }));
    await pasar(0);
    // Proves the danger sheet is open; otherwise the contrast check below could pass without
    // having looked at it.
    expect(screen.getByRole('button', { name: 'Llamar al 911' })).toBeTruthy();
    expect(textosBajoAA(screen.UNSAFE_root, COLORS.bg)).toEqual([]);
  });

  it('does not look like "FINALIZAR VIAJE" above it', () => {
    const nada = () => undefined;
    // Both buttons have to be in one tree for the comparison, hence the whole trip view with
    // `finalizar` on and the real SOS button in its slot.
    render(
      <VistaViaje
        {...{
          top: 0,
          bottom: 0,
          viajeId: 41,
          estado: 'en_viaje',
          mapa: null,
          taximetro: null,
          abrirMaps: null,
        }}
        {...{
          pickupTexto: 'Sarmiento 120',
          destinoTexto: null,
          ocupado: false,
          chat: false,
          noLeidos: 0,
          lejos: false,
        }}
        {...{ textoAvance: null, finalizar: true, cancelable: false, sos: <BotonSos viaje={viaje} /> }}
        {...{ onChat: nada, onAvanzar: nada, onFinalizar: nada, onCancelar: nada }}
      />,
    );
    const look = (name: string) => {
      const boton = screen.getByRole('button', { name });
      // A style may be one object or an array holding `false` for looks that are off. `flat` opens
      // one level, `Object.assign` skips the `false` items, and later styles win as they do on
      // screen.
      const estilo = Object.assign({}, ...[boton.props.style].flat());
      const texto = Object.assign({}, ...[within(boton).getByText(name).props.style].flat());
      return { fondo: estilo.backgroundColor, borde: estilo.borderColor, texto: texto.color };
    };
    const finalizar = look('FINALIZAR VIAJE');
    const sos = look('SOS · REPORTAR UN PROBLEMA');
    expect(sos.fondo).not.toBe(finalizar.fondo);
    expect(sos.texto).not.toBe(finalizar.texto);
  });

  it('the danger sheet closes without calling', async () => {
    render(<BotonSos viaje={viaje} />);
    await elegir('Estoy en peligro');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('button', { name: 'Llamar al 911' })).toBeNull();
    expect(fakes.linking.dialled).toEqual([]);
  });

  // Columns: choice pressed, `tipo` expected in the request, fault met, title, message, and
  // whether the result is the 911 sheet. A network failure leaves the report queued; a 422 or 409
  // ends in the failure dialog instead.
  it.each<[string, string, Falla, string, string, boolean]>([
    [
      'Estoy en peligro',
      'sos',
      { tipo: 'red' },
      'Guardado, lo enviamos apenas haya señal',
      'Tu pedido quedó guardado en el teléfono y sale solo cuando vuelva la conexión. Si estás en peligro inmediato, llamá al 911.',
      true,
    ],
    [
      'El pasajero no aparece',
      'pasajero_ausente',
      { tipo: 'red' },
      'Guardado, lo enviamos apenas haya señal',
      'Tu reporte quedó guardado y se envía solo cuando vuelva la conexión.',
      false,
    ],
    [
      'Estoy en peligro',
      'sos',
      { tipo: 'estado', status: 422 },
      'No pudimos registrar el reporte',
      'Probá de nuevo. Si estás en peligro inmediato, llamá al 911.',
      true,
    ],
    [
      'Problema con el cobro',
      'cobro_incorrecto',
      { tipo: 'estado', status: 409 },
      'No pudimos registrar el reporte',
      'Probá de nuevo en unos segundos.',
      false,
    ],
  ])('"%s" (%s) meeting %j: "%s"', async (opcion, tipo, falla, titulo, mensaje, llama) => {
    servidor.fallas.push(falla);
    render(<BotonSos viaje={viaje} />);
    await elegir(opcion);
    // The request is recorded even though it failed, so the type sent can be checked where the
    // server kept nothing.
    expect(JSON.parse(fakes.http.last()!.body!).tipo).toBe(tipo);
    expectAviso(titulo, mensaje, llama);
  });

  it('says "solo_memoria" truthfully when the phone cannot store the report', async () => {
    // Only the queue's key fails. With the network down too, the report is neither stored nor sent
    // and lives in memory alone.
    fakes.secureStore.faults.fail('getItem', 'bloqueado', { when: (k) => k === SECURE_KEYS.colaSos });
    servidor.siempre = { tipo: 'red' };
    render(<BotonSos viaje={viaje} />);
    await elegir('Estoy en peligro');
    expectAviso(
      'No pudimos guardarlo en el teléfono',
      'Seguimos intentando mientras la app esté abierta — NO la cierres. Si estás en peligro, llamá al 911 ahora.',
      true,
    );
  });

  it('a position lookup and a store that never answer do not leave it on "ENVIANDO…"', async () => {
    // Neither call settles, so only the time limits can move the report on.
    fakes.location.faults.hang('lastKnownFix');
    fakes.secureStore.faults.hang('getItem', { when: (k) => k === SECURE_KEYS.colaSos });
    render(<BotonSos viaje={viaje} />);
    await elegir('Estoy en peligro');
    expect(screen.getByRole('button', { name: 'ENVIANDO…' })).toBeDisabled();
    // The limits run one after the other, since the report is queued only after the position
    // lookup ends; advancing by the longer one alone would not cover both.
    await pasar(PLAZO_POSICION_MS + PLAZO_ALMACEN_MS);
    expect(screen.getByRole('button', { name: 'SOS · REPORTAR UN PROBLEMA' })).toBeEnabled();
    expect(screen.getByRole('header', { name: 'Reporte enviado' })).toBeTruthy();
    // The report is created after the lookup gives up, so its time is 3000 ms past `AHORA`, and
    // there is no `pos=` part.
    expect([...servidor.registros.values()][0].detalle).toBe(
      `t=${new Date(Date.parse(AHORA) + PLAZO_POSICION_MS).toISOString()}`,
    );
  });
});
