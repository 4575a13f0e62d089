/*
 * Runs apiFetch through the real signing, logging and error mapping while the secure store and the
 * network are fakes. Before a test, fresh fakes are installed, a device id is seeded and the
 * shared log store is emptied; the test then swaps the HTTP handler or disturbs the store to set
 * up its case. Signatures are checked by rebuilding the signed text from the request's own
 * timestamp and verifying it with the current public key. The last block holds generated answers
 * to one rule: a success gives a body, anything else an error whose status can be relied on.
 */
import { createHash } from 'crypto';

import * as fc from 'fast-check';

import { useDebugStore } from '../core/useDebugStore';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { clearKeys, getPublicKeyPem } from '../identity/deviceKey';
import { nodeVerify } from '../identity/testing/nodeEd25519';
import { forgetDeviceId } from '../identity/trankoAuth';
import { answeredOk, expectReadableError, scriptedAnswer } from '../net/testing/badAnswers';
import type { HttpRequest } from '../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { deafFetch, droppingFetch, installFetchHttp } from '../platform/testing/fakeHttp';
import { estadoDeError } from '../core/errorText';
import { apiFetch, RuvioChoferError } from './apiFetch';
import { authHeaders } from './authHeaders';

/**
 * Spelled out instead of imported from the settings, so a changed base URL fails the URL check
 * below.
 */
const RUVIO = 'http://127.0.0.1:8702/api';
const DEVICE = 'dev_0f0f0f0f-1111-4222-8333-444444444444';

let fakes: FakePlatform;

// Signing stops without a device id, so one is put straight into the store. The log store is
// module state that outlives a test; leftover lines would break the exact log comparisons.
beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, DEVICE);
  fakes.http.handler = () => jsonResponse(200, { ok: 1 });
  useDebugStore.setState({ logs: [] });
});

const sha256Hex = (text: string) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');
/**
 * A line without colour becomes a one-element list, so an exact comparison also proves that no
 * colour was set.
 */
const logs = () => useDebugStore.getState().logs.map(({ text, color }) => (color ? [text, color] : [text]));

/** OpenSSL's verdict on the request's signature over exactly this canonical text. */
async function signedOver(req: HttpRequest, method: string, path: string, body: string): Promise<boolean> {
  // The time is read back from the header because the test cannot predict it. Callers pass the
  // path without its query, and '' as the body when none was sent.
  const canonical = `${req.headers['X-Timestamp']}\n${method}\n${path}\n${sha256Hex(body)}`;
  // The key is fetched at check time, so this holds only for a request signed with the key the
  // device has now.
  return nodeVerify(await getPublicKeyPem(), canonical, req.headers['X-Signature']);
}

describe('signed backend requests', () => {
  it('a GET with a query signs method, /api/v1 path without query and the empty-text digest', async () => {
    await expect(apiFetch('/chofer/solicitudes?limite=5')).resolves.toEqual({ ok: 1 });
    const req = fakes.http.last()!;
    expect(req.url).toBe(`${RUVIO}/v1/chofer/solicitudes?limite=5`);
    expect(req.method).toBe('GET');
    // Nothing is sent as a body, yet the signature still covers a digest, that of the empty text.
    expect(req.body).toBeUndefined();
    expect(req.timeoutMs).toBe(20000);
    // The order is part of the check: the content type comes first and the signature headers are
    // spread in after it.
    expect(Object.keys(req.headers)).toEqual(['Content-Type', 'X-Device-Id', 'X-Timestamp', 'X-Signature']);
    expect(req.headers['X-Device-Id']).toBe(DEVICE);
    expect(req.headers['X-Timestamp']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await signedOver(req, 'GET', '/api/v1/chofer/solicitudes', '')).toBe(true);
    expect(logs()).toEqual([
      ['[Ruvio] GET /api/v1/chofer/solicitudes?limite=5'],
      ['[Ruvio] GET /api/v1/chofer/solicitudes?limite=5 → 200', '#22c55e'],
    ]);
  });

  it('a lower-case method is sent and signed upper-case, over the digest of the exact body sent', async () => {
    // The undefined alias vanishes in the JSON, so it must be missing from the digest too. "Ñandú"
    // is 5 characters but 7 bytes in UTF-8, which exposes a digest taken over anything but the
    // UTF-8 bytes.
    await apiFetch('/chofer/perfil', {
      method: 'put',
      body: { nombre: 'Ñandú', sexo: 'F', mp_alias: undefined },
    });
    const req = fakes.http.last()!;
    expect(req.method).toBe('PUT');
    expect(req.body).toBe('{"nombre":"Ñandú","sexo":"F"}');
    expect(await signedOver(req, 'PUT', '/api/v1/chofer/perfil', req.body!)).toBe(true);
  });

  it('authHeaders gives the three headers in order over the compact JSON of the body', async () => {
    const headers = await authHeaders('post', '/api/v1/chofer/estado', { estado: 'disponible' });
    expect(Object.keys(headers)).toEqual(['X-Device-Id', 'X-Timestamp', 'X-Signature']);
    // signedOver reads nothing but the headers, so an object holding just those can pass for a
    // request.
    const fake = { headers } as unknown as HttpRequest;
    expect(await signedOver(fake, 'POST', '/api/v1/chofer/estado', '{"estado":"disponible"}')).toBe(true);
  });

  it('a successful answer with an empty body gives nothing', async () => {
    fakes.http.handler = () => jsonResponse(204);
    await expect(apiFetch('/chofer/estado', { method: 'POST', body: {} })).resolves.toBeUndefined();
  });
});

