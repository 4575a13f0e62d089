/*
 * Runs the chat provider against a fake platform whose HTTP handler answers the feed with `feed`
 * and other requests with `enviado`, then checks the messages, the requests and the log. Each call
 * to `chat()` asks for a provider again, yet ids and unnamed sends carry over within a test
 * because they live in the app's chat memory. The setup resets that memory, which is what lets
 * tests write local ids as literals. The pairing tests depend on order: an event is matched with a
 * send the first time a listing sees it, so the send must have begun before that listing.
 */
import { useDebugStore } from '../core/useDebugStore';
import type { HttpRequest } from '../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { conversationId, makeVelmoChat, myUid, selectChatProvider } from './chatProvider';
import { MARGEN_RELOJ_MS } from './enviosPropios';
import { crearMemoriaChat, memoriaChat, reiniciarMemoriaChat } from './memoriaChat';

/**
 * The own id is the larger of the two on purpose: the conversation puts the smaller number first,
 * so `CONV` starts with the passenger's 12 and not with the sender's 57.
 */
const YO = 57;
const PASAJERO = 12;
const CONV = 'velmo_12_57';
const VIAJE = 41;
/** The phone's clock; the fixtures' events are stamped at this instant on the server's. */
const AHORA = '2026-12-24T03:00:00.000Z';

let fakes: FakePlatform;
/** What the feed answers; `enviado` is what the send answers. */
let feed: unknown;
let enviado: unknown;

afterEach(() => jest.useRealTimers());

beforeEach(() => {
  // Freezes the date, which stamps the start of a send, but leaves the listed timers real: the
  // test of a send still under way waits on a real `setTimeout`.
  jest.useFakeTimers({
    now: new Date(AHORA),
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick'],
  });
  fakes = installFakePlatform();
  fakes.secureStore.items.set('tranko_user_id', String(YO));
  // Puts the id counter back to its start, so the first id a test hands out is 1000000001, and
  // drops unnamed sends that an earlier test left waiting.
  reiniciarMemoriaChat();
  useDebugStore.setState({ logs: [] });
  feed = { events: [] };
  enviado = { event_id: 'evt_enviado' };
  // Reads `feed` and `enviado` when a request arrives, so a test changes the next answer by
  // assigning the variable, with no new handler.
  fakes.http.handler = (req) => jsonResponse(200, req.url.includes('/velmo/feed') ? feed : enviado);
});

/** A chat event of this conversation and trip; `cambios` overrides fields, `payload` its payload. */
function evento(
  event_id: string | undefined,
  texto: string,
  cambios: Record<string, unknown> = {},
  payload: Record<string, unknown> = {},
) {
  // An undefined `event_id` leaves the key out, while an empty one is kept, so both cases can be
  // tested. `cambios` is spread last and can replace the whole payload, as `{ payload: undefined
  // }` does; the fourth argument changes single payload fields.
  return {
    ...(event_id === undefined ? {} : { event_id }),
    sender_user_id: PASAJERO,
    created_at: AHORA,
    payload: {
      conversation_id: CONV,
      viaje_id: VIAJE,
      content_type: 'text',
      content_text: texto,
      ...payload,
    },
    ...cambios,
  };
}

const chat = () => selectChatProvider(PASAJERO);
const textos = async (viajeId = VIAJE) => (await chat().listar(viajeId, 0)).mensajes.map((m) => m.texto);
const requests = (fragment: string): HttpRequest[] =>
  fakes.http.requests.filter((r) => r.url.includes(fragment));

