import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BusyButton } from './BusyButton';

describe('BusyButton', () => {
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
    expect(style.opacity ?? 1).toBe(opacity);
    expect(style.minHeight).toBeGreaterThanOrEqual(48);
  });
});
