// Start-up against the real identity client, on the fake platform.
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { droppingFetch, installFetchHttp } from '../platform/testing/fakeHttp';
import { AUTH_SIN_LEER, useAuthStore } from './useAuthStore';

let fakes: FakePlatform;

// The store is a module singleton, so its state would leak from one test into the next; both the
// platform and the store start afresh here.
beforeEach(() => {
  fakes = installFakePlatform();
  useAuthStore.setState(AUTH_SIN_LEER);
});

describe('start-up sign-in', () => {
  it('finds a fresh phone unregistered without sending anything', async () => {
    await useAuthStore.getState().init();
    expect(useAuthStore.getState().status).toBe('unregistered');
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('leaves a registered phone without network in "error" with the transport message', async () => {
    // The stored user id is what takes init past "unregistered", the outcome of the test above,
    // and on to the network.
    fakes.secureStore.items.set('tranko_device_id', 'dev_00000000-0000-4000-8000-000000000001');
    fakes.secureStore.items.set('tranko_user_id', '42');
    // This replaces the HTTP fake of beforeEach with a client over fetch, so the expected message
    // has that client's own wording around the dropped connection's text.
    installFetchHttp(droppingFetch('Network request failed'));
    await useAuthStore.getState().init();
    expect(useAuthStore.getState()).toMatchObject({
      status: 'error',
      error: 'NETWORK ERROR: no se pudo conectar con el servidor (Network request failed)',
    });
    // The phone keeps its credentials for the next try.
    expect(fakes.secureStore.items.get('tranko_user_id')).toBe('42');
  });
});