describe('conversation and own id', () => {
  it('form the same conversation from either side', () => {
    expect(conversationId(57, 12)).toBe('velmo_12_57');
    expect(conversationId(12, 57)).toBe('velmo_12_57');
  });

  // Non-digits are stripped before parsing: "u-0057" becomes "0057", which is read in base 10 as
  // 57.
  it.each([
    ['57', 57],
    ['u-0057', 57],
  ])('read the stored id %j as %d', async (stored, id) => {
    fakes.secureStore.items.set('tranko_user_id', stored);
    await expect(myUid()).resolves.toBe(id);
  });

  // Both operations read the own id before their request, so a bad one fails with nothing sent. A
  // missing credential is reported as empty quotes.
  it.each([['sin-digitos'], [null]])(
    'fail both operations naming the key for a stored %j',
    async (stored) => {
      if (stored === null) fakes.secureStore.items.delete('tranko_user_id');
      else fakes.secureStore.items.set('tranko_user_id', stored);
      const message = `tranko_user_id inválido en el almacenamiento seguro: "${stored ?? ''}"`;
      await expect(chat().listar(VIAJE, 0)).rejects.toThrow(message);
      await expect(chat().enviar(VIAJE, 'hola')).rejects.toThrow(message);
      expect(fakes.http.requests).toEqual([]);
    },
  );
});

describe('without a passenger id', () => {
  // NaN has the type number, so the type check alone would let it through; the finite check sends
  // it to the same empty provider as null and undefined.
  it.each([[undefined], [null], [Number.NaN]])('for %p lists nothing and refuses to send', async (uid) => {
    const provider = selectChatProvider(uid);
    await expect(provider.listar(VIAJE, 0)).resolves.toEqual({ yo: 'chofer', mensajes: [] });
    await expect(provider.enviar(VIAJE, 'hola')).rejects.toThrow('Conectando con el pasajero…');
    expect(fakes.http.requests).toEqual([]);
  });
});

