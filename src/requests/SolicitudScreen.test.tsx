import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Viaje } from '../backend/records';
import { empezarPedido, reiniciarConexion } from '../core/useConexionStore';
import { useDebugStore } from '../core/useDebugStore';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { installFakePlatform, jsonResponse } from '../platform/testing';
import { useChoferStore } from '../state/useChoferStore';
import SolicitudScreen from './SolicitudScreen';
import { useFeedSolicitudes } from './useFeedSolicitudes';

const mockNav = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('../core/rutas', () => ({
  ...jest.requireActual('../core/rutas'),
  useNavigation: () => mockNav,
}));

let pollSolicitudes: jest.Mock;
let aceptar: jest.Mock;
let rechazar: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  installFakePlatform();
  reiniciarConexion();
  mockNav.navigate.mockReset();
  mockNav.goBack.mockReset();
  useDebugStore.setState({ logs: [] });
  pollSolicitudes = jest.fn(async () => {});
  aceptar = jest.fn(async () => {});
  rechazar = jest.fn(async () => {});
  useChoferStore.setState({ disponible: true, solicitudes: [], pollSolicitudes, aceptar, rechazar });
});

afterEach(() => {
  jest.useRealTimers();
});

const lineas = () => useDebugStore.getState().logs.map((l) => [l.text, l.color]);

function solicitud(id: number, extra: Partial<Viaje> = {}): Viaje {
  return {
    id,
    estado: 'solicitado',
    origen_lat: -38.95163,
    origen_lng: -68.05918,
    origen_direccion: 'Av. Argentina 1234',
    destino_direccion: 'Terminal de ómnibus',
    ...extra,
  };
}

