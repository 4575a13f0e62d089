/*
 * Drives the chat sheet with a fake platform and fake timers, so that the 4 s polls wait for a
 * test to move the clock. The listar and enviar mocks take the place of the backend, and deferred
 * promises let a test choose the order in which answers arrive. Results are read from what the
 * driver sees (bubbles with their side, the text box, the send button) and from the ids reported
 * through onVisto. The last group checks the sheet's margin and height, first as plain arithmetic
 * and then with a keyboard event.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { deferred } from '../ui/testing/deferred';
import { ChatViaje, type ChatViajeProps } from './ChatViaje';
import { geometriaChat } from './geometriaChat';
import type { ListadoChat, MensajeChat } from './tipos';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const msg = (id: number, texto: string, emisor: MensajeChat['emisor'] = 'pasajero'): MensajeChat => ({
  id,
  emisor,
  texto,
  creado_at: '',
});
/**
 * The reader is the driver here, so messages whose emisor is "chofer" belong on the right.
 */
const listado = (...mensajes: MensajeChat[]): ListadoChat => ({ yo: 'chofer', mensajes });

let listar: jest.Mock<Promise<ListadoChat>, [number, number]>;
let enviar: jest.Mock<Promise<MensajeChat>, [number, string]>;
let onVisto: jest.Mock;

// New mocks for each test, so that no queued one-time answer or call count carries over. By
// default the listing is empty and a sent message comes back with id 900, far above the other ids
// used here.
beforeEach(() => {
  listar = jest.fn(async (_v: number, _desde: number) => listado());
  enviar = jest.fn(async (_v: number, texto: string) => msg(900, texto, 'chofer'));
  onVisto = jest.fn();
});

/**
 * Reads the mocks at the time of the call, so it has to run inside a test, after beforeEach has
 * set them.
 */
function props(cambios: Partial<ChatViajeProps> = {}): ChatViajeProps {
  return {
    visible: true,
    onClose: jest.fn(),
    viajeId: 41,
    titulo: 'Mensajes con el pasajero',
    listar,
    enviar,
    onVisto,
    ...cambios,
  };
}
/**
 * Lets settled promises reach the screen without moving the clock, so no further poll comes due.
 */
const flush = () => act(async () => {});
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const box = () => screen.getByLabelText('Texto del mensaje');
const typeText = (t: string) => fireEvent.changeText(box(), t);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
/** The texts of the bubbles in order, with the side each one sits on. */
const shown = (): [string, string][] =>
  screen
    .queryAllByTestId('burbuja')
    .map((b) => [
      within(b).getByText(/.*/).props.children as string,
      StyleSheet.flatten(b.props.style).alignSelf as string,
    ]);