describe('sending', () => {
  it('posts the chat event to the passenger, signed, with the app header, and keeps the text out of the log', async () => {
    const m = await chat().enviar(VIAJE, 'Estoy en la esquina <b>azul</b>');
    const [req] = requests('/velmo/send');
    expect(req.url).toBe('http://127.0.0.1:8701/v1/velmo/send');
    expect(req.method).toBe('POST');
    expect(req.headers).toMatchObject({ 'X-App-Id': 'ruvio_chofer', 'X-Device-Id': expect.any(String) });
    // Checked for presence only, while the body below is compared whole, so an extra or missing
    // field fails the test. Note that `target_id` is text and `viaje_id` a number.
    expect(req.headers['X-Signature']).toBeTruthy();
    expect(JSON.parse(req.body!)).toEqual({
      kind: 'event',
      event_type: 'chat_message',
      priority: 'normal',
      target: { target_type: 'user', target_id: '12' },
      payload: {
        conversation_id: CONV,
        content_type: 'text',
        content_text: 'Estoy en la esquina <b>azul</b>',
        viaje_id: VIAJE,
      },
    });
    // A send named by its answer uses one counter value: "evt_enviado" is a new key and gets
    // 1000000001. The time comes from the phone, as the answer is read only for the event's name.
    expect(m).toEqual({
      id: 1000000001,
      emisor: 'chofer',
      texto: 'Estoy en la esquina <b>azul</b>',
      creado_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // The log must show that the request took place without carrying what the driver wrote.
    const log = JSON.stringify(useDebugStore.getState().logs);
    expect(log).toContain('/velmo/send');
    expect(log).not.toContain('esquina');
  });

  it('raises a refusal and makes no message', async () => {
    fakes.http.handler = () => jsonResponse(404, { detail: 'Usuario destino desconocido' });
    await expect(chat().enviar(VIAJE, 'hola')).rejects.toThrow('Usuario destino desconocido');
  });

  // The request succeeded in these cases, so an unusable answer falls back to one without a name.
  // Raising an error instead would hand the text back to the driver, who could send it twice.
  it.each<[string, unknown]>([
    ['no event_id', { status: 'accepted' }],
    ['an empty event_id', { event_id: '' }],
    ['an empty body', undefined],
  ])('with %s names the message locally and the feed does not show it twice', async (_label, answer) => {
    enviado = answer;
    const m = await chat().enviar(VIAJE, 'ya salgo');
    // "local_N" takes one counter value and its id the next.
    expect(m.id).toBe(1000000002);
    feed = {
      events: [
        evento('evt_pasajero', 'dale', { created_at: '2026-12-24T03:00:01.000Z' }),
        evento('evt_mio', 'ya salgo', { sender_user_id: String(YO), created_at: '2026-12-24T03:00:02.000Z' }),
      ],
    };
    // The driver's event adopts the waiting id 1000000002, so the passenger's event gets the next
    // free one, 1000000003, although it comes first in the feed. The sender id is text here and
    // still counts as the driver's.
    const { mensajes } = await chat().listar(VIAJE, 0);
    expect(mensajes.map((x) => [x.id, x.emisor, x.texto])).toEqual([
      [1000000003, 'pasajero', 'dale'],
      [m.id, 'chofer', 'ya salgo'],
    ]);
    // By now both events are known, so they keep their ids and no pairing is tried again.
    expect((await chat().listar(VIAJE, 0)).mensajes.map((x) => x.id)).toEqual([1000000003, m.id]);
  });

  it('without event_id gives the id a poll already gave the message while the send was under way', async () => {
    let responder!: () => void;
    // Holds the send's answer until `responder` is called, while the feed keeps answering at once;
    // that lets a listing overtake the send.
    fakes.http.handler = (req) => {
      if (req.url.includes('/velmo/feed')) return jsonResponse(200, feed);
      return new Promise((resolve) => (responder = () => resolve(jsonResponse(200, {}))));
    };
    const envio = chat().enviar(VIAJE, 'ya salgo');
    // Lets the send get past its own awaits, so that it is registered and `responder` is assigned
    // before the listing starts.
    await new Promise((r) => setTimeout(r, 0));
    // A bare array is read like an object with `events`. The send has no id yet, so this listing
    // notes the event on it and gives the event a local id; the late answer then returns that id
    // and creates no other.
    feed = [evento('evt_mio', 'ya salgo', { sender_user_id: YO })];
    const [visto] = (await chat().listar(VIAJE, 0)).mensajes;
    responder();
    await expect(envio).resolves.toMatchObject({ id: visto.id, texto: 'ya salgo' });
  });

  it('takes only an own message of that conversation as the unnamed send', async () => {
    enviado = {};
    const m = await chat().enviar(VIAJE, 'ok');
    // The three texts are equal, so text alone cannot decide. The first event has another sender,
    // the second is filtered out by its conversation, and the third is left to take the send's id.
    feed = [
      evento('evt_pasajero_ok', 'ok'),
      evento('evt_otro', 'ok', { sender_user_id: YO }, { conversation_id: 'velmo_57_99' }),
      evento('evt_mio_ok', 'ok', { sender_user_id: YO }),
    ];
    const ids = (await chat().listar(VIAJE, 0)).mensajes.map((x) => [x.emisor, x.id === m.id]);
    expect(ids).toEqual([
      ['pasajero', false],
      ['chofer', true],
    ]);
  });
});

describe('own sends the channel did not name', () => {
  const minutos = (n: number) => new Date(Date.parse(AHORA) + n * 60_000).toISOString();
  const mio = (id: string, texto: string, creado: string, viajeId = VIAJE) =>
    evento(id, texto, { sender_user_id: YO, created_at: creado }, { viaje_id: viajeId });
  const ok = (mensajes: { id: number; texto: string }[]) =>
    mensajes.filter((x) => x.texto === 'ok').map((x) => x.id);

  beforeEach(() => {
    // An empty object is an accepted send without a name, so the sends below wait for their event.
    enviado = {};
  });

  it("one left over from the last trip with this passenger does not claim this trip's message", async () => {
    await chat().enviar(VIAJE, 'ok');
    // The trip ends before the feed brings that message; the next one with the same passenger begins.
    jest.setSystemTime(new Date(minutos(30)));
    // Starting a send for another trip discards the waiting sends of the earlier one, so the "ok"
    // from trip 41 is no longer there to be matched when trip 42's event arrives.
    const enEste = await chat().enviar(VIAJE + 1, 'ok');
    feed = [mio('evt_ok_nuevo', 'ok', minutos(30), VIAJE + 1)];
    expect(ok((await chat().listar(VIAJE + 1, 0)).mensajes)).toEqual([enEste.id]);
  });

  it('an older own message of the same text, seen for the first time, is not taken for a new send', async () => {
    jest.setSystemTime(new Date(minutos(5)));
    const m = await chat().enviar(VIAJE, 'ok');
    // The send began at minute 5, and with the 60-second margin it accepts events from minute 4
    // on. The event of minute 0 is too old and gets a fresh id, even though the feed brings it
    // first.
    feed = [mio('evt_ok_viejo', 'ok', AHORA), mio('evt_ok_nuevo', 'ok', minutos(5))];
    const ids = ok((await chat().listar(VIAJE, 0)).mensajes);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(m.id);
  });

  it('a repeated text goes to the newest send it can be, whichever event the feed brings first', async () => {
    const primero = await chat().enviar(VIAJE, 'ok');
    jest.setSystemTime(new Date(minutos(2)));
    const segundo = await chat().enviar(VIAJE, 'ok');
    // Both sends would accept an event of minute 2, so the search starts from the newest. That
    // removes the second send from the list, and the event of minute 0 then finds the first one
    // still waiting.
    feed = [mio('evt_ok_2', 'ok', minutos(2))];
    expect(ok((await chat().listar(VIAJE, 0)).mensajes)).toEqual([segundo.id]);
    feed = [mio('evt_ok_1', 'ok', AHORA), mio('evt_ok_2', 'ok', minutos(2))];
    expect(ok((await chat().listar(VIAJE, 0)).mensajes)).toEqual([primero.id, segundo.id]);
  });

  it('a phone clock a little ahead of the server still finds its send', async () => {
    const m = await chat().enviar(VIAJE, 'ok');
    // Stamped 59 seconds before the send began by the phone's clock, one second inside the margin.
    feed = [mio('evt_ok', 'ok', new Date(Date.parse(AHORA) - MARGEN_RELOJ_MS + 1000).toISOString())];
    expect(ok((await chat().listar(VIAJE, 0)).mensajes)).toEqual([m.id]);
  });

  it("providers given their own memory share nothing with the app's", async () => {
    // A separate memory has its own counter, so its first id is 1000000001 too. The same number in
    // two memories says nothing about the same event.
    const propia = makeVelmoChat(PASAJERO, crearMemoriaChat());
    feed = [evento('e1', 'hola')];
    expect((await propia.listar(VIAJE, 0)).mensajes[0].id).toBe(1000000001);
    expect(memoriaChat().ids.esConocido('e1')).toBe(false);
  });
});

describe('listing', () => {
  it('shows an event that one answer carries twice once', async () => {
    feed = [evento('e1', 'hola'), evento('e2', 'dale'), evento('e1', 'hola')];
    expect(await textos()).toEqual(['hola', 'dale']);
  });

  // A missing or null trip id or content type lets the event through, while a value of the wrong
  // kind does not: "41" is not 41. The conversation has no such leniency, so an event without it,
  // or without a payload, is dropped.
  it.each<[string, unknown[], string[]]>([
    [
      'a trip id as number or text',
      [
        evento('e1', 'numero'),
        evento('e2', 'texto', {}, { viaje_id: String(VIAJE) }),
        evento('e3', 'sin viaje', {}, { viaje_id: undefined }),
        evento('e4', 'viaje nulo', {}, { viaje_id: null }),
        evento('e5', 'otro viaje', {}, { viaje_id: 99 }),
      ],
      ['numero', 'sin viaje', 'viaje nulo'],
    ],
    [
      'the conversation',
      [
        evento('e1', 'esta'),
        evento('e2', 'otra', {}, { conversation_id: 'velmo_12_58' }),
        evento('e3', 'sin conversación', {}, { conversation_id: undefined }),
        evento('e4', 'sin payload', { payload: undefined }),
      ],
      ['esta'],
    ],
    [
      'the event id and the content type',
      [
        evento(undefined, 'sin id'),
        evento('', 'id vacío'),
        evento('e1', 'texto'),
        evento('e2', 'imagen', {}, { content_type: 'image' }),
        evento('e3', 'tipo nulo', {}, { content_type: null }),
        evento('e4', 'sin tipo', {}, { content_type: undefined }),
      ],
      ['texto', 'tipo nulo', 'sin tipo'],
    ],
  ])('keeps the events of this chat by %s', async (_label, events, kept) => {
    feed = { events };
    expect(await textos()).toEqual(kept);
  });

  it('shows an event without viaje_id in every trip with this passenger, one with a trip id only there', async () => {
    feed = [
      evento('e1', 'general', {}, { viaje_id: undefined }),
      evento('e2', 'del 99', {}, { viaje_id: 99 }),
    ];
    // The filter runs again on each listing with the trip asked for, so the event without a trip
    // passes both times and the one for 99 passes once.
    expect(await textos(VIAJE)).toEqual(['general']);
    expect(await textos(99)).toEqual(['general', 'del 99']);
  });

  it('reads the sender, the text and the time, and sorts by time keeping the feed order for equal times', async () => {
    feed = {
      events: [
        evento('e1', 'tercero', { created_at: '2026-12-24T03:00:09.000Z' }),
        evento('e2', 'mío', { sender_user_id: '57', created_at: '2026-12-24T03:00:01.000Z' }),
        evento('e3', 'sin remitente', { sender_user_id: undefined, created_at: '2026-12-24T03:00:01.000Z' }),
        evento('e4', '', { created_at: undefined }, { content_text: { html: '<b>' } }),
      ],
    };
    const { yo, mensajes } = await chat().listar(VIAJE, 0);
    expect(yo).toBe('chofer');
    // Times are compared as text, so the event without one, stored as "", sorts first. The two
    // events at second 1 stay in feed order. Text that is not a string becomes "", and a missing
    // sender counts as the passenger.
    expect(mensajes.map((m) => [m.emisor, m.texto, m.creado_at])).toEqual([
      ['pasajero', '', ''],
      ['chofer', 'mío', '2026-12-24T03:00:01.000Z'],
      ['pasajero', 'sin remitente', '2026-12-24T03:00:01.000Z'],
      ['pasajero', 'tercero', '2026-12-24T03:00:09.000Z'],
    ]);
  });

  it('gives each event one local id for the life of the app, the first ever 1000000001', async () => {
    feed = [evento('e1', 'uno'), evento('e2', 'dos')];
    const first = (await chat().listar(VIAJE, 0)).mensajes.map((m) => m.id);
    // The new event is put at the front of the feed to show that ids follow first sight and not
    // position: the two known events keep theirs and this one gets 1000000003. Its later time
    // places it last in the listing.
    feed = [evento('e3', 'tres', { created_at: '2026-12-24T03:00:05.000Z' }), ...(feed as unknown[])];
    const second = (await selectChatProvider(PASAJERO).listar(VIAJE, first[1])).mensajes.map((m) => m.id);
    expect(first).toEqual([1000000001, 1000000002]);
    expect(second).toEqual([1000000001, 1000000002, 1000000003]);
    expect(memoriaChat().ids.localIdFor('e2')).toBe(1000000002);
  });

  it('asks the feed for 200 chat events, signed', async () => {
    await chat().listar(VIAJE, 0);
    const [req] = requests('/velmo/feed');
    expect(req.url).toBe('http://127.0.0.1:8701/v1/velmo/feed?event_type=chat_message&limit=200');
    expect(req.method).toBe('GET');
    expect(req.body).toBeUndefined();
    // This header is passed by the send alone.
    expect(req.headers['X-App-Id']).toBeUndefined();
  });

  // A feed answer without a usable list counts as no events, so the listing comes back empty and
  // does not fail.
  it.each<[string, unknown]>([
    ['an object without a list', { events: { e1: {} } }],
    ['a number', 5],
    ['an empty body', undefined],
  ])('lists nothing for %s', async (_label, answer) => {
    feed = answer;
    expect(await textos()).toEqual([]);
  });

  it('drops entries that are not events with one log line without texts', async () => {
    // The bad entries must not take the good one down with them: two of the three are dropped, and
    // the log gives the count but not the text of the message that was kept.
    feed = [null, 'hola', evento('e1', 'secreto')];
    expect(await textos()).toEqual(['secreto']);
    const log = JSON.stringify(useDebugStore.getState().logs);
    expect(log).toContain('2 de 3');
    expect(log).not.toContain('secreto');
  });
});