describe('SolicitudScreen and the request poll', () => {
  const BASE = 'http://127.0.0.1:8702/api/v1';
  const INICIAL = useChoferStore.getState();

  /** The dashboard's request feed, which lies under the list in the stack. */
  function Feed() {
    useFeedSolicitudes();
    return null;
  }

  it('asks the backend once per 5 s with the list open over the dashboard, not once per screen', async () => {
    const fakes = installFakePlatform();
    fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
    fakes.http.handler = () => jsonResponse(200, []);
    useChoferStore.setState({ ...INICIAL, disponible: true, aceptar, rechazar }, true);
    const polls = () => fakes.http.requests.filter((r) => r.url === `${BASE}/chofer/solicitudes`).length;

    render(
      <>
        <Feed />
        <SolicitudScreen />
      </>,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(19_999);
    });
    expect(polls()).toBe(4);
    expect(lineas().filter(([texto]) => !texto?.startsWith('[Ruvio]'))).toEqual([]);
  });

  it('opened while resting says so and asks nothing of its own', () => {
    useChoferStore.setState({ disponible: false });
    render(<SolicitudScreen />);
    expect(screen.getByText('Estás en descanso — activá disponible para recibir solicitudes')).toBeTruthy();
    expect(lineas()).toEqual([['Chofer no disponible — sin poll', undefined]]);
    act(() => useChoferStore.setState({ disponible: true }));
    expect(screen.getByText('Esperando solicitudes...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(15000));
    expect(pollSolicitudes).not.toHaveBeenCalled();
  });

  it('never says it waits for requests while the backend is out of reach', () => {
    render(<SolicitudScreen />);
    // Two requests in a row that got no answer.
    act(() => empezarPedido('backend')('fallo'));
    act(() => empezarPedido('backend')('fallo'));
    expect(screen.queryByText('Esperando solicitudes...')).toBeNull();
    expect(screen.getByText('Sin conexión: no te llegan pedidos')).toBeTruthy();
    act(() => empezarPedido('backend')('respuesta'));
    expect(screen.getByText('Esperando solicitudes...')).toBeTruthy();
  });
});

describe('SolicitudScreen cards', () => {
  it.each([
    ['an origin text without coordinates', { origen_lat: null }, 'Av. Argentina 1234'],
    ['no origin text', { origen_direccion: null }, '-38.9516, -68.0592'],
    [
      'round coordinates',
      { origen_direccion: null, origen_lat: -38.9, origen_lng: -68 },
      '-38.9000, -68.0000',
    ],
    [
      'neither text nor coordinates',
      { origen_direccion: '', origen_lat: null, origen_lng: null },
      'Origen sin datos',
    ],
  ])('shows the origin for %s', (_caso, campos, origen) => {
    useChoferStore.setState({ solicitudes: [solicitud(5, campos)] });
    render(<SolicitudScreen />);
    expect(screen.getByText(origen)).toBeTruthy();
  });

  it.each([
    ['Terminal de ómnibus', '→ Terminal de ómnibus'],
    ['', '→ destino por definir'],
    [null, '→ destino por definir'],
  ])('shows the destination %p as %p', (destino, texto) => {
    useChoferStore.setState({ solicitudes: [solicitud(5, { destino_direccion: destino })] });
    render(<SolicitudScreen />);
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('lists requests while resting too, and mirrors the store', () => {
    useChoferStore.setState({
      disponible: false,
      solicitudes: [solicitud(5), solicitud(6, { origen_direccion: 'Mitre 8' })],
    });
    render(<SolicitudScreen />);
    expect(screen.getAllByText('ACEPTAR')).toHaveLength(2);
    act(() => useChoferStore.setState({ solicitudes: [] }));
    expect(screen.queryByText('ACEPTAR')).toBeNull();
  });

  it('accepts: logs and opens the trip', async () => {
    useChoferStore.setState({ solicitudes: [solicitud(5)] });
    render(<SolicitudScreen />);
    await act(async () => fireEvent.press(screen.getByLabelText('Aceptar viaje 5')));
    expect(aceptar).toHaveBeenCalledWith(5);
    expect(lineas()).toEqual([['Viaje 5 aceptado', '#22c55e']]);
    expect(mockNav.navigate).toHaveBeenCalledWith('ViajeActivo');
  });

  it.each([
    ['Aceptar viaje 5', () => aceptar, 'Error aceptar: Viaje ya tomado'],
    ['Rechazar viaje 5', () => rechazar, 'Error rechazar: Viaje ya tomado'],
  ])('a failed press of %p is only logged and can be pressed again', async (boton, accion, linea) => {
    accion().mockRejectedValueOnce(new Error('Viaje ya tomado'));
    useChoferStore.setState({ solicitudes: [solicitud(5)] });
    render(<SolicitudScreen />);
    await act(async () => fireEvent.press(screen.getByLabelText(boton)));
    expect(lineas()).toEqual([[linea, '#ef4444']]);
    expect(mockNav.navigate).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByLabelText(boton)));
    expect(accion()).toHaveBeenCalledTimes(2);
  });

  it('rejects: logs a plain line', async () => {
    useChoferStore.setState({ solicitudes: [solicitud(5)] });
    render(<SolicitudScreen />);
    await act(async () => fireEvent.press(screen.getByLabelText('Rechazar viaje 5')));
    expect(rechazar).toHaveBeenCalledWith(5);
    expect(lineas()).toEqual([['Viaje 5 rechazado', undefined]]);
  });

  it('disables both buttons of a card while its answer is running', async () => {
    let terminar: () => void = () => {};
    aceptar.mockImplementationOnce(() => new Promise<void>((r) => (terminar = r)));
    useChoferStore.setState({ solicitudes: [solicitud(5), solicitud(6)] });
    render(<SolicitudScreen />);
    fireEvent.press(screen.getByLabelText('Aceptar viaje 5'));
    fireEvent.press(screen.getByLabelText('Rechazar viaje 5'));
    expect(rechazar).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Rechazar viaje 6')).not.toBeDisabled();
    await act(async () => terminar());
    expect(screen.getByLabelText('Rechazar viaje 5')).not.toBeDisabled();
  });

  it.each([
    ['Aceptar viaje 5', () => aceptar],
    ['Rechazar viaje 5', () => rechazar],
  ])('a double press of %p before the busy button is drawn sends one answer', async (boton, accion) => {
    useChoferStore.setState({ solicitudes: [solicitud(5)] });
    render(<SolicitudScreen />);
    const el = screen.getByLabelText(boton);
    // One act for both: the screen does not draw between the two presses.
    await act(async () => {
      fireEvent.press(el);
      fireEvent.press(el);
    });
    expect(accion()).toHaveBeenCalledTimes(1);
  });

  it('goes back', () => {
    render(<SolicitudScreen />);
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(mockNav.goBack).toHaveBeenCalled();
  });
});
