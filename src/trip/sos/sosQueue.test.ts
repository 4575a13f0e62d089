/*
 * Drives the SOS queue on fake timers against a fake store, lock and backend, and checks what it
 * promises when each of them fails, hangs or answers late. A test plants a stored queue or a
 * fault, calls `encolarSos` or `procesarCola`, moves the clock, and compares the result told to
 * the caller with what is stored and what reached the backend. Runs that send more than one report
 * pause 15 s between them, so such a run is started first, the clock is advanced, and only then is
 * it awaited; awaiting it at once would hang.
 */
import { useDebugStore } from '../../core/useDebugStore';
import { SECURE_KEYS } from '../../identity/credentialKeys';
import type { FakePlatform } from '../../platform/testing';
import { deferred } from '../../ui/testing/deferred';
import type { EntradaSos } from './entradaSos';
import {
  crearColaSos,
  encolarSos,
  PLAZO_ALMACEN_MS,
  procesarCola,
  puertosDeLaApp,
  reiniciarColaSos,
} from './sosQueue';
import { abrirEntornoSos, AHORA, asentar, cerrarEntornoSos, entrada } from './testing/entornoSos';
import type { ServidorAnomalias } from './testing/servidorAnomalias';

const COLA = SECURE_KEYS.colaSos;
const CORRUPTA = SECURE_KEYS.colaSosCorrupta;

let fakes: FakePlatform;
let servidor: ServidorAnomalias;

beforeEach(() => {
  ({ fakes, servidor } = abrirEntornoSos());
  // The debug log lives in a shared store, so lines from earlier tests would otherwise match here.
  useDebugStore.setState({ logs: [] });
});

afterEach(cerrarEntornoSos);

/**
 * Strings go in untouched so that broken JSON can be planted; other values are serialized. It
 * writes to the items directly, without a `setItem` call.
 */
function guardar(valor: unknown): void {
  fakes.secureStore.items.set(COLA, typeof valor === 'string' ? valor : JSON.stringify(valor));
}

/**
 * A missing key reads as an empty queue, because the queue deletes its key when nothing is left.
 */
function enDisco(): EntradaSos[] {
  const texto = fakes.secureStore.items.get(COLA);
  return texto === undefined ? [] : (JSON.parse(texto) as EntradaSos[]);
}

const anomaliaPosts = () => fakes.http.requests.filter((r) => r.url.endsWith('/anomalia'));
const logs = () => useDebugStore.getState().logs.map((l) => l.text);
/**
 * The async form also lets promise callbacks run between timers, so `pasar(0)` is enough to let
 * work already under way move on.
 */
