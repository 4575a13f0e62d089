/*
 * Renders the alert host and feeds it through the shared alert queue, then checks what is drawn,
 * which button answers and what stays queued. Pushes made from outside React are wrapped in `act`,
 * so the host has redrawn before the assertions read the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';

import { COLORS } from '../core/settings';
import { alertQueue } from '../platform/alertQueue';
import { AlertHost } from './AlertHost';

// The queue is a module-level object, so an alert left by one test would be the first one drawn in
// the next.
beforeEach(() => alertQueue.clear());

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('AlertHost', () => {
  it('draws nothing while no alert is queued', () => {
    render(<AlertHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws each button in its style, as a labelled button', () => {
    render(<AlertHost />);
    act(() =>
      alertQueue.push('Cerrar sesión', '¿Querés cerrar tu sesión?', [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Sí, cerrar sesión', style: 'destructive' },
        { text: 'Más tarde' },
      ]),
    );
    expect(screen.getByText('¿Querés cerrar tu sesión?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    // The third button names no style and takes the default colour, amber.
    expect([colorOf('Cancelar'), colorOf('Sí, cerrar sesión'), colorOf('Más tarde')]).toEqual([
      COLORS.gray,
      COLORS.red,
      COLORS.amber,
    ]);
  });

  it('closes the alert before running the action, which may open the next one', () => {
    render(<AlertHost />);
    // Pushes from inside the press, while "En cola" is already waiting; the new alert has to line
    // up behind it.
    const onPress = jest.fn(() => alertQueue.push('Segundo'));
    act(() => {
      alertQueue.push('Primero', undefined, [{ text: 'Seguir', onPress }]);
      alertQueue.push('En cola');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Seguir' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Oldest first: the one queued earlier comes before the one the action opened.
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getByText('En cola')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Segundo')).toBeTruthy();
  });

  // The last column is how many alerts remain. The action runs `1 - left` times: the cancel case
  // leaves 0 and calls it once, the other leaves 1 and never calls it.
  it.each([
    ['answers with the cancel button', [{ text: 'No', style: 'cancel' as const }], 0],
    ['keeps an alert without a cancel button', [{ text: 'Reintentar' }], 1],
  ])('on back or Escape %s', (_label, buttons, left) => {
    const actions = buttons.map(() => jest.fn());
    render(<AlertHost />);
    act(() =>
      alertQueue.push(
        'Aviso',
        undefined,
        buttons.map((b, i) => ({ ...b, onPress: actions[i] })),
      ),
    );
    // Calls the handler that the platform's back action would trigger on the modal.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(alertQueue.snapshot()).toHaveLength(left);
    expect(actions[0]).toHaveBeenCalledTimes(1 - left);
  });

  it('a 2 KB message scrolls inside a box of at most 85 % of the window; "OK" stays outside and answers', () => {
    // The 80 entries joined come to 2068 characters, just over the 2000 checked next.
    const motivo = Array.from({ length: 80 }, (_, i) => `campo_${i}: valor inválido`).join('; ');
    expect(motivo.length).toBeGreaterThan(2000);
    render(<AlertHost />);
    act(() => alertQueue.push('No se pudo avanzar', motivo));

    const box = screen.getByTestId('alerta');
    expect(StyleSheet.flatten(box.props.style).maxHeight).toBeLessThanOrEqual(
      Dimensions.get('window').height * 0.85,
    );
    const desplazable = screen.getByTestId('mensaje-alerta');
    expect(within(desplazable).getByText(motivo)).toBeTruthy();
    // A button inside the scrolling part could be pushed out of view by a long message.
    expect(within(desplazable).queryByRole('button')).toBeNull();
    // The alert was pushed without buttons, and the host draws only those the queue hands it, so
    // "OK" is the queue's default.
    fireEvent.press(within(box).getByRole('button', { name: 'OK' }));
    expect(alertQueue.snapshot()).toHaveLength(0);
  });
});
