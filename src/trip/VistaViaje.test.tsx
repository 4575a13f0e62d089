import './testing/dobles';

import { screen } from '@testing-library/react-native';

import type { Viaje } from '../backend/records';
import { abrirViaje, avanzar, prepararEscenario, type Escenario } from './testing/escenario';
import * as mocks from './testing/mocks';

let esc: Escenario;

beforeEach(() => {
  jest.useFakeTimers();
  esc = prepararEscenario(mocks.operaciones);
  mocks.mapasDibujados.length = 0;
  mocks.ruteo.fetchRoute
    .mockReset()
    .mockImplementation(async (a: number, b: number, c: number, d: number) => [
      [a, b],
      [c, d],
    ]);
  mocks.chat.listar.mockReset().mockResolvedValue({ yo: 'chofer', mensajes: [] });
});

afterEach(() => {
  jest.useRealTimers();
});

const abrir = (viaje: Partial<Viaje> = {}) => abrirViaje(esc, viaje);

describe('what a tick or an unchanged answer redraws', () => {
  // A host element keeps its props object until its parent draws it again.
  const propsDe = (texto: string) => screen.getByText(texto).props as object;

  it('the clock ticks and the trip refreshes without drawing the screen again', async () => {
    esc.medidor.respuesta = { km_recorrido: 1.2 };
    await abrir({ estado: 'en_viaje', origen_direccion: 'Sarmiento 120' });
    const direccion = propsDe('Sarmiento 120');
    const km = propsDe('1.2');
    const mapas = mocks.mapasDibujados.length;

    // Two refreshes and two meter answers, all unchanged, and eight ticks of the clock.
    await avanzar(8000);
    expect(screen.getByLabelText('Minutos viaje: 0:08')).toBeTruthy();
    expect(propsDe('Sarmiento 120')).toBe(direccion);
    expect(propsDe('1.2')).toBe(km);
    expect(mocks.mapasDibujados.length).toBe(mapas);
    expect(esc.ops.getViajeActivo).toHaveBeenCalledTimes(2);

    // A changed meter figure does reach the card.
    esc.medidor.respuesta = { km_recorrido: 1.5 };
    await avanzar(4000);
    expect(screen.getByText('1.5')).toBeTruthy();
  });
});
