/*
 * Checks which package addresses are accepted. The sandbox flag is passed explicitly, so the
 * answers do not hang on the build's own setting.
 */
import { direccionPaqueteSegura } from './direccionPaqueteSegura';

describe('direccionPaqueteSegura', () => {
  // After the host the pattern takes just a port, a slash, "?" or "#", or the end, so an "@" there
  // ends the match. Both flag values must agree, which also shows that the flag lets in neither
  // localhost nor other plain http hosts.
  it.each([
    ['https://dl.ruvio.app/chofer-57.apk', true],
    ['HTTPS://dl.ruvio.app:8443/a.apk?v=57#x', true],
    ['https://dl.ruvio.app', true],
    ['http://dl.ruvio.app/chofer.apk', false],
    ['http://10.0.0.5/chofer.apk', false],
    ['http://localhost:8702/chofer.apk', false],
    ['file:///sdcard/Download/chofer.apk', false],
    ['javascript:alert(1)', false],
    ['content://com.android.externalstorage/chofer.apk', false],
    ['intent://install#Intent;end', false],
    ['https://dl.ruvio.app@evil.example/chofer.apk', false],
    ['https://dl.ruvio.app\\@evil.example/chofer.apk', false],
    ['https://dl.ruvio.app/a b.apk', false],
    ['//dl.ruvio.app/chofer.apk', false],
    ['', false],
  ])('%s → %s whatever the sandbox setting', (url, expected) => {
    expect(direccionPaqueteSegura(url, false)).toBe(expected);
    expect(direccionPaqueteSegura(url, true)).toBe(expected);
  });

  // The loopback digits must be the whole host: a further ".evil.example" or an "@" after them
  // fails even with the flag on.
  it.each([
    ['http://127.0.0.1:8702/api/v1/app/apk/57', true],
    ['http://127.0.0.1/chofer.apk', true],
    ['http://127.0.0.1.evil.example/chofer.apk', false],
    ['http://127.0.0.1@evil.example/chofer.apk', false],
    ['http://127.0.0.2/chofer.apk', false],
  ])('%s is allowed only in a sandbox build: %s', (url, sandbox) => {
    expect(direccionPaqueteSegura(url, true)).toBe(sandbox);
    expect(direccionPaqueteSegura(url, false)).toBe(false);
  });
});