describe('backend failures', () => {
  // A text detail is the message as it stands, and a structured one becomes compact JSON. A null,
  // empty or missing detail, a page that is not JSON and an empty body all fall back to "HTTP" and
  // the status. The row with 6000 nested brackets must come out shortened to 20 on either side of
  // the ellipsis.
  it.each([
    [400, { detail: 'Patente inválida' }, 'Patente inválida'],
    [
      422,
      { detail: [{ loc: ['body', 'estado'], msg: 'value is not valid' }] },
      '[{"loc":["body","estado"],"msg":"value is not valid"}]',
    ],
    [409, { detail: { viaje: 12, motivo: 'viaje activo' } }, '{"viaje":12,"motivo":"viaje activo"}'],
    [409, { detail: null }, 'HTTP 409'],
    [409, { detail: '' }, 'HTTP 409'],
    [409, `{"detail":${'['.repeat(6000)}${']'.repeat(6000)}}`, `${'['.repeat(20)}…${']'.repeat(20)}`],
    [400, { message: 'solo detail cuenta' }, 'HTTP 400'],
    [502, '<html>Bad gateway</html>', 'HTTP 502'],
    [500, undefined, 'HTTP 500'],
  ])(
    'a %i answer %j raises RuvioChoferError %j with its status and logs it',
    async (status, body, message) => {
      // A string row goes out as raw text, so the HTML page really reaches the client as something
      // other than JSON.
      fakes.http.handler = () =>
        typeof body === 'string' ? { status, text: body } : jsonResponse(status, body);
      // The rejection is turned into a value to inspect; a call that wrongly succeeded would then
      // fail the instance checks.
      const error = await apiFetch('/chofer/estado', { method: 'POST', body: { estado: 'x' } }).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(RuvioChoferError);
      expect(error).toBeInstanceOf(Error);
      expect(error).toMatchObject({ name: 'RuvioChoferError', message, statusCode: status });
      expect(logs().at(-1)).toEqual([
        `[Ruvio] POST /api/v1/chofer/estado → ${status}: ${message}`,
        '#ef4444',
      ]);
    },
  );

  it.each([
    [
      'a dropped connection',
      droppingFetch('Network request failed'),
      '[Ruvio] RED: no se pudo conectar con el servidor (Network request failed)',
    ],
    ['a server that never answers', deafFetch, '[Ruvio] RED: el servidor no respondió a tiempo (20 s)'],
  ])(
    '%s raises an ordinary error with the RED text, status 0, logged in red',
    async (_c, fetchImpl, message) => {
      // Fake timers have to be on before the call, or the 20 s limit would run on the real clock.
      jest.useFakeTimers();
      installFetchHttp(fetchImpl);
      // The catch is attached before time moves on; otherwise the rejection would arrive while
      // nobody handles it.
      const pending = apiFetch('/chofer/me').catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(20000);
      const error = await pending;
      jest.useRealTimers();
      expect(error).not.toBeInstanceOf(RuvioChoferError);
      expect(error).toEqual(new Error(message));
      // Status 0 marks a request that got no answer, which sets it apart from a refusal with an
      // HTTP status.
      expect(estadoDeError(error)).toBe(0);
      expect(logs().at(-1)).toEqual([message, '#ef4444']);
    },
  );

  it('without a stored device id nothing leaves the phone, nothing is logged and no id is made', async () => {
    // The id is read before the text is signed and before the request line is logged, so both
    // lists below must stay empty.
    fakes.secureStore.items.delete(SECURE_KEYS.deviceId);
    await expect(apiFetch('/chofer/me')).rejects.toThrow(new Error('Dispositivo no registrado'));
    expect(fakes.http.requests).toHaveLength(0);
    expect(logs()).toEqual([]);
    expect(fakes.secureStore.items.has(SECURE_KEYS.deviceId)).toBe(false);
  });

  it('a store failure while reading the device key is raised unchanged, before any request', async () => {
    // Only the seed fails to load; the device id can still be read, so the error comes from the
    // key and not from the registration check.
    fakes.secureStore.faults.fail('getItem', 'Keystore bloqueado', { when: (k) => k === SECURE_KEYS.seed });
    await expect(apiFetch('/chofer/me')).rejects.toThrow(new Error('Keystore bloqueado'));
    expect(fakes.http.requests).toHaveLength(0);
  });
});

