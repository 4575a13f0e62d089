/*
 * Drives the app's welcome screen through registration, silent sign-in after a reload, failures at
 * either server, and the cleaning of a conflicted device. Each journey acts on the page, then
 * checks the result in the sandbox's own records, found by the driver's name and then by user and
 * device id. Faults are added just before the step they should break and reset before the retry.
 * The last journey, and those that clean the device, also read the browser's storage. Counts of
 * logins or register calls have to be taken before a reload, because the checks compare them with
 * the counts after it.
 */
import assert from 'node:assert/strict';
import { createPublicKey } from 'node:crypto';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  journey,
  readBrowserStorage,
  registerDriver,
  waitForNoText,
  waitForText,
  type SandboxControl,
  type StoredRecord,
} from './harness';

/**
 * Matched as substrings of storage entry keys by credentialEntries, so an entry whose key wraps
 * one of these names still counts.
 */
const CREDENTIAL_KEYS = [
  'tranko_device_id',
  'tranko_user_id',
  'tranko_user_name',
  'tranko_ed25519_seed',
  'tranko_ed25519_pub',
];
const CLEAN_BUTTON = 'Limpiar dispositivo y volver a empezar';
const GREETING = /^Hola, /;

/** The identity user, device and driver that the sandbox holds for a registered name. */
async function registeredAs(control: SandboxControl, nombre: string) {
  // The newest: a phone that cleaned itself and registered again is a new identity user.
  const user = (await control.identityUsers()).filter((u) => u.full_name === nombre).pop();
  // pop() gives undefined when no user has the name. Failing here names the missing user, and the
  // id lookups below can rely on it. Devices and drivers may still come back empty, so callers
  // check their lengths.
  assert.ok(user, `the identity service has no user "${nombre}"`);
  const devices = (await control.identityDevices()).filter((d) => d.user_id === user.id);
  const choferes = (await control.choferes()).filter((c) => c.user_id === user.id);
  return { user, devices, choferes };
}

/**
 * The login log covers every device, so it is narrowed to one before counting.
 */
async function loginsOf(control: SandboxControl, deviceId: string) {
  return (await control.logins()).filter((l) => l.device_id === deviceId);
}

async function registerCalls(control: SandboxControl) {
  return (await control.requests({ server: 'identity', path: '/identity/app/register' })).length;
}

/** The raw 32-byte key inside an Ed25519 SubjectPublicKeyInfo, as the app stores it (hex). */
function rawPublicKeyHex(pem: string): string {
  // An Ed25519 key in this DER form is 44 bytes, a 12-byte header and then the key, so the last 32
  // bytes are the raw key and give 64 hex digits.
  const der = createPublicKey(pem).export({ format: 'der', type: 'spki' });
  return der.subarray(der.length - 32).toString('hex');
}

/**
 * Playwright refuses to wait on a locator that matches several elements, hence first().
 */
function errorBox(page: Page) {
  return page.getByText(/^NETWORK ERROR: /).first();
}

/** What a credential looks like when it lies in clear somewhere in the browser profile. */
function credentialsInClear(records: StoredRecord[], known: string[]): string[] {
  // Collects every finding instead of stopping at the first, so a failed comparison with [] lists
  // all the places at once.
  const found: string[] = [];
  for (const r of records) {
    const where = `${r.where} ${r.container} ${r.key}`.trim();
    for (const text of [r.key, r.text]) {
      // 32 bytes written as hex make 64 digits, the length of a raw Ed25519 seed or public key. A
      // longer run of hex digits matches too.
      if (/[0-9a-f]{64}/i.test(text)) found.push(`${where}: 64 hex digits`);
      if (/dev_[0-9a-f]{8}-/i.test(text)) found.push(`${where}: a device id`);
      if (/-----BEGIN|MCowBQYDK2VwAyEA/.test(text)) found.push(`${where}: a public key PEM`);
      // An empty or undefined value is skipped: every text includes the empty string, so it would
      // flag each record. Only the first 12 characters go into the message.
      for (const k of known) if (k && text.includes(k)) found.push(`${where}: ${k.slice(0, 12)}…`);
    }
    // Looks at the text alone: an entry key may carry the prefix, but a readable value may not.
    if (r.text.includes('tranko_')) found.push(`${where}: a "tranko_" value`);
  }
  return found;
}

function credentialEntries(records: StoredRecord[]): string[] {
  return records.filter((r) => CREDENTIAL_KEYS.some((k) => r.key.includes(k))).map((r) => r.key);
}

/** The welcome screen without error box, once the cleaning has finished. */
async function waitForCleanWelcome(page: Page): Promise<void> {
  // The button has to go first, since the count below reads the page once without retrying. After
  // a reload there may be no button yet, and then the wait for "Empezar" is what holds until the
  // app has drawn.
  await waitForNoText(page, CLEAN_BUTTON, 20_000);
  await waitForText(page, 'Empezar');
  assert.equal(
    await page.getByText(/NETWORK ERROR|Error/).count(),
    0,
    'the welcome screen still shows an error',
  );
}

