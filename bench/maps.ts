/**
 * The trip map's host side with a 2,000-point route: the CPU time and the bytes a fix costs (the
 * taxi moves, the route stays), beside sending the whole picture at every fix as the map did
 * before; the cost when the route itself changes; and how many updates reach the page while the
 * trip screen re-renders every second with the car standing still. Prints figures; never fails.
 */
import { cpuMsPerCall, ms } from './support/measure';

const PUNTOS = 2000;
const TARGET_MS = 2;
const MINUTOS_QUIETO = 5;

type Punto = [number, number];

/** A winding 2,000-point road of about 10 km, as OSRM would give it. */
function rutaLarga(desplazo = 0): Punto[] {
  const ruta: Punto[] = [];
  for (let i = 0; i < PUNTOS; i++) {
    ruta.push([
      -38.95 - i * 0.00004 + Math.sin(i / 25) * 0.0003 + desplazo,
      -68.06 - i * 0.00003 + Math.cos(i / 40) * 0.0002,
    ]);
  }
  return ruta;
}

async function main() {
  // The fake device goes in before the app modules load: the settings read it at load time.
  await import('./support/fakeDevice');
  const { PuenteMapa } = await import('../src/maps/puenteMapa');
  const { scriptUpdateMap } = await import('../src/maps/paginaMapa');

  const pickup = { lat: -38.95, lng: -68.06 };
  const destino = { lat: -39.03, lng: -68.12 };
  const coords = rutaLarga();
  const encuadre = {
    coords: [
      [-39.04, -68.13],
      [-38.94, -68.05],
    ] as Punto[],
    padding: 24,
    maxZoom: 16,
  };

  // What the trip screen hands the map after a fix in "en_viaje": fresh objects, the same route list.
  const entradas = (yo: { lat: number; lng: number }, ruta: Punto[] = coords) => ({
    markers: [
      { id: 'yo', lat: yo.lat, lng: yo.lng, color: 'orange', title: 'Vos' },
      { id: 'pasajero', lat: pickup.lat, lng: pickup.lng, color: 'blue', title: 'Pasajero' },
      { id: 'destino', lat: destino.lat, lng: destino.lng, color: 'red', title: 'Destino' },
    ],
    route: { coords: ruta, progress: 0 },
    route2: null,
    fitBounds: encuadre,
  });

  const yo = { lat: -38.97123, lng: -68.08456 };
  let paso = 0;
  const siguienteFix = () => ({ lat: yo.lat + (paso++ % 2) * 0.0002, lng: yo.lng });

  // Sending the whole picture at every fix: the payload encoded and put into page script.
  let bytesTodo = 0;
  const todo = await cpuMsPerCall(() => {
    const e = entradas(siguienteFix());
    bytesTodo = scriptUpdateMap(JSON.stringify({ ...e, fitBounds: null })).length;
  }, 300);

  let bytesParte = 0;
  const puente = new PuenteMapa();
  puente.conectar({ injectJavaScript: (s) => (bytesParte = s.length) });
  puente.mensaje('{"event":"ready"}');
  const parte = await cpuMsPerCall(() => puente.entradas(entradas(siguienteFix())), 300);
  console.log(
    `a fix with a ${PUNTOS}-point route: ${ms(parte)} and ${bytesParte} bytes to the page, ` +
      `against ${ms(todo)} and ${bytesTodo} bytes sending the whole picture ` +
      `(${(todo / parte).toFixed(0)}× the time, ${(bytesTodo / bytesParte).toFixed(0)}× the bytes)`,
  );

  const otras = [rutaLarga(0.00001), rutaLarga(0.00002)];
  const nuevaRuta = await cpuMsPerCall(() => puente.entradas(entradas(siguienteFix(), otras[paso % 2])), 100);
  console.log(`a fix that brings a new ${PUNTOS}-point route: ${ms(nuevaRuta)} (target < ${TARGET_MS} ms)`);

  // Standing still in "en_viaje": the screen hands the map fresh but equal inputs every second.
  const quieto = (deriva: boolean) => {
    const p = new PuenteMapa();
    const scripts: string[] = [];
    p.conectar({ injectJavaScript: (s) => scripts.push(s) });
    p.mensaje('{"event":"ready"}');
    const pos = { ...yo };
    for (let s = 0; s < MINUTOS_QUIETO * 60; s++) {
      // Some phones report a few metres of drift every few seconds even when parked.
      if (deriva && s % 5 === 0) pos.lat = yo.lat + (((s / 5) % 3) - 1) * 0.00003;
      p.entradas(entradas(pos));
    }
    return scripts.length - 1;
  };
  console.log(
    `updates to the page in ${MINUTOS_QUIETO} stationary minutes of en_viaje: ${quieto(false)} after the first ` +
      `(target 0); with a 3 m GPS drift every 5 s: ${quieto(true)} (the taxi marker only)`,
  );
}

main().catch((e) => {
  console.log(`maps bench failed: ${e instanceof Error ? e.message : String(e)}`);
});