describe('credentials held in memory', () => {
  it('reads the secure store only for the first signed request', async () => {
    await apiFetch('/chofer/me');
    // The count after the first request is the baseline, so the test does not depend on how many
    // items that request had to read.
    const reads = fakes.secureStore.count('getItem');
    await Promise.all([
      apiFetch('/chofer/me'),
      apiFetch('/chofer/estado', { method: 'POST', body: { estado: 'x' } }),
    ]);
    expect(fakes.secureStore.count('getItem')).toBe(reads);
  });

  it('after forgetDeviceId a request raises "Dispositivo no registrado" instead of using the old id', async () => {
    // This request brings the id into memory, so the later refusal shows that the held copy is
    // gone as well as the stored one.
    await apiFetch('/chofer/me');
    await forgetDeviceId();
    await expect(apiFetch('/chofer/me')).rejects.toThrow('Dispositivo no registrado');
  });

  it('after clearKeys the next request is signed with the new key', async () => {
    await apiFetch('/chofer/me');
    // The old key is noted before clearing; without that comparison, a clearKeys that did nothing
    // would still pass the signature check.
    const oldPem = await getPublicKeyPem();
    await clearKeys();
    await apiFetch('/chofer/me');
    const req = fakes.http.last()!;
    expect(await getPublicKeyPem()).not.toBe(oldPem);
    expect(await signedOver(req, 'GET', '/api/v1/chofer/me', '')).toBe(true);
  });
});

describe('the backend client against arbitrary answers', () => {
  it('gives the parsed body only for a success, else a readable error with the status to decide by', async () => {
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(scriptedAnswer(), async (a) => {
        runs += 1;
        // beforeEach runs once for the whole property, so the log has to be emptied in each run or
        // it would pile up over 2500 of them.
        useDebugStore.setState({ logs: [] });
        fakes.http.handler = () => {
          if (a.dropped) throw new TypeError('Network request failed');
          return { status: a.status, text: a.text };
        };
        const outcome = await apiFetch('/chofer/me').then(
          (body) => ({ body }),
          (e: unknown) => ({ e }),
        );
        // Looks for the key and not its value, because a success with an empty answer gives an
        // undefined body.
        if ('body' in outcome) {
          expect(answeredOk(a)).toBe(true);
          return;
        }
        expect(answeredOk(a)).toBe(false);
        expectReadableError(outcome.e);
        expect(estadoDeError(outcome.e)).toBe(a.dropped ? 0 : a.status);
        // The class tells whether the server answered: a dropped connection gives an ordinary
        // error, a failed answer a RuvioChoferError.
        expect(outcome.e instanceof RuvioChoferError).toBe(!a.dropped);
      }),
      { numRuns: 2500 },
    );
    console.log(`backend client: ${runs} generated answers served`);
  });
});
