/*
 * Drives the cancellation dialog through its labels and roles with a mocked `onSubmit` and
 * `onClose`. The cases cover when the button unlocks, what body is sent for each kind of reason,
 * how long text is cut, and what survives a failure or a reopening. A fake platform is installed
 * before each test so that alerts can be read back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { RuvioChoferError } from '../core/RuvioChoferError';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { CancelacionModal } from './CancelacionModal';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

const submitButton = () => screen.getByRole('button', { name: 'CANCELAR VIAJE' });
/**
 * Reads the state announced to assistive technology, so the tests also pin down that the button
 * reports itself as disabled.
 */
const isDisabled = () => submitButton().props.accessibilityState.disabled as boolean;

/**
 * By default the submission succeeds at once. A test that needs it pending or failing passes its
 * own mock, and gets both mocks back with the render helpers.
 */
function renderModal(onSubmit = jest.fn().mockResolvedValue(undefined), onClose = jest.fn()) {
  const view = render(<CancelacionModal visible onClose={onClose} onSubmit={onSubmit} />);
  return { onSubmit, onClose, ...view };
}

describe('CancelacionModal', () => {
  it('needs a reason before it can be sent', () => {
    renderModal();
    expect(isDisabled()).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Ubicación incorrecta' }));
    expect(isDisabled()).toBe(false);
  });

  // Blanks and line breaks count as no text, while a single letter surrounded by blanks is enough.
  it.each([
    ['', true],
    ['   \n ', true],
    ['  x  ', false],
  ])('"otro" with the text %j: disabled %s', (texto, disabled) => {
    renderModal();
    fireEvent.press(screen.getByRole('radio', { name: 'Otro motivo' }));
    fireEvent.changeText(screen.getByLabelText('Motivo de la cancelación'), texto);
    expect(isDisabled()).toBe(disabled);
  });

  it('cuts a pasted text to 500 characters and sends it trimmed with the fixed pre-rating', async () => {
    const { onSubmit, onClose } = renderModal();
    fireEvent.press(screen.getByRole('radio', { name: 'Otro motivo' }));
    // The pasted text has 600 characters, one blank and 599 letters. The cut keeps the blank and
    // 499 letters, so the counter shows 500; trimming on send then drops the blank, leaving 499.
    fireEvent.changeText(screen.getByLabelText('Motivo de la cancelación'), ' ' + 'a'.repeat(599));
    expect(screen.getByText('500/500')).toBeTruthy();
    await act(async () => fireEvent.press(submitButton()));
    expect(onSubmit).toHaveBeenCalledWith({
      motivo_code: 'otro',
      motivo_texto: 'a'.repeat(499),
      precalif_tag: 'sin_observaciones',
      precalif_nivel: 1,
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // String length counts UTF-16 units and this emoji takes two. After 499 letters it would end at
  // 501, so it is dropped whole and 499 remain. In the second row 300 emoji make 600 units, and
  // 250 of them fill the 500 exactly.
  it.each([
    ['an emoji across the limit', 'a'.repeat(499) + '🚨b', 'a'.repeat(499), '499/500'],
    ['emoji only', '🚨'.repeat(300), '🚨'.repeat(250), '500/500'],
  ])('%s is cut without splitting an emoji', async (_, pegado, enviado, contador) => {
    const { onSubmit } = renderModal();
    fireEvent.press(screen.getByRole('radio', { name: 'Otro motivo' }));
    fireEvent.changeText(screen.getByLabelText('Motivo de la cancelación'), pegado);
    expect(screen.getByText(contador)).toBeTruthy();
    await act(async () => fireEvent.press(submitButton()));
    expect(onSubmit.mock.calls[0][0].motivo_texto).toBe(enviado);
  });

  it('a text typed under "otro" is not sent with another reason, and comes back with "otro"', async () => {
    const { onSubmit } = renderModal();
    fireEvent.press(screen.getByRole('radio', { name: 'Otro motivo' }));
    fireEvent.changeText(screen.getByLabelText('Motivo de la cancelación'), 'se fue');
    fireEvent.press(screen.getByRole('radio', { name: 'Pasajero no apareció' }));
    // The field is gone but its text is kept in the sheet's state, which is why it returns with
    // "otro" below.
    expect(screen.queryByLabelText('Motivo de la cancelación')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Otro motivo' }));
    expect(screen.getByLabelText('Motivo de la cancelación').props.value).toBe('se fue');
    fireEvent.press(screen.getByRole('radio', { name: 'Pasajero no apareció' }));
    await act(async () => fireEvent.press(submitButton()));
    expect(onSubmit.mock.calls[0][0]).toMatchObject({
      motivo_code: 'pasajero_no_aparece',
      motivo_texto: null,
    });
  });

  it('a failure stays open with the choice, shows the server text, and one press sends once', async () => {
    // Assigned when `onSubmit` is called, which lets the test hold the submission pending and
    // reject it later. The `!` is needed because the compiler cannot see that assignment.
    let fallar!: (e: Error) => void;
    const onSubmit = jest.fn(() => new Promise<void>((_, reject) => (fallar = reject)));
    const { onClose } = renderModal(onSubmit);
    fireEvent.press(screen.getByRole('radio', { name: 'Problema mecánico del vehículo' }));
    fireEvent.press(submitButton());
    // Arrives while the first submission is pending, so it must not call `onSubmit` again.
    fireEvent.press(submitButton());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Cerrar' }).props.accessibilityState.disabled).toBe(true);
    await act(async () => fallar(new RuvioChoferError('El viaje ya empezó', 409)));
    expect(fakes.alerts.last()).toMatchObject({
      title: 'No se pudo cancelar',
      message: 'El viaje ya empezó',
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(
      screen.getByRole('radio', { name: 'Problema mecánico del vehículo' }).props.accessibilityState.selected,
    ).toBe(true);
    expect(isDisabled()).toBe(false);
  });

  it('starts afresh each time it is shown; the back action closes it', () => {
    const onClose = jest.fn();
    const props = { onClose, onSubmit: jest.fn().mockResolvedValue(undefined) };
    const view = render(<CancelacionModal visible {...props} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Otro motivo' }));
    fireEvent.changeText(screen.getByLabelText('Motivo de la cancelación'), 'algo');
    // Hiding unmounts the sheet and its state with it; merely rendering again with `visible` true
    // would keep the old choice.
    view.rerender(<CancelacionModal visible={false} {...props} />);
    view.rerender(<CancelacionModal visible {...props} />);
    expect(screen.queryByLabelText('Motivo de la cancelación')).toBeNull();
    expect(isDisabled()).toBe(true);
    // The system back action has no element to press, so the Modal's handler is called directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalled();
  });
});