describe('registration of a new phone', () => {
  journey('registers the phone and the driver and opens the dashboard', async (app) => {
    const { page, control } = app;
    await waitForText(page, 'Empezar');
    await app.screenshot('welcome');

    // The process id keeps the name apart from one used by another process running at the same
    // time.
    const nombre = `Marta Gómez ${process.pid}`;
    // The padded values and the lower-case plate are deliberate: the checks below expect them
    // trimmed, and ' ab123cd ' stored as 'AB123CD'.
    await registerDriver(page, {
      nombre: `  ${nombre}  `,
      phone: ' +54 9 299 555 0101 ',
      sexo: 'F',
      patente: ' ab123cd ',
      numero_movil: ' 7 ',
      modelo: '  Fiat Palio gris ',
      accesible: true,
    });
    await waitForText(page, `Hola, ${nombre}`);
    await waitForNoText(page, 'Empezar');
    await app.screenshot('dashboard after registration');

    const { user, devices, choferes } = await registeredAs(control, nombre);
    assert.equal(user.phone, '+54 9 299 555 0101');
    assert.equal(devices.length, 1);
    const [device] = devices;
    assert.match(device.device_id, /^dev_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    assert.equal(createPublicKey(device.public_key_pem).asymmetricKeyType, 'ed25519');
    assert.equal(device.app_id, 'ruvio_chofer');

    assert.ok((await loginsOf(control, device.device_id)).length >= 1, 'no verified login for the device');
    const syncs = (await control.deviceSyncs()).filter((s) => s.device_id === device.device_id);
    // Comparing the whole list proves three things: there was exactly one sync, it succeeded, and
    // it was tied to this identity user.
    assert.deepEqual(
      syncs.map((s) => [s.ok, s.tranko_user_id]),
      [[true, user.id]],
    );

    assert.equal(choferes.length, 1);
    const [chofer] = choferes;
    // The vehicle's fields are spread in whole, so a field the sandbox adds to it would fail this
    // strict comparison.
    assert.deepEqual(
      { nombre: chofer.nombre, sexo: chofer.sexo, ...chofer.vehiculo },
      {
        nombre,
        sexo: 'F',
        patente: 'AB123CD',
        numero_movil: '7',
        modelo: 'Fiat Palio gris',
        accesible: true,
      },
    );
    assert.ok(chofer.device_ids.includes(device.device_id));
  });

  journey('a reload signs in silently with the challenge, as the same device', async (app) => {
    const { page, control } = app;
    const form = await registerDriver(page);
    const { devices } = await registeredAs(control, form.nombre);
    const deviceId = devices[0].device_id;
    const loginsBefore = (await loginsOf(control, deviceId)).length;
    const registersBefore = await registerCalls(control);

    await app.reload();
    await waitForText(page, `Hola, ${form.nombre}`);
    await app.screenshot('dashboard after reload');

    const after = await registeredAs(control, form.nombre);
    assert.deepEqual(
      after.devices.map((d) => d.device_id),
      [deviceId],
    );
    assert.equal(after.choferes.length, 1);
    assert.equal(await registerCalls(control), registersBefore, 'the reload registered again');
    // Exactly one more: none would mean the reload skipped the challenge, two that it signed in
    // twice.
    assert.equal((await loginsOf(control, deviceId)).length, loginsBefore + 1);
  });
});

describe('registration failures', () => {
  journey('the identity service unreachable: a network error on the welcome screen', async (app) => {
    const { page, control } = app;
    await control.addFault({ server: 'identity', pattern: '/identity/app/register', drop: true });
    await waitForText(page, 'Empezar');
    const form = await registerDriver(page, {}, { waitForDashboard: false });

    await errorBox(page).waitFor({ timeout: 15_000 });
    await app.screenshot('identity unreachable');
    // Read once, so it comes after the error box is visible; earlier, a zero could just mean
    // nothing was drawn yet.
    assert.equal(await page.getByText(CLEAN_BUTTON).count(), 0, 'a network error is no device conflict');
    // Uses the raw list because registeredAs fails when the user does not exist, which is the
    // expected result here.
    assert.equal((await control.identityUsers()).filter((u) => u.full_name === form.nombre).length, 0);

    // The typed form survives the loading screen: the driver only presses again.
    await control.resetFaults();
    await page.getByRole('button', { name: 'Empezar' }).click();
    await waitForText(page, `Hola, ${form.nombre}`, 30_000);
  });

  journey(
    'a registered phone whose login cannot reach the identity service starts with the error',
    async (app) => {
      const { page, control } = app;
      const form = await registerDriver(page);
      // Added only after registration, which itself ends in a verified login.
      await control.addFault({ server: 'identity', pattern: '/identity/app/login', drop: true });

      await app.reload();
      await errorBox(page).waitFor({ timeout: 20_000 });
      await waitForText(page, 'Empezar');
      await app.screenshot('login unreachable');

      await control.resetFaults();
      await app.reload();
      // The greeting with the same name shows that the failed login did not cost the phone its
      // stored credentials.
      await waitForText(page, `Hola, ${form.nombre}`, 30_000);
    },
  );

  journey(
    'the backend unreachable during registration, then the device conflict and its cleaning',
    async (app) => {
      const { page, control } = app;
      await control.addFault({ server: 'backend', pattern: '/api/v1/device/sync', drop: true });
      await waitForText(page, 'Empezar');
      const form = await registerDriver(page, {}, { waitForDashboard: false });

      // The identity service registered the device before the backend failed.
      await waitForText(page, 'Empezar', 20_000);
      // The browser's own "Failed to fetch" never reaches the driver alone.
      await page.getByText(/^no se pudo conectar con el servidor/).waitFor({ timeout: 5_000 });
      await app.screenshot('backend unreachable');
      const { devices } = await registeredAs(control, form.nombre);
      assert.equal(devices.length, 1);

      // Pressing again registers the same device id again: the identity service refuses it.
      await control.resetFaults();
      await page.getByRole('button', { name: 'Empezar' }).click();
      await page.getByText(CLEAN_BUTTON).waitFor({ timeout: 20_000 });
      await app.screenshot('device conflict');

      await page.getByText(CLEAN_BUTTON).click();
      await waitForCleanWelcome(page);
      // Storage is read before registering again, which stores new credentials.
      assert.deepEqual(credentialEntries(await readBrowserStorage(page)), []);
      await app.screenshot('clean welcome');

      // A fresh device id and key: the same driver registers from scratch.
      await registerDriver(page, { nombre: form.nombre, patente: form.patente });
      // Both registrations use one name, and registeredAs picks the newest user. The single device
      // counted is therefore the new user's; the old one is compared by id and key below.
      const after = await registeredAs(control, form.nombre);
      assert.equal(after.choferes.length, 1);
      assert.equal(after.devices.length, 1);
      assert.notEqual(after.devices[0].device_id, devices[0].device_id, 'the device id was not renewed');
      assert.notEqual(after.devices[0].public_key_pem, devices[0].public_key_pem, 'the key was not renewed');
    },
  );

  journey('a 409 on registration offers the cleaning, which deletes the device everywhere', async (app) => {
    const { page, control } = app;
    await control.addFault({
      server: 'backend',
      pattern: '/api/v1/choferes/registrar',
      status: 409,
      detail: 'El dispositivo ya tiene un chofer registrado',
    });
    await waitForText(page, 'Empezar');
    const form = await registerDriver(page, {}, { waitForDashboard: false });
    await page.getByText(CLEAN_BUTTON).waitFor({ timeout: 20_000 });
    await waitForText(page, 'El dispositivo ya tiene un chofer registrado');
    await app.screenshot('conflict on registration');

    const { devices } = await registeredAs(control, form.nombre);
    assert.equal(devices.length, 1);
    // Kept from before the cleaning, to look for this very device at both servers afterwards.
    const deviceId = devices[0].device_id;

    await control.resetFaults();
    await page.getByText(CLEAN_BUTTON).click();
    await waitForCleanWelcome(page);
    assert.deepEqual(credentialEntries(await readBrowserStorage(page)), []);
    await app.screenshot('after cleaning');

    const identityLeft = (await control.identityDevices()).filter((d) => d.device_id === deviceId);
    assert.deepEqual(identityLeft, [], 'the identity service still knows the device');
    const backendLeft = (await control.choferes()).filter((c) => c.device_ids.includes(deviceId));
    assert.deepEqual(backendLeft, [], 'the backend still binds the device');

    // A restart finds an unregistered phone: no sign-in is even tried.
    const loginsBefore = (await control.logins()).length;
    await app.reload();
    await waitForCleanWelcome(page);
    // Compares the total over all devices, so a sign-in under some other device id would show as
    // well.
    assert.equal((await control.logins()).length, loginsBefore);
  });
});

describe('credentials at rest', () => {
  journey('neither IndexedDB nor web storage holds a credential in clear', async (app) => {
    const { page, control } = app;
    const form = await registerDriver(page);
    await app.reload();
    await waitForText(page, GREETING);

    const { devices } = await registeredAs(control, form.nombre);
    const pem = devices[0].public_key_pem;
    // Index 1 is the line after the PEM header. The 44 bytes take 60 base64 characters, which fit
    // on one line, so this is the whole encoded key.
    const known = [devices[0].device_id, rawPublicKeyHex(pem), pem.split('\n')[1]];
    const records = await readBrowserStorage(page);

    // An empty list of records would pass the next check without proving anything. Five is as many
    // as CREDENTIAL_KEYS has names.
    assert.ok(
      records.filter((r) => r.where === 'indexedDB').length >= 5,
      'the secure store is empty: nothing was checked',
    );
    assert.deepEqual(credentialsInClear(records, known), []);
  });
});