const pasar = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('reading the stored queue', () => {
  it('keeps the good elements around a bad one and sets the raw text aside', async () => {
    const texto = JSON.stringify([
      entrada('a'),
      { viajeId: 7, tipo: 'otro' },
      entrada('b', { viajeId: 1.5 }),
      entrada('c', { viajeId: '12' as unknown as number }),
      'basura',
      entrada('d', { tipo: 'sos' }),
    ]);
    guardar(texto);
    // Not awaited yet: "a" goes out at once and "d" only after the 15 s pause. The four elements
    // between them fail on a missing key, a fractional trip id, a trip id stored as text, and not
    // being an object.
    const corrida = procesarCola();
    await pasar(15000);
    await corrida;
    expect(servidor.llegadas.map((a) => a.clientKey)).toEqual(['a', 'd']);
    expect(fakes.secureStore.items.get(CORRUPTA)).toBe(texto);
    expect(logs().join('\n')).toMatch(/4 de 6 elementos ilegibles/);
  });

  it.each([
    ['not an array', '{"clientKey":"a"}'],
    ['not JSON', '[{"clientKey":'],
  ])('a stored value that is %s starts an empty queue and the next write replaces it', async (_, texto) => {
    guardar(texto);
    // The failed request keeps the new report queued, so the stored text can be seen to hold it
    // and nothing of the old value.
    fakes.http.faults.fail('request');
    await encolarSos({ viajeId: 9, tipo: 'otro' });
    expect(fakes.secureStore.items.get(CORRUPTA)).toBe(texto);
    expect(enDisco().map((e) => e.viajeId)).toEqual([9]);
  });

  it('reads "intentos" stored as text, and a missing "creadoEn" as time zero, sent first', async () => {
    guardar([
      entrada('nueva', { tipo: 'sos' }),
      { clientKey: 'vieja', viajeId: 7, tipo: 'otro', intentos: '3' },
    ]);
    // Only the first attempt fails, and it falls on "vieja", whose 1970 date puts it ahead. Its
    // text "3" becomes the number 3 and the failure makes it 4; "nueva" arrives 15 s later.
    servidor.fallas.push({ tipo: 'red' });
    const corrida = procesarCola();
    await pasar(15000);
    await corrida;
    expect(servidor.llegadas.map((a) => a.clientKey)).toEqual(['nueva']);
    expect(enDisco()).toEqual([
      { clientKey: 'vieja', viajeId: 7, tipo: 'otro', creadoEn: '1970-01-01T00:00:00.000Z', intentos: 4 },
    ]);
  });

  it('a store that cannot copy the unreadable queue aside is never overwritten', async () => {
    guardar('{roto');
    // Without a copy set aside the read counts as failed, and a queue that failed to read is not
    // written. The report therefore exists in memory only and the broken text stays.
    fakes.secureStore.faults.fail('setItem', 'sin espacio', { when: (k) => k === CORRUPTA });
    servidor.siempre = { tipo: 'red' };
    expect(await encolarSos({ viajeId: 9, tipo: 'sos' })).toBe('solo_memoria');
    expect(fakes.secureStore.items.get(COLA)).toBe('{roto');
  });
});

