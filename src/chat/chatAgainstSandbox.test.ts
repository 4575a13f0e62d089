/** @jest-environment node */
import { startSandbox, type RunningSandbox } from '../../sandbox';
import { trankoAuth } from '../identity/trankoAuth';
import { createFetchHttp } from '../platform/fetchHttp';
import { http } from '../platform/http';
import { installPort } from '../platform/seam';
import { installFakePlatform } from '../platform/testing';
import { nodeFetch } from '../platform/testing/nodeFetch';
import { conversationId, myUid, selectChatProvider } from './chatProvider';

/** The chat over real HTTP: signed by the app, verified and stored by the sandbox. */
let sb: RunningSandbox;
let yo: number;
// The fake platform goes in first and the real HTTP port after it, so requests reach the sandbox
// while secure storage stays fake. The app's addresses name port 8701, so the fetch swaps it for
// the sandbox's own: with port 5000, ":8701/" becomes ":5000/".
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
  installFakePlatform();
  const port = new URL(sb.identityUrl).port;
  installPort(http, createFetchHttp(nodeFetch((u) => u.replace(':8701/', `:${port}/`))));
  await trankoAuth.register('Chofer del chat', '');
  // Has to follow the registration: `myUid` reads the stored user id and throws when it finds no
  // digits there.
  yo = await myUid();
});
afterAll(() => sb.close());

// The sandbox is shared by the tests, so a switch turned on in one would still be on in the next.
beforeEach(() => sb.control.setSwitches({ velmo_sin_event_id: false }));

/** A new passenger writing to the driver; each test has its own conversation. */
async function conversacion() {
  const pasajero = await sb.control.crearPasajero('Pasajera del chat');
  const escribe = (texto: string, viaje_id: unknown) =>
    sb.control.sendVelmo({
      sender_user_id: pasajero.id,
      target_user_id: yo,
      payload: {
        conversation_id: conversationId(yo, pasajero.id),
        viaje_id,
        content_type: 'text',
        content_text: texto,
      },
    });
  return { chat: selectChatProvider(pasajero.id), escribe };
}

describe('the chat against the sandbox', () => {
  it('keeps one message for a send answered without event_id, through several listings', async () => {
    const { chat, escribe } = await conversacion();
    await escribe('¿Venís?', 7);
    await sb.control.setSwitches({ velmo_sin_event_id: true });
    const enviado = await chat.enviar(7, 'Sí, en 3 minutos');
    // The first listing pairs the feed's event with the unnamed send; the later ones must find the
    // same id through the event's own name, without adding a second driver message.
    for (let i = 0; i < 3; i++) {
      const { mensajes } = await chat.listar(7, enviado.id);
      expect(mensajes.map((m) => [m.emisor, m.texto])).toEqual([
        ['pasajero', '¿Venís?'],
        ['chofer', 'Sí, en 3 minutos'],
      ]);
      expect(mensajes[1].id).toBe(enviado.id);
    }
  });

  it('tells a trip id sent as text from the number', async () => {
    const { chat, escribe } = await conversacion();
    await escribe('como número', 8);
    await escribe('como texto', '8');
    // The filter compares with ===, so "8" does not match 8 and that message is left out.
    expect((await chat.listar(8, 0)).mensajes.map((m) => m.texto)).toEqual(['como número']);
  });
});
