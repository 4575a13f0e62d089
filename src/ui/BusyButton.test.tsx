/*
 * Checks the button in its idle, busy and disabled states, first in its built-in look and then
 * with styles supplied by a screen. It is always found by role and name, so the name has to
 * survive the spinner replacing the label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BusyButton } from './BusyButton';

describe('BusyButton', () => {
  // The columns after the props are: label visible, press accepted, opacity.
  it.each([
    ['idle', {}, true, true, 1],
    ['busy', { busy: true }, false, false, 0.5],
    ['disabled', { disabled: true }, true, false, 0.5],
  ])('when %s shows its label: %s, takes presses: %s', (_state, props, labelShown, pressable, opacity) => {
    const onPress = jest.fn();
    render(<BusyButton label="Guardar" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    expect(screen.queryByText('Guardar') !== null).toBe(labelShown);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    const style = StyleSheet.flatten(button.props.style);
    // A style that sets no opacity counts as fully opaque.
    expect(style.opacity ?? 1).toBe(opacity);
    expect(style.minHeight).toBeGreaterThanOrEqual(48);
  });

  describe("in a screen's own looks", () => {
    const looks = {
      boton: { minHeight: 52, backgroundColor: '#123456' },
      activo: { borderColor: '#00ff00' },
      apagado: { opacity: 0.4 },
      texto: { color: '#abcdef' },
    };

    it.each([
      ['idle', {}, { backgroundColor: '#123456', borderColor: '#00ff00' }],
      ['disabled', { disabled: true }, { backgroundColor: '#123456', opacity: 0.4 }],
    ])('when %s takes the screen styles and nothing of a variant', (_state, props, esperado) => {
      render(<BusyButton label="Enviar" onPress={() => {}} looks={looks} {...props} />);
      const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Enviar' }).props.style);
      // An exact match: any extra key leaking in from a built-in variant would fail it.
      expect(style).toEqual({ minHeight: 52, ...esperado });
    });

    it('when busy shows a spinner in the label colour, named for a screen reader', () => {
      render(<BusyButton label="Enviar" onPress={() => {}} looks={looks} busy busyLabel="Enviando" />);
      // The spinner has no text style, so its colour must be taken out of `looks.texto`.
      expect(screen.getByLabelText('Enviando').props.color).toBe('#abcdef');
      expect(screen.queryByText('Enviar')).toBeNull();
    });
  });
});