describe('answers of the backend', () => {
  it('409 is final: "rechazado", the entry is gone, and the same key is not sent again', async () => {
    servidor.fallas.push({ tipo: 'estado', status: 409 });
    expect(await encolarSos({ viajeId: 9, tipo: 'otro' })).toBe('rechazado');
    // The caller gets its answer before the entry is removed from the store, so the removal needs
    // time to land.
    await asentar();
    expect(fakes.secureStore.items.has(COLA)).toBe(false);
    // A copy left stored (a removal that did not land) is dropped at the next write, unsent.
    const clave = JSON.parse(anomaliaPosts()[0].body!).client_key as string;
    // The memo of final results still knows this key, so the merge before the next write drops the
    // planted copy.
    guardar([entrada(clave)]);
    servidor.siempre = { tipo: 'red' };
    await encolarSos({ viajeId: 10, tipo: 'otro' });
    expect(enDisco().map((e) => e.viajeId)).toEqual([10]);
    expect(anomaliaPosts().filter((r) => r.body!.includes(clave))).toHaveLength(1);
  });

  it.each([
    ['a page from something on the way', 200, '<html><body>Bienvenido a la red</body></html>'],
    ['a cut answer', 201, '{"viaje_id":9,"ti'],
    ['JSON that is no record', 200, '[]'],
  ])(
    'a 2xx carrying %s is no delivery: the report stays queued and is sent again',
    async (_, status, text) => {
      const handler = servidor.handler;
      // The handler puts the normal one back on its first call, so only the first attempt gets the
      // odd body and the retry is answered normally.
      fakes.http.handler = (req) => {
        fakes.http.handler = handler;
        return { status, text };
      };
      expect(await encolarSos({ viajeId: 9, tipo: 'sos' })).toBe('en_cola');
      // The failure count is written after the caller has its answer; this lets that write finish.
      await pasar(0);
      expect(enDisco()).toEqual([expect.objectContaining({ viajeId: 9, intentos: 1 })]);
      await pasar(15000);
      expect(servidor.registros.size).toBe(1);
      expect(fakes.secureStore.items.has(COLA)).toBe(false);
    },
  );

  it.each([
    ['empty', ''],
    ['the record', '{"id":3,"duplicado":false}'],
  ])('a 2xx whose body is %s is a delivery', async (_, text) => {
    fakes.http.handler = () => ({ status: 201, text });
    expect(await encolarSos({ viajeId: 9, tipo: 'otro' })).toBe('enviado');
  });

  it('500 is retried 15, 30, 45 … s after each failure, never more than 120 s apart', async () => {
    servidor.siempre = { tipo: 'estado', status: 500 };
    expect(await encolarSos({ viajeId: 9, tipo: 'sos' })).toBe('en_cola');
    await pasar(0);
    expect(enDisco()[0].intentos).toBe(1);
    const momentos: number[] = [Date.now()];
    for (let i = 0; i < 10; i++) {
      const antes = anomaliaPosts().length;
      // Steps by one second until another request shows up, so each moment is known to the second.
      while (anomaliaPosts().length === antes) await pasar(1000);
      momentos.push(Date.now());
    }
    const pausas = momentos.slice(1).map((t, i) => (t - momentos[i]) / 1000);
    // The wait is 15 s times the failure count, capped at 120 s: the 8th failure gives 120, and
    // the 9th would give 135 but stays at 120. Ten retries after the first attempt make 11
    // failures.
    expect(pausas).toEqual([15, 30, 45, 60, 75, 90, 105, 120, 120, 120]);
    expect(enDisco()[0].intentos).toBe(11);
  });

  it('past its 40th failure a report keeps no timer; the next run started by the trip screen tries it', async () => {
    // Already past the ceiling of 40, so its next failure, the 46th, sets no timer. The ceiling
    // limits timers only: a run started by a call still tries the entry.
    guardar([entrada('terca', { intentos: 45 })]);
    servidor.siempre = { tipo: 'estado', status: 500 };
    await procesarCola();
    // Twenty minutes is ten times the longest retry wait, so a timer still kept would have shown
    // as a second request.
    await pasar(20 * 60000);
    expect(anomaliaPosts()).toHaveLength(1);
    servidor.siempre = null;
    await procesarCola();
    await asentar();
    expect(servidor.registros.has('terca')).toBe(true);
    expect(fakes.secureStore.items.has(COLA)).toBe(false);
  });

  it('a store that can never be read is retried a bounded number of times', async () => {
    fakes.secureStore.faults.fail('getItem', 'bloqueado', { when: (k) => k === COLA });
    // Storing is no condition for sending: the report goes out although the queue could not be
    // read.
    expect(await encolarSos({ viajeId: 9, tipo: 'sos' })).toBe('enviado');
    const lecturas = () => fakes.secureStore.calls.filter((c) => c.op === 'getItem' && c.key === COLA).length;
    await pasar(3 * 3600000);
    const tras3h = lecturas();
    await pasar(3 * 3600000);
    // A second equal stretch adds no reads, which shows that they have stopped and not just slowed
    // down.
    expect(lecturas()).toBe(tras3h);
    expect(tras3h).toBeLessThan(50);
  });

  it('a head that keeps failing (404) does not hold back the danger report behind it', async () => {
    guardar([entrada('cabeza', { viajeId: 404 }), entrada('peligro', { tipo: 'sos', creadoEn: AHORA })]);
    const handler = servidor.handler;
    fakes.http.handler = (req) =>
      req.url.includes('/viajes/404/')
        ? { status: 404, text: '{"detail":"Viaje no encontrado"}' }
        : handler(req);
    const corrida = procesarCola();
    await pasar(15000);
    await corrida;
    expect([...servidor.registros.keys()]).toEqual(['peligro']);
    // A 404 is not final, so the head stays with one failure. Its own 15 s retry timer fires while
    // the run is still going and does nothing, so the count does not reach 2.
    expect(enDisco()).toEqual([entrada('cabeza', { viajeId: 404, intentos: 1 })]);
  });
});