describe('ChatViaje: polling', () => {
  it('polls at once when shown and every 4 s, stops when hidden and polls at once when shown again', async () => {
    const view = render(<ChatViaje {...props()} />);
    await flush();
    expect(listar).toHaveBeenCalledTimes(1);
    await tick(4000);
    expect(listar).toHaveBeenCalledTimes(2);
    view.rerender(<ChatViaje {...props({ visible: false })} />);
    // Three poll intervals pass while the sheet is hidden, and the count must stay at 2.
    await tick(12000);
    expect(listar).toHaveBeenCalledTimes(2);
    view.rerender(<ChatViaje {...props()} />);
    await flush();
    expect(listar).toHaveBeenCalledTimes(3);
  });

  it('asks from the highest id seen, appends only what is new and reports what it saw', async () => {
    listar.mockResolvedValueOnce(listado(msg(5, 'hola'), msg(7, 'estoy en la puerta')));
    // This answer repeats 5 and 7 although it was asked from 7, so the panel itself has to drop
    // what it already holds.
    listar.mockResolvedValueOnce(listado(msg(5, 'hola'), msg(7, 'estoy en la puerta'), msg(9, '¿llegás?')));
    render(<ChatViaje {...props()} />);
    await flush();
    await tick(4000);
    expect(listar.mock.calls.map((c) => c[1])).toEqual([0, 7]);
    expect(shown().map(([t]) => t)).toEqual(['hola', 'estoy en la puerta', '¿llegás?']);
    // One call for each rise of the highest id, not one for each message: 5 is not reported,
    // because 7 came in the same answer.
    expect(onVisto.mock.calls).toEqual([[7], [9]]);
  });

  it('adds a message once when overlapping polls both bring it, and ignores a failed poll', async () => {
    const first = deferred<ListadoChat>();
    const second = deferred<ListadoChat>();
    // The first poll is still open when the second starts at 4 s, and they are answered in
    // reverse: 3 and 4 first, then 3 again. The third poll, at 8 s, fails and must leave the list
    // as it is.
    listar.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    listar.mockRejectedValueOnce(new Error('NETWORK ERROR: x'));
    render(<ChatViaje {...props()} />);
    await tick(4000);
    await act(async () => second.resolve(listado(msg(3, 'a'), msg(4, 'b'))));
    await act(async () => first.resolve(listado(msg(3, 'a'))));
    await tick(4000);
    expect(shown().map(([t]) => t)).toEqual(['a', 'b']);
  });

  it('adds a message once when one listing carries it twice', async () => {
    listar.mockResolvedValueOnce(listado(msg(3, 'a'), msg(4, 'b'), msg(3, 'a')));
    render(<ChatViaje {...props()} />);
    await flush();
    expect(shown().map(([t]) => t)).toEqual(['a', 'b']);
  });

  it('shows text that looks like markup as typed', async () => {
    listar.mockResolvedValue(listado(msg(3, '<img src=x onerror=alert(1)> <b>hola</b>')));
    render(<ChatViaje {...props()} />);
    await flush();
    expect(screen.getByText('<img src=x onerror=alert(1)> <b>hola</b>')).toBeTruthy();
  });

  it('starts an empty chat for a new trip, from id 0, and drops a late answer of the old one', async () => {
    const late = deferred<ListadoChat>();
    listar.mockResolvedValueOnce(listado(msg(3, 'del viaje 41')));
    const view = render(<ChatViaje {...props()} />);
    await flush();
    // This poll for trip 41 stays open across the switch to 42. Its answer must add no bubbles,
    // and the id 3 seen in trip 41 must not become the starting point for trip 42.
    listar.mockReturnValueOnce(late.promise);
    await tick(4000);
    listar.mockResolvedValue(listado());
    view.rerender(<ChatViaje {...props({ viajeId: 42 })} />);
    await flush();
    await act(async () => late.resolve(listado(msg(3, 'del viaje 41'), msg(8, 'tarde del 41'))));
    expect(listar.mock.calls.at(-1)).toEqual([42, 0]);
    expect(shown()).toEqual([]);
    expect(screen.getByText('Escribí para coordinar el encuentro 🚕')).toBeTruthy();
  });

  it('keeps its messages while hidden for the same trip', async () => {
    listar.mockResolvedValueOnce(listado(msg(3, 'hola')));
    const view = render(<ChatViaje {...props()} />);
    await flush();
    view.rerender(<ChatViaje {...props({ visible: false })} />);
    // A poll that never settles: the bubble seen afterwards can only come from the messages kept
    // while hidden.
    listar.mockReturnValue(new Promise(() => {}));
    view.rerender(<ChatViaje {...props()} />);
    expect(shown().map(([t]) => t)).toEqual(['hola']);
  });
});

