/*
 * Exercises the browser adapter's push side against a fake EventSource, put on the global object
 * before each test and removed after. The adapter looks the global up on each onPush call, so
 * swapping it after the import works.
 */
import { notificationsAdapter } from './notifications.web';

/** The browser's EventSource, as far as the adapter uses it. */
class FakeEventSource {
  /**
   * Holds every source in order of creation, so a test can reach the one the adapter opened or
   * show that none was.
   */
  static abiertas: FakeEventSource[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  cerrada = false;
  constructor(readonly url: string) {
    FakeEventSource.abiertas.push(this);
  }
  close() {
    this.cerrada = true;
  }
  /**
   * Does nothing until the adapter has set onmessage.
   */
  emitir(data: unknown) {
    this.onmessage?.({ data });
  }
}

beforeEach(() => {
  FakeEventSource.abiertas = [];
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
});

afterEach(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
});

describe('pushes in the browser', () => {
  it('has no push service of its own: the token and the pushes come from the stand-in', async () => {
    expect(notificationsAdapter.usesPushStandin).toBe(true);
    await expect(notificationsAdapter.devicePushToken()).resolves.toBeNull();
  });

  it('hands on each JSON record of the stream and ignores anything else, until stopped', () => {
    const recibidos: unknown[] = [];
    const parar = notificationsAdapter.onPush((d) => recibidos.push(d), 'http://sb/push/stream?token=t');
    const [fuente] = FakeEventSource.abiertas;
    expect(fuente.url).toBe('http://sb/push/stream?token=t');

    // Only the first is a JSON object. 'hola' does not parse, the next three parse to an array,
    // null and a number, and undefined is not text.
    for (const data of ['{"tipo":"solicitud","viajeId":4}', 'hola', '[1]', 'null', '7', undefined]) {
      fuente.emitir(data);
    }
    expect(recibidos).toEqual([{ tipo: 'solicitud', viajeId: 4 }]);
    parar();
    expect(fuente.cerrada).toBe(true);
  });

  it('opens nothing without a stream address or where the browser has no EventSource', () => {
    // The second pair of parentheses runs the returned stop function, which must be callable even
    // when nothing was opened.
    notificationsAdapter.onPush(() => {})();
    delete (globalThis as { EventSource?: unknown }).EventSource;
    notificationsAdapter.onPush(() => {}, 'http://sb/push/stream?token=t')();
    expect(FakeEventSource.abiertas).toHaveLength(0);
  });
});