describe('trimming', () => {
  it('over 20 entries the oldest non-danger report goes, with a log line; danger reports all stay', async () => {
    // Only k00 is not a danger report. The new one makes 21, and although it is not a danger
    // report either, the report being queued is exempt, so k00 goes.
    const viejas = Array.from({ length: 20 }, (_, i) =>
      entrada(`k${String(i).padStart(2, '0')}`, { tipo: i === 0 ? 'pasajero_ausente' : 'sos' }),
    );
    guardar(viejas);
    servidor.siempre = { tipo: 'red' };
    expect(await encolarSos({ viajeId: 9, tipo: 'otro' })).toBe('en_cola');
    const claves = enDisco().map((e) => e.clientKey);
    expect(claves).toHaveLength(20);
    expect(claves).not.toContain('k00');
    expect(logs().filter((l) => l.includes('se descartó'))).toEqual([expect.stringContaining('k00')]);

    await asentar();
    // Forgets that k00 was trimmed; with that memo alive the merge would drop it again and the
    // count would be 20. Settling first keeps a late write from replacing the queue planted next.
    reiniciarColaSos();
    guardar(viejas.map((e) => ({ ...e, tipo: 'sos' })));
    await encolarSos({ viajeId: 9, tipo: 'sos' });
    expect(enDisco()).toHaveLength(21);
  });

  it('with more than 50 entries nothing is written and the new report lives in memory only', async () => {
    // Danger reports are never trimmed, so the new one makes 51, over the limit of 50 for writing.
    // The stored 50 stay as they were.
    const viejas = Array.from({ length: 50 }, (_, i) => entrada(`k${i}`, { tipo: 'sos' }));
    guardar(viejas);
    servidor.siempre = { tipo: 'red' };
    expect(await encolarSos({ viajeId: 9, tipo: 'sos' })).toBe('solo_memoria');
    expect(enDisco()).toHaveLength(50);
  });
});

describe('a store that fails or never answers', () => {
  it('a store that hangs does not hold the report: it is sent, or kept in memory and sent later', async () => {
    fakes.secureStore.faults.hang('getItem', { when: (k) => k === COLA, times: 1 });
    fakes.secureStore.faults.hang('setItem', { when: (k) => k === COLA, times: 1 });
    servidor.fallas.push({ tipo: 'red' });
    let resultado: string | undefined;
    void encolarSos({ viajeId: 9, tipo: 'sos' }).then((r) => (resultado = r));
    // The answer comes at 4 s, when the hung read is given up, and not at the 6 s limit of the
    // whole storing step. With the read failed, no write is tried before sending.
    await pasar(PLAZO_ALMACEN_MS);
    expect(resultado).toBe('solo_memoria');
    expect(servidor.registros.size).toBe(0);
    // The write of its failure count hangs too (4 s); the retry comes 15 s after that.
    await pasar(PLAZO_ALMACEN_MS + 15000);
    expect(servidor.registros.size).toBe(1);
    expect(fakes.secureStore.items.has(COLA)).toBe(false);
  });

  it('a read that fails leaves the stored queue alone; a later read merges it with the new reports', async () => {
    guardar([entrada('guardada')]);
    fakes.secureStore.faults.fail('getItem', 'bloqueado', { when: (k) => k === COLA, times: 1 });
    servidor.siempre = { tipo: 'red' };
    expect(await encolarSos({ viajeId: 9, tipo: 'sos' })).toBe('solo_memoria');
    expect(enDisco().map((e) => e.clientKey)).toEqual(['guardada']);
    // The failed attempt starts another turn at the store. This time the read works, so the stored
    // entry and the new one are merged and written together.
    await pasar(0);
    expect(enDisco()).toEqual([entrada('guardada'), expect.objectContaining({ viajeId: 9, intentos: 1 })]);
    servidor.siempre = null;
    // The first 15 s bring the retry, which sends the older entry; the second 15 s are the pause
    // before the other one.
    await pasar(15000);
    await pasar(15000);
    expect(servidor.registros.size).toBe(2);
    expect(fakes.secureStore.items.has(COLA)).toBe(false);
  });
});

