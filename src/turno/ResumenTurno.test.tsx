/*
 * Renders the day's summary against the real store with the clock frozen at 23:50, so "today" is
 * fixed and midnight is ten minutes away. Each test starts from three stored trips, one of them
 * from the day before, and goes through the visible text and the accessible buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakePlatform } from '../platform/testing';
import { ResumenTurno } from './ResumenTurno';
import { useTurnoStore, type ViajeCerrado } from './useTurnoStore';

/** 23:50 local time. */
const ANTES_DE_MEDIANOCHE = new Date(2025, 2, 10, 23, 50);

/**
 * Closing time is given as minutes before 23:50: 30 gives 23:20, 200 gives 20:30, and 24 * 60
 * falls on the previous day.
 */
function viaje(id: number, minutosAntes: number, extra: Partial<ViajeCerrado> = {}): ViajeCerrado {
  return {
    id,
    cerradoEn: ANTES_DE_MEDIANOCHE.getTime() - minutosAntes * 60_000,
    km: 4,
    minutosViaje: 15,
    minutosEspera: 0,
    estrellas: null,
    ...extra,
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: ANTES_DE_MEDIANOCHE });
  installFakePlatform();
  // cargado is true so that mounting doesn't start a load over these trips.
  useTurnoStore.setState({
    viajes: [viaje(11, 24 * 60), viaje(12, 200), viaje(13, 30, { km: 2.5, minutosEspera: 5, estrellas: 5 })],
    cargado: true,
  });
});

afterEach(() => jest.useRealTimers());

describe("today's total on the dashboard", () => {
  it("counts today's trips, and a press lists them newest first", () => {
    render(<ResumenTurno />);
    // Trips 12 and 13 only: 4 + 2.5 = 6.5 km, and 15 + (15 + 5) = 35 min, waiting included.
    expect(screen.getByText('Hoy: 2 viajes · 6.5 km · 35 min')).toBeTruthy();
    fireEvent.press(
      screen.getByRole('button', { name: 'Hoy: 2 viajes · 6.5 km · 35 min. Ver los viajes de hoy' }),
    );
    // JSX splits the label into 'Viaje #' and the number, hence the join.
    expect(screen.getAllByText(/^Viaje #/).map((t) => t.props.children.join(''))).toEqual([
      'Viaje #13',
      'Viaje #12',
    ]);
    expect(screen.getByText('23:20 · 2.5 km · 15 min + 5 de espera · ★ 5')).toBeTruthy();
    expect(screen.queryByText(/[$]/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar los viajes de hoy' }));
    expect(screen.queryByText('Viaje #13')).toBeNull();
  });

  it('starts the new day at midnight', async () => {
    render(<ResumenTurno />);
    // Eleven minutes reach 00:01, which leaves room for a minute-spaced look after the day has
    // changed.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(11 * 60_000);
    });
    expect(screen.getByText('Hoy: todavía sin viajes')).toBeTruthy();
  });

  it('reads the stored record when it has not been read yet', async () => {
    useTurnoStore.setState({ viajes: [], cargado: false });
    // The spy still runs the real loader, so cargado turning true below comes from an actual load.
    // It must be in place before the render, whose effect calls cargar.
    const cargar = jest.spyOn(useTurnoStore.getState(), 'cargar');
    render(<ResumenTurno />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(cargar).toHaveBeenCalledTimes(1);
    expect(useTurnoStore.getState().cargado).toBe(true);
  });
});
