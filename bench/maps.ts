/**
 * The trip map's host side: CPU time to turn one run of the inputs into a payload (and compare
 * it with the last one) with a 2,000-point route, and how many payloads reach the page while the
 * trip screen re-renders every second with the car standing still. Prints figures; never fails.
 */
import { cpuMsPerCall, ms } from './support/measure';

const PUNTOS = 2000;
const TARGET_MS = 2;
const MINUTOS_QUIETO = 5;

type Punto = [number, number];

/** A winding 2,000-point road of about 10 km, as OSRM would give it. */
function rutaLarga(): Punto[] {
  const ruta: Punto[] = [];
  for (let i = 0; i < PUNTOS; i++) {
    ruta.push([
      -38.95 - i * 0.00004 + Math.sin(i / 25) * 0.0003,
      -68.06 - i * 0.00003 + Math.cos(i / 40) * 0.0002,
    ]);
  }
  return ruta;
}

const redondear3 = (n: number) => Math.round(n * 1000) / 1000;

async function main() {
  // The fake device goes in before the app modules load: the settings read it at load time.
  await import('./support/fakeDevice');
  const { construirPayload } = await import('../src/maps/mapaPayload');
  const { PuenteMapa } = await import('../src/maps/puenteMapa');

  const pickup = { lat: -38.95, lng: -68.06 };
  const destino = { lat: -39.03, lng: -68.12 };
  const ruta = rutaLarga();

  // What the trip screen hands the map at each render in "en_viaje": fresh objects every time.
  const entradas = (yo: { lat: number; lng: number }) => ({
    markers: [
      { id: 'yo', lat: yo.lat, lng: yo.lng, color: 'orange', title: 'Vos' },
      { id: 'pasajero', lat: pickup.lat, lng: pickup.lng, color: 'blue', title: 'Pasajero' },
      { id: 'destino', lat: destino.lat, lng: destino.lng, color: 'red', title: 'Destino' },
    ],
    route: { coords: ruta.map(([a, b]): Punto => [a, b]), progress: 0 },
    fitBounds: {
      coords: [[redondear3(yo.lat), redondear3(yo.lng)] as Punto, [destino.lat, destino.lng] as Punto],
      padding: 70,
      maxZoom: 16,
    },
  });

  const yo = { lat: -38.97123, lng: -68.08456 };
  const enviados: string[] = [];
  const puente = new PuenteMapa();
  puente.conectar({ injectJavaScript: (s) => enviados.push(s) });
  puente.mensaje('{"event":"ready"}');

  // One run as the component does it: payload, its text, and the comparison with the last one.
  // The position changes each call so that every run builds and sends a new payload.
  let paso = 0;
  const construir = () => {
    const e = entradas({ lat: yo.lat + (paso++ % 2) * 0.0001, lng: yo.lng });
    JSON.stringify(construirPayload(e, '').payload);
  };
  const porRun = await cpuMsPerCall(construir, 500);
  const porRunPuente = await cpuMsPerCall(
    () => puente.entradas(entradas({ lat: yo.lat + (paso++ % 2) * 0.0001, lng: yo.lng })),
    500,
  );
  console.log(
    `payload for a ${PUNTOS}-point route: ${ms(porRun)} to build and encode, ` +
      `${ms(porRunPuente)} for a run that is sent (target < ${TARGET_MS} ms)`,
  );

  // Standing still in "en_viaje": the clock re-renders the screen every second, the GPS watch
  // (15 m) gives no fix, and every run hands the map fresh but equal inputs.
  const quieto = (jitter: boolean) => {
    const p = new PuenteMapa();
    const scripts: string[] = [];
    p.conectar({ injectJavaScript: (s) => scripts.push(s) });
    p.mensaje('{"event":"ready"}');
    const pos = { ...yo };
    for (let s = 0; s < MINUTOS_QUIETO * 60; s++) {
      // Some phones report a few metres of drift every few seconds even when parked.
      if (jitter && s % 5 === 0) pos.lat = yo.lat + (((s / 5) % 3) - 1) * 0.00003;
      p.entradas(entradas(pos));
    }
    // The payloads after the first, and how many of them carried a bounds request.
    const payloads = scripts.slice(1).map((script) => {
      let texto = '';
      new Function('updateMap', script)((t: string) => (texto = t));
      return JSON.parse(texto) as { fitBounds: unknown };
    });
    return { despues: payloads.length, conEncuadre: payloads.filter((x) => x.fitBounds !== null).length };
  };
  const sinFix = quieto(false);
  const conDeriva = quieto(true);
  // The protocol follows every new bounds request with one payload whose "fitBounds" is null
  // (its text differs from the first); after that, equal runs send nothing.
  console.log(
    `payloads to the page in ${MINUTOS_QUIETO} stationary minutes of en_viaje: ` +
      `${sinFix.despues} after the first (target 0), of which ${Math.min(sinFix.despues, 1)} is the ` +
      `one-time "fitBounds": null follow-up; ${Math.max(0, sinFix.despues - 1)} after that`,
  );
  console.log(
    `  same, with a 3 m GPS drift every 5 s: ${conDeriva.despues} after the first ` +
      `(the taxi marker moves), ${conDeriva.conEncuadre} of them moving the camera`,
  );
}

main().catch((e) => {
  console.log(`maps bench failed: ${e instanceof Error ? e.message : String(e)}`);
});
