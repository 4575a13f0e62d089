/*
 * Checks both keep-awake adapters: the phone one against a mocked expo-keep-awake, the browser one
 * against a fake page and wake lock. The browser tests follow one lock through its life: shared by
 * several tags, lost when the page hides, asked for again when it returns, and released once no
 * tag is left.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { keepAwakeAdapter as nativo } from './keepAwake.native';
import { createWebKeepAwake } from './keepAwake.web';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));

describe('keep-awake on the phone', () => {
  it('passes the tag to expo-keep-awake', async () => {
    await nativo.activate('viaje');
    await nativo.deactivate('viaje');
    expect(activateKeepAwakeAsync).toHaveBeenCalledWith('viaje');
    expect(deactivateKeepAwake).toHaveBeenCalledWith('viaje');
  });
});

describe('keep-awake in the browser', () => {
  // Builds a fresh fake page per test. The locks array keeps each lock granted, in order, and the
  // listeners set shows whether the adapter has unsubscribed.
  function browser() {
    const locks: { released: boolean; release: jest.Mock }[] = [];
    const listeners = new Set<() => void>();
    const doc = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: jest.fn((_: string, l: () => void) => listeners.add(l)),
      removeEventListener: jest.fn((_: string, l: () => void) => listeners.delete(l)),
    };
    const request = jest.fn(async (type: 'screen') => {
      expect(type).toBe('screen');
      const lock = {
        released: false,
        release: jest.fn(async () => {
          lock.released = true;
        }),
      };
      locks.push(lock);
      return lock;
    });
    const setVisible = (visible: boolean) => {
      doc.visibilityState = visible ? 'visible' : 'hidden';
      // Mimics the browser, which drops the lock itself on hiding: released turns true without
      // release() being called, and this happens before the listeners run.
      if (!visible) locks.forEach((l) => (l.released = true));
      listeners.forEach((l) => l());
    };
    const pantalla = createWebKeepAwake({ wakeLock: { request } }, doc as unknown as Document);
    return { pantalla, request, locks, listeners, setVisible };
  }

  it('holds one lock while any tag holds it and releases it after the last', async () => {
    const b = browser();
    await b.pantalla.activate('viaje');
    await b.pantalla.activate('chat');
    // The second tag finds the lock already held, so no new request goes out.
    expect(b.request).toHaveBeenCalledTimes(1);
    await b.pantalla.deactivate('viaje');
    expect(b.locks[0].release).not.toHaveBeenCalled();
    await b.pantalla.deactivate('chat');
    expect(b.locks[0].release).toHaveBeenCalledTimes(1);
    expect(b.listeners.size).toBe(0);
  });

  it('asks again when the page comes back, and not after letting go', async () => {
    const b = browser();
    await b.pantalla.activate('viaje');
    b.setVisible(false);
    // Hiding also fires the listener, but it returns early while the page is not visible, so the
    // count stays at 1.
    expect(b.request).toHaveBeenCalledTimes(1);
    b.setVisible(true);
    // One microtask is enough for the second grant to be stored, so the deactivate below has a
    // lock to let go.
    await Promise.resolve();
    expect(b.request).toHaveBeenCalledTimes(2);
    await b.pantalla.deactivate('viaje');
    b.setVisible(true);
    expect(b.request).toHaveBeenCalledTimes(2);
  });

  it('releases a lock granted after every tag let go', async () => {
    const b = browser();
    // Deliberately not awaited: the request has gone out but its grant is still pending when the
    // tag is removed. The grant then finds no tags and must release itself.
    const pending = b.pantalla.activate('viaje');
    await b.pantalla.deactivate('viaje');
    await pending;
    expect(b.locks[0].release).toHaveBeenCalled();
  });

  it('does nothing without the API, or when the browser refuses', async () => {
    const sinApi = createWebKeepAwake({}, undefined);
    await expect(sinApi.activate('viaje')).resolves.toBeUndefined();
    await expect(sinApi.deactivate('viaje')).resolves.toBeUndefined();
    const rechaza = createWebKeepAwake(
      { wakeLock: { request: () => Promise.reject(new Error('NotAllowedError')) } },
      undefined,
    );
    // With no document the visibility check is skipped, so the request really is made and its
    // rejection swallowed.
    await expect(rechaza.activate('viaje')).resolves.toBeUndefined();
  });
});
