import { configurePlatform } from '../platformSettings';
import { installFakePlatform, jsonResponse } from '../testing';
import { notificationsAdapter } from './notifications.web';

describe('push token in the browser', () => {
  it('asks the stand-in configured at start, within the configured limit', async () => {
    const fakes = installFakePlatform();
    fakes.http.handler = () => jsonResponse(200, { token: 'tok-1' });
    configurePlatform({ pushStandinUrl: 'http://127.0.0.1:9999//', httpTimeoutMs: 1234 });

    await expect(notificationsAdapter.devicePushToken()).resolves.toBe('tok-1');
    const req = fakes.http.last();
    expect(req).toMatchObject({ url: 'http://127.0.0.1:9999/push/token', method: 'POST', timeoutMs: 1234 });
    expect(JSON.parse(req!.body!).install_id).toMatch(/^web_/);
  });
});