describe('a store that answers late, and two copies of the app', () => {
  it('a write past its limit holds the next one back: the newer report is told the truth, the store ends with both', async () => {
    const escritura = deferred<void>();
    const setItem = fakes.secureStore.setItem.bind(fakes.secureStore);
    // Only the first write is held, and it still lands once released. Meanwhile it keeps the lock,
    // so the second report cannot store itself either.
    jest.spyOn(fakes.secureStore, 'setItem').mockImplementationOnce(async (k, v) => {
      await escritura.promise;
      return setItem(k, v);
    });
    servidor.siempre = { tipo: 'red' };
    const dichos = [encolarSos({ viajeId: 1, tipo: 'sos' }), encolarSos({ viajeId: 2, tipo: 'otro' })];
    // The limit of the storing step for a new report: both give up waiting here, try the backend,
    // fail, and rightly say they are not stored.
    await pasar(6000);
    expect(await Promise.all(dichos)).toEqual(['solo_memoria', 'solo_memoria']);
    expect(fakes.secureStore.items.has(COLA)).toBe(false);

    escritura.resolve();
    await asentar();
    expect(enDisco().map((e) => e.viajeId)).toEqual([1, 2]);
    await asentar();
    // Drops what memory holds, so the two reports sent next can only come from the store.
    reiniciarColaSos();
    servidor.siempre = null;
    const corrida = procesarCola();
    await pasar(15000);
    await corrida;
    expect([...servidor.registros.values()].map((a) => a.viajeId)).toEqual([1, 2]);
  });

  it("two copies sharing one store (two tabs) keep each other's reports, in turn under one lock", async () => {
    const otra = crearColaSos(puertosDeLaApp());
    // Both copies have now read the empty store. If a write relied on memory from then on, the
    // second would erase the first one's report; each turn reads the store again instead.
    await procesarCola();
    await otra.procesarCola();
    servidor.siempre = { tipo: 'red' };
    expect(await encolarSos({ viajeId: 1, tipo: 'sos' })).toBe('en_cola');
    expect(await otra.encolarSos({ viajeId: 2, tipo: 'sos' })).toBe('en_cola');
    await asentar();
    expect(enDisco().map((e) => e.viajeId)).toEqual([1, 2]);
    expect(fakes.locks.asked.every((n) => n === COLA)).toBe(true);
    // `reiniciarColaSos` reaches only the app's own queue, so this copy's retry timer has to be
    // stopped here.
    otra.detener();
  });
});

describe('the same report from two sides at once', () => {
  it('the first attempt and a queue run give one backend record and one request', async () => {
    let soltar = () => {};
    servidor.retener = new Promise<void>((r) => (soltar = r));
    const primera = encolarSos({ viajeId: 9, tipo: 'sos' });
    const corrida = procesarCola();
    // Time for both sides to reach the entry while the answer is held; the later one joins the
    // attempt under way.
    await pasar(100);
    soltar();
    expect(await primera).toBe('enviado');
    await corrida;
    expect(servidor.registros.size).toBe(1);
    // The record count alone would not prove this, since the backend merges repeats by client key.
    expect(anomaliaPosts()).toHaveLength(1);
  });

  it('a report stored before a restart whose answer was lost reaches the backend once', async () => {
    servidor.fallas.push({ tipo: 'perdida' });
    expect(await encolarSos({ viajeId: 9, tipo: 'sos', lat: -38.95, lng: -68.06 })).toBe('en_cola');
    // Takes the retry timer and the memory with it, so the second arrival comes from the stored
    // entry, with the same key and the original time in its detail.
    reiniciarColaSos();
    await procesarCola();
    expect(servidor.llegadas).toHaveLength(2);
    expect([...servidor.registros.values()]).toEqual([
      expect.objectContaining({ tipo: 'sos', detalle: `t=${AHORA} pos=-38.95000,-68.06000` }),
    ]);
    await asentar();
    expect(fakes.secureStore.items.has(COLA)).toBe(false);
  });
});

describe('the memo of resolved keys', () => {
  it('after 201 resolved keys the oldest is forgotten: a copy still stored is sent again', async () => {
    const claves: string[] = [];
    // Runs 201 times, one more than the memo holds, so the first key is forgotten and the second
    // is still known.
    for (let i = 0; i <= 200; i++) {
      await encolarSos({ viajeId: 100 + i, tipo: 'otro' });
      claves.push(JSON.parse(anomaliaPosts()[i].body!).client_key as string);
    }
    await asentar();
    guardar([entrada(claves[0], { viajeId: 100 }), entrada(claves[1], { viajeId: 101 })]);
    // Nothing gets through from here, so the stored queue shows what the merge kept: the forgotten
    // key and the new report.
    servidor.siempre = { tipo: 'red' };
    await encolarSos({ viajeId: 9, tipo: 'sos' });
    expect(enDisco().map((e) => e.clientKey)).toEqual([claves[0], expect.any(String)]);
  });
});