describe('ChatViaje: sending', () => {
  it('cannot send blanks; sends the trimmed text, empties the box and appends the message once', async () => {
    render(<ChatViaje {...props()} />);
    await flush();
    typeText('   ');
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
    typeText('  ya salgo  ');
    send();
    expect(box().props.value).toBe('');
    await flush();
    expect(enviar).toHaveBeenCalledWith(41, 'ya salgo');
    // The next poll brings the sent message back under the same id 900, which must not make a
    // second bubble.
    listar.mockResolvedValue(listado(msg(900, 'ya salgo', 'chofer')));
    await tick(4000);
    expect(shown()).toEqual([['ya salgo', 'flex-end']]);
    expect(onVisto).toHaveBeenLastCalledWith(900);
  });

  it('puts a failed text back silently; what the driver typed meanwhile stays', async () => {
    const failed = deferred<MensajeChat>();
    enviar
      .mockReturnValueOnce(failed.promise)
      .mockRejectedValueOnce(new Error('Conectando con el pasajero…'));
    render(<ChatViaje {...props()} />);
    await flush();
    typeText('ya llego');
    send();
    typeText('estoy en la esquina');
    await act(async () => failed.reject(new Error('NETWORK ERROR: x')));
    // The failed text returns ahead of the newer one, joined by a line break. In the round below
    // the box is empty when the send fails, so "hola" comes back alone.
    expect(box().props.value).toBe('ya llego\nestoy en la esquina');

    typeText('hola');
    send();
    await flush();
    expect(box().props.value).toBe('hola');
    expect(screen.queryByText(/Conectando|NETWORK/)).toBeNull();
    expect(shown()).toEqual([]);
  });

  it('sends once for a double press before the re-render and shows a spinner meanwhile', async () => {
    const pending = deferred<MensajeChat>();
    enviar.mockReturnValue(pending.promise);
    render(<ChatViaje {...props()} />);
    await flush();
    typeText('hola');
    let node = screen.getByRole('button', { name: 'Enviar' }) as ReturnType<typeof screen.getByRole> | null;
    // The role query gives a host element, so this climbs to the ancestor that holds the onPress
    // prop.
    while (node && typeof node.props.onPress !== 'function') node = node.parent;
    // Both calls sit in one act and use the handler of the same render, so a guard that relied on
    // the re-rendered disabled state would let the second one through. Two fireEvent presses would
    // allow a render in between.
    act(() => {
      node!.props.onPress();
      node!.props.onPress();
    });
    expect(enviar).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Enviando')).toBeTruthy();
    await act(async () => pending.resolve(msg(900, 'hola', 'chofer')));
  });

  it('shows a message sent before the first listing on the left, then follows "yo"', async () => {
    const first = deferred<ListadoChat>();
    listar.mockReturnValueOnce(first.promise);
    render(<ChatViaje {...props()} />);
    typeText('hola');
    send();
    await flush();
    // No listing has arrived to tell who "yo" is, so the driver's own message cannot be recognised
    // yet.
    expect(shown()).toEqual([['hola', 'flex-start']]);
    await act(async () => first.resolve(listado(msg(2, 'buenas'))));
    // The known bubble only changes side. The order is that of arrival, not of ids: 900 stays
    // ahead of 2.
    expect(shown()).toEqual([
      ['hola', 'flex-end'],
      ['buenas', 'flex-start'],
    ]);
  });

  it('refuses typing beyond 500 characters and closes with "×"', async () => {
    const onClose = jest.fn();
    render(<ChatViaje {...props({ onClose })} />);
    await flush();
    expect(box().props.maxLength).toBe(500);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar mensajes' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('💬 Mensajes con el pasajero')).toBeTruthy();
  });
});

// The margin is 28 until a larger inset replaces it (34 gives 34), and 376 with a keyboard of 300.
// Above that margin an 800 window has 424 left and the sheet takes 384. A 400 window has only 24
// left, yet 240 is expected: there a minimum height wins over fitting the window.
describe('ChatViaje: keyboard geometry', () => {
  it.each([
    [
      'no keyboard, no inset',
      { ventanaAlto: 800, insetInferior: 0, teclado: 0 },
      { margenInferior: 28, alto: 656 },
    ],
    ['a large inset', { ventanaAlto: 800, insetInferior: 34, teclado: 0 }, { margenInferior: 34, alto: 656 }],
    [
      'the keyboard up',
      { ventanaAlto: 800, insetInferior: 0, teclado: 300 },
      { margenInferior: 376, alto: 384 },
    ],
    [
      'a small window',
      { ventanaAlto: 400, insetInferior: 0, teclado: 300 },
      { margenInferior: 376, alto: 240 },
    ],
  ])('with %s', (_label, medidas, esperado) => {
    expect(geometriaChat(medidas)).toEqual(esperado);
  });

  it('lifts the sheet while the keyboard is up', async () => {
    render(<ChatViaje {...props()} />);
    await flush();
    // Queried again on each call, so that the style read after the keyboard event is the one now
    // rendered.
    const sheet = () => screen.getByTestId('hoja-chat');
    expect(StyleSheet.flatten(sheet().props.style).marginBottom).toBe(28);
    act(() => fakes.keyboard.emit(300));
    expect(StyleSheet.flatten(sheet().props.style).marginBottom).toBe(376);
  });
});
