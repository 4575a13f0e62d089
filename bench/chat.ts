/**
 * What the trip chat costs a trip, over real HTTP against the sandbox: bytes and requests per
 * minute with the panel closed (the trip screen's check) and open (the panel's poll), for
 * conversations of several sizes; and the time from a passenger's message to its notification.
 * Prints figures; never fails.
 */
import { request as httpRequest } from 'http';

import { loadNobleNatively } from './support/nativeNoble';

/**
 * The two polling periods, in milliseconds: 60,000 / 8000 gives 7.5 requests a minute with the
 * panel closed, 60,000 / 4000 gives 15 with it open.
 */
const CHECK_MS = 8000;
const PANEL_MS = 4000;
const VIAJE = 1;
/**
 * Each live sample waits at least one whole CHECK_MS, so the default of 3 adds 24 seconds or more
 * to the run.
 */
const MUESTRAS = Number(process.env.CHAT_BENCH_MUESTRAS ?? 3);

/** Bytes on the wire above TCP: request line, headers and body each way. */
const bytes = { enviados: 0, recibidos: 0, requests: 0 };

/**
 * An HTTP port for the app that sends real requests through Node and adds their size to the shared
 * `bytes`. The counters only grow, so a measurement is the difference between two readings.
 */
function sandboxHttp(identityOrigin: string) {
  return {
    request(req: { url: string; method: string; headers: Record<string, string>; body?: string }) {
      // Only URLs on this fixed origin are redirected to where the sandbox listens; others pass
      // unchanged.
      const url = req.url.replace('http://127.0.0.1:8701', identityOrigin);
      return new Promise<{ status: number; text: string }>((resolve, reject) => {
        // Content-Length is set here so that the sum over `headers` below includes it. It counts
        // UTF-8 bytes, not characters: "¿" is one character but two bytes.
        const headers = {
          ...req.headers,
          ...(req.body ? { 'Content-Length': String(Buffer.byteLength(req.body)) } : {}),
        };
        const r = httpRequest(url, { method: req.method, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const body = Buffer.concat(chunks);
            // Each name and value is followed by ": " or CRLF.
            const head = res.rawHeaders.reduce((n, h) => n + Buffer.byteLength(h) + 2, 0);
            // The lone 2 is the blank line between headers and body.
            bytes.recibidos += `HTTP/1.1 ${res.statusCode} OK\r\n`.length + head + 2 + body.length;
            resolve({ status: res.statusCode ?? 0, text: body.toString('utf8') });
          });
          res.on('error', reject);
        });
        const path = new URL(url);
        bytes.requests += 1;
        bytes.enviados +=
          `${req.method} ${path.pathname}${path.search} HTTP/1.1\r\nHost: ${path.host}\r\n`.length +
          Object.entries(headers).reduce((n, [k, v]) => n + k.length + 2 + Buffer.byteLength(v) + 2, 0) +
          2 +
          (req.body ? Buffer.byteLength(req.body) : 0);
        r.on('error', reject);
        r.end(req.body);
      });
    },
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper middle
 * value: index 15 of 30.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  // These are dynamic imports because static ones would run before any statement here, and the
  // fake device has to be in place before the app modules load.
  await loadNobleNatively();
  await import('./support/fakeDevice');
  const { startSandbox } = await import('../sandbox');
  const { installPort } = await import('../src/platform/seam');
  const { http } = await import('../src/platform/http');
  const { trankoAuth } = await import('../src/identity/trankoAuth');
  const { selectChatProvider, myUid } = await import('../src/chat/chatProvider');
  const { AVISO_INICIAL, trasListado } = await import('../src/chat/avisoChat');

  const sb = await startSandbox({ quiet: true });
  try {
    // Installed before registration, so the app's calls from here on reach the sandbox and are
    // counted.
    installPort(http, sandboxHttp(new URL(sb.identityUrl).origin));
    await trankoAuth.register('Chofer de prueba', '');
    const chofer = await myUid();
    const pasajero = await sb.control.crearPasajero('Pasajera de prueba');
    const chat = selectChatProvider(pasajero.id);
    // The smaller id goes first, so both sides get the same conversation: ids 7 and 3 give
    // velmo_3_7.
    const conversation_id = `velmo_${Math.min(chofer, pasajero.id)}_${Math.max(chofer, pasajero.id)}`;
    const delPasajero = (texto: string) =>
      sb.control.sendVelmo({
        sender_user_id: pasajero.id,
        target_user_id: chofer,
        payload: { conversation_id, viaje_id: VIAJE, content_type: 'text', content_text: texto },
      });

    console.log('chat traffic per minute of a trip (feed answers grow with the conversation):');
    // Carried over between sizes, so each round only adds what is lacking: 10, then 40, then 150
    // messages.
    let enConversacion = 0;
    for (const tamaño of [0, 10, 50, 200]) {
      while (enConversacion < tamaño) {
        await delPasajero(`Mensaje ${enConversacion + 1}: estoy en la esquina de la plaza`);
        enConversacion += 1;
      }
      // A copy, since `bytes` itself keeps changing; taken after the filling so that only the
      // polls are measured.
      const antes = { ...bytes };
      const vueltas = 10;
      for (let i = 0; i < vueltas; i++) await chat.listar(VIAJE, 0);
      const porPoll = (bytes.enviados + bytes.recibidos - antes.enviados - antes.recibidos) / vueltas;
      const cerrado = (60_000 / CHECK_MS) * porPoll;
      const abierto = (60_000 / PANEL_MS) * porPoll;
      console.log(
        `  ${String(tamaño).padStart(3)} messages: ${kb(porPoll)} per poll; panel closed ` +
          `${(60_000 / CHECK_MS).toFixed(1)} req/min, ${kb(cerrado)}/min; panel open ` +
          `${(60_000 / PANEL_MS).toFixed(1)} req/min, ${kb(abierto)}/min`,
      );
    }
    const antesEnvio = { ...bytes };
    await chat.enviar(VIAJE, 'Ya llego, estoy a dos cuadras');
    console.log(
      `  one send: ${bytes.requests - antesEnvio.requests} request, ` +
        `${kb(bytes.enviados + bytes.recibidos - antesEnvio.enviados - antesEnvio.recibidos)}`,
    );

    const rtts: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t0 = performance.now();
      await chat.listar(VIAJE, 0);
      rtts.push(performance.now() - t0);
    }
    const rtt = median(rtts);
    // The extra 1 is the driver's own message sent just above.
    console.log(
      `feed round trip with ${enConversacion + 1} messages: median ${rtt.toFixed(1)} ms ` +
        `(loopback; a phone on 4G adds its own)`,
    );

    // The trip screen's check, live: a message at a random point of the period.
    const esperas: number[] = [];
    for (let i = 0; i < MUESTRAS; i++) {
      // Messages already in the conversation are absorbed into the starting state, so only the one
      // sent below should count as new.
      let aviso = trasListado(AVISO_INICIAL, (await chat.listar(VIAJE, 0)).mensajes).aviso;
      const fase = Math.random() * CHECK_MS;
      let enviadoEn = 0;
      // Not awaited here, so the message goes out while the check loop is sleeping. A delay of
      // 3000 ms leaves about 5 s until the check at 8000 ms.
      const escrito = sleep(fase).then(async () => {
        await delPasajero(`¿Dónde estás? (${i})`);
        enviadoEn = performance.now();
      });
      let avisadoEn = 0;
      while (!avisadoEn) {
        await sleep(CHECK_MS);
        const paso = trasListado(aviso, (await chat.listar(VIAJE, 0)).mensajes);
        aviso = paso.aviso;
        if (paso.nuevo) avisadoEn = performance.now();
      }
      // The check may see the message before the send has resolved; waiting ensures `enviadoEn` is
      // set before the subtraction.
      await escrito;
      esperas.push(avisadoEn - enviadoEn);
    }
    // A message at a random moment waits half a period on average: with a 10 ms round trip, 4.01 s
    // expected and 8.01 s at most.
    console.log(
      `passenger message to notification (${CHECK_MS} ms check, ${MUESTRAS} live samples): ` +
        `${esperas.map((e) => `${(e / 1000).toFixed(2)} s`).join(', ')}; expected mean ` +
        `${((CHECK_MS / 2 + rtt) / 1000).toFixed(2)} s, at most ${((CHECK_MS + rtt) / 1000).toFixed(2)} s ` +
        `(target: one period plus one round trip, ${((CHECK_MS + rtt) / 1000).toFixed(2)} s)`,
    );
  } finally {
    await sb.close();
  }
}

main().catch((e) => {
  console.log(`chat benchmark could not run: ${e instanceof Error ? e.message : String(e)}`);
});
