/**
 * How soon a queued SOS report reaches the backend once the connection is back: the app's queue
 * over real HTTP to the in-process sandbox, whose anomaly endpoint drops every connection until
 * the fault is lifted. Target: within the pending retry delay plus one round trip.
 * Prints figures; never fails.
 */
import { startSandbox } from '../sandbox';
import { loadNobleNatively } from './support/nativeNoble';

const ROUNDS = 4;
/** How long each round stays without connection after the failed first attempt. */
const OFFLINE_MS = [1_000, 4_000, 8_000, 12_000];
const RETRY_MS = 15_000;
/** The bench's one driver, offered one request at a fixed point. */
const FICHA = {
  nombre: 'Bench Sos',
  sexo: 'F',
  patente: 'AB123CD',
  numero_movil: '1',
  accesible: false,
} as const;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  await loadNobleNatively();
  const { device } = await import('./support/fakeDevice');
  const { installPort } = await import('../src/platform/seam');
  const { http } = await import('../src/platform/http');
  const { createFetchHttp } = await import('../src/platform/fetchHttp');
  const { nodeFetch } = await import('../src/platform/testing/nodeFetch');
  const { trankoAuth } = await import('../src/identity/trankoAuth');
  const { syncDevice } = await import('../src/identity/syncDevice');
  const op = await import('../src/backend/operations');
  const cola = await import('../src/trip/sos/sosQueue');
  device.random.random = () => Math.random();

  const sb = await startSandbox({ quiet: true });
  try {
    const port = (u: string) => new URL(u).port;
    const rewrite = (u: string) =>
      u.replace(':8701/', `:${port(sb.identityUrl)}/`).replace(':8702/', `:${port(sb.backendUrl)}/`);
    installPort(http, createFetchHttp(nodeFetch(rewrite)));

    await trankoAuth.register(FICHA.nombre, '');
    await trankoAuth.login();
    await syncDevice();
    await op.registrarChofer(FICHA);
    const chofer = (await sb.control.choferes()).find((c) => c.nombre === FICHA.nombre)!;
    const pedido = await sb.control.crearPedido({
      origen_lat: -38.95,
      origen_lng: -68.06,
      ofrecido_a: chofer.id,
    });
    await op.aceptarViaje(pedido.id);

    // One round trip of a report that goes through at once.
    const t = performance.now();
    const directo = await cola.encolarSos({ viajeId: pedido.id, tipo: 'otro' });
    const roundTrip = performance.now() - t;

    const fault = {
      server: 'backend' as const,
      pattern: '/api/v1/viajes/*/anomalia',
      method: 'POST',
      drop: true,
    };
    const rows: { offline: number; delay: number; target: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const before = (await sb.control.anomalias()).length;
      const f = await sb.control.addFault(fault);
      const result = await cola.encolarSos({ viajeId: pedido.id, tipo: 'sos', lat: -38.95, lng: -68.06 });
      const failedAt = performance.now();
      if (result !== 'en_cola') console.log(`  round ${i + 1}: first attempt gave "${result}"`);
      await sleep(OFFLINE_MS[i]);
      await sb.control.removeFault(f.id);
      const back = performance.now();
      while ((await sb.control.anomalias()).length === before) await sleep(10);
      const delay = performance.now() - back;
      const pending = Math.max(0, failedAt + RETRY_MS - back);
      rows.push({ offline: OFFLINE_MS[i], delay, target: pending + roundTrip });
    }

    const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
    console.log('SOS report: connection back → report stored at the sandbox (queue retry, real HTTP)');
    console.log(`  one round trip of a report: ${roundTrip.toFixed(1)} ms ("${directo}")`);
    for (const r of rows) {
      const verdict = r.delay <= r.target + 250 ? 'met' : 'not met';
      console.log(
        `  offline ${s(r.offline)} after the failure: arrived ${s(r.delay)} after the connection came back` +
          ` (target ≤ ${s(r.target)} = pending retry + round trip: ${verdict})`,
      );
    }
    console.log(
      `  median ${s(median(rows.map((r) => r.delay)))}, worst ${s(Math.max(...rows.map((r) => r.delay)))}`,
    );
  } finally {
    cola.reiniciarColaSos();
    await sb.close();
  }
}

main().catch((e: unknown) => {
  console.log(`SOS benchmark could not run: ${e instanceof Error ? e.message : String(e)}`);
});
