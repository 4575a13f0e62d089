/** Speech and clipboard on both targets: the phone's Expo modules mocked at their documented API, the browser's globals faked. */
import * as ExpoClipboard from 'expo-clipboard';
import * as ExpoSpeech from 'expo-speech';

import { clipboardAdapter as clipboardNative } from './clipboard.native';
import { clipboardAdapter as clipboardWeb } from './clipboard.web';
import { speechAdapter as speechNative } from './speech.native';
import { speechAdapter as speechWeb } from './speech.web';

// Jest hoists these mocks above the imports, so the native adapters already receive the fakes when
// they load.
jest.mock('expo-speech', () => ({ speak: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const global = globalThis as Record<string, unknown>;

/**
 * Read once at load, before `beforeEach` swaps both globals, so `afterEach` can put the real
 * values back.
 */
const { navigator: navegador, window: ventana } = global;
beforeEach(() => {
  // A new object for each test: the clipboard one test adds cannot leak into the last test, which
  // needs it absent.
  global.navigator = {};
  // With `window` aliased to the global object, a fake set on `global` is found both as
  // `window.speechSynthesis` and as the bare `SpeechSynthesisUtterance`.
  global.window = globalThis;
});

afterEach(() => {
  // Clears recorded calls but keeps implementations, so `setStringAsync` still resolves to true
  // afterwards.
  jest.clearAllMocks();
  for (const k of ['speechSynthesis', 'SpeechSynthesisUtterance']) delete global[k];
  global.navigator = navegador;
  global.window = ventana;
});

describe('speech', () => {
  it('on the phone, speaks in the language given', () => {
    speechNative.speak('Nuevo pedido.', 'es-AR');
    // A partial match, because the adapter also passes an `onError` callback in the options.
    expect(ExpoSpeech.speak).toHaveBeenCalledWith(
      'Nuevo pedido.',
      expect.objectContaining({ language: 'es-AR' }),
    );
  });

  it('in a browser, hands an utterance in that language to the speech synthesis', () => {
    const speak = jest.fn();
    global.speechSynthesis = { speak };
    // `lang` starts empty, so the match on 'es-AR' below proves that the adapter set it after
    // construction.
    global.SpeechSynthesisUtterance = class {
      lang = '';
      constructor(readonly text: string) {}
    };
    speechWeb.speak('Nuevo pedido.', 'es-AR');
    expect(speak.mock.calls[0][0]).toMatchObject({ text: 'Nuevo pedido.', lang: 'es-AR' });
  });

  it('in a browser without speech synthesis, stays silent', () => {
    expect(() => speechWeb.speak('Nuevo pedido.', 'es-AR')).not.toThrow();
  });
});

describe('clipboard', () => {
  it('on the phone, copies through the module', async () => {
    await expect(clipboardNative.copy('juan.taxi.mp')).resolves.toBe(true);
    expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('juan.taxi.mp');
  });

  // Each row gives a title, how `writeText` behaves and the expected answer: a rejected write must
  // resolve to false, not reject.
  it.each([
    ['takes the text', async () => undefined, true],
    [
      'refuses it (no permission, page not focused)',
      async () => Promise.reject(new Error('NotAllowedError')),
      false,
    ],
  ])('in a browser that %s', async (_caso, writeText, ok) => {
    (global.navigator as Record<string, unknown>).clipboard = { writeText: jest.fn(writeText) };
    await expect(clipboardWeb.copy('juan.taxi.mp')).resolves.toBe(ok);
  });

  it('in a browser without the clipboard API, says it could not', async () => {
    await expect(clipboardWeb.copy('juan.taxi.mp')).resolves.toBe(false);
  });
});
