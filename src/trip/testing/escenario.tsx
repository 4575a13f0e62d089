/**
 * The trip screen in a navigator over the real app, against the fake platform: the backend, the
 * router, the geocoder and the passenger's chat are played behind the HTTP fake, the map's page
 * behind the web-view fake. The backend's endpoints are jest functions (`esc.ops`): a test reads
 * what reached them and scripts what they answer.
 */
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import type { Viaje } from '../../backend/records';
import { conversationId } from '../../chat/chatProvider';
import { reiniciarMemoriaChat } from '../../chat/memoriaChat';
import { RuvioChoferError } from '../../core/RuvioChoferError';
import { useRoute, type RootStackParamList } from '../../core/rutas';
import {
  createNavigationContainerRef,
  createStackNavigator,
  NavigationContainer,
} from '../../core/stackNavigator';
import { reiniciarConexion } from '../../core/useConexionStore';
import { useDebugStore } from '../../core/useDebugStore';
import { SECURE_KEYS } from '../../identity/credentialKeys';
import { olvidarDirecciones } from '../../maps/geocoding';
import type { ParteMapa, PayloadMapa } from '../../maps/mapaPayload';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform/testing';
import { olvidarRutas, type Ruta } from '../../maps/routing';
import { reiniciarAvisos } from '../../requests/notifications';
import { useChoferStore } from '../../state/useChoferStore';
import { reiniciarColaSos } from '../sos/sosQueue';
import { ServidorAnomalias } from '../sos/testing/servidorAnomalias';
import ViajeActivoScreen from '../ViajeActivoScreen';

export const PICKUP = { lat: -38.95, lng: -68.06 };
export const DESTINO = { lat: -38.97, lng: -68.03 };
const METROS_POR_GRADO = (6371000 * Math.PI) / 180;

/** A point `m` metres north of the pickup. */
export const alNorte = (m: number) => ({ lat: PICKUP.lat + m / METROS_POR_GRADO, lng: PICKUP.lng });

/** The driver's and the passenger's user ids at the identity service. */
export const YO = 42;
export const PASAJERO = 77;

let siguienteId = 500;
export const nuevoId = () => ++siguienteId;

export function viajeDe(extra: Partial<Viaje> = {}): Viaje {
  return {
    id: nuevoId(),
    estado: 'en_camino',
    origen_lat: PICKUP.lat,
    origen_lng: PICKUP.lng,
    origen_direccion: 'Sarmiento 120',
    destino_lat: DESTINO.lat,
    destino_lng: DESTINO.lng,
    destino_direccion: 'Terminal de ómnibus',
    pasajero_cid: PASAJERO,
    ...extra,
  };
}

type Endpoint = jest.Mock;

/**
 * The backend's endpoints the trip screen reaches, called with what the request carried. What one
 * returns is answered with 200; a `RuvioChoferError` it throws is a refusal with that status and
 * detail; any other error is a connection that failed with it.
 */
export interface OpsBackend {
  getViajeActivo: Endpoint;
  getViajeEstado: Endpoint;
  viajeEnCamino: Endpoint;
  viajeLlegue: Endpoint;
  iniciarViaje: Endpoint;
  /** (id, km_totales, minutos_viaje, minutos_espera) */
  finalizarViaje: Endpoint;
  /** (id, body) */
  cancelarViaje: Endpoint;
  resetViajeTrabado: Endpoint;
}

/** One chat message on the identity service's feed. */
interface EventoChat {
  event_id: string;
  sender_user_id: number;
  created_at: string;
  payload: { conversation_id: string; viaje_id: number; content_type: 'text'; content_text: string };
}

/** The passenger's side of the chat: the feed grows as the test writes. */
export class ChatPasajero {
  readonly eventos: EventoChat[] = [];
  /** Answers held for the next feed requests, in order (the feed answers at once without one). */
  readonly retenidos: ((responder: () => void) => void)[] = [];
  private n = 0;

  constructor(private readonly viajeId: () => number) {}

  /** A message of the trip: the passenger's, or one the driver sent from another screen. */
  escribe(texto: string, de: 'pasajero' | 'chofer' = 'pasajero', con = PASAJERO): void {
    this.n += 1;
    this.eventos.push({
      event_id: `ev-${this.n}`,
      sender_user_id: de === 'pasajero' ? con : YO,
      created_at: new Date(Date.UTC(2026, 11, 24, 3, 0, this.n)).toISOString(),
      payload: {
        conversation_id: conversationId(YO, con),
        viaje_id: this.viajeId(),
        content_type: 'text',
        content_text: texto,
      },
    });
  }

  readonly feed = async (): Promise<HttpResponse> => {
    const retener = this.retenidos.shift();
    if (retener) await new Promise<void>((r) => retener(r));
    return jsonResponse(200, { events: this.eventos });
  };
}

/** What the trip map's page was sent, read back from the scripts the host ran in it. */
export class PaginaMapa {
  constructor(private readonly fakes: FakePlatform) {}

  /** Every update sent, in order; the first of a page is its whole picture. */
  partes(): ParteMapa[] {
    return this.fakes.webView.injected
      .map((s) => /updateMap\((.*)\);$/.exec(s)?.[1])
      .filter((t): t is string => t !== undefined)
      .map((literal) => JSON.parse(JSON.parse(literal) as string) as ParteMapa);
  }

  /** The picture the page shows now, and the centre and zoom it was built with. */
  actual(): PayloadMapa & { center: { lat: number; lng: number }; zoom: number } {
    const picture = this.partes().reduce<PayloadMapa>((p, parte) => ({ ...p, ...parte }), {
      markers: [],
      route: null,
      route2: null,
      fitBounds: null,
    });
    const vista = /setView\(\[([-\d.]+),([-\d.]+)\], ([\d.]+)\)/.exec(this.fakes.webView.pages.at(-1) ?? '');
    if (!vista) throw new Error('no map page was shown');
    return { ...picture, center: { lat: Number(vista[1]), lng: Number(vista[2]) }, zoom: Number(vista[3]) };
  }
}

export interface Escenario {
  fakes: FakePlatform;
  ops: OpsBackend;
  /** What GET /chofer/viaje-activo answers; the step calls move it as the backend would. */
  servidor: { viaje: Viaje | null };
  /** What GET /viajes/{id}/estado answers. */
  medidor: { respuesta: unknown };
  /** The router: called with (start lat, start lng, end lat, end lng), gives the route's points. */
  ruteo: jest.Mock<Ruta | Promise<Ruta>, [number, number, number, number]>;
  /** The geocoder: called with (lat, lng), gives the street text or null for nothing found. */
  geocoder: jest.Mock<string | null | Promise<string | null>, [number, number]>;
  chat: ChatPasajero;
  anomalias: ServidorAnomalias;
  mapa: PaginaMapa;
}

const SIGUIENTE: Record<string, string> = {
  aceptado: 'en_camino',
  en_camino: 'chofer_llego',
  chofer_llego: 'en_viaje',
  pasajero_subio: 'en_viaje',
};

/** The endpoint's answer as the HTTP fake gives it (see `OpsBackend`); `vacio` for nothing returned. */
async function respuestaDe(trabajo: () => unknown, vacio: unknown = { ok: true }): Promise<HttpResponse> {
  try {
    const valor = await trabajo();
    return jsonResponse(200, valor === undefined ? vacio : valor);
  } catch (e) {
    if (e instanceof RuvioChoferError) return jsonResponse(e.statusCode, { detail: e.message });
    throw e;
  }
}

let actual: Escenario | null = null;
/** The map page that has said "ready" (each new page says it once it is shown). */
let paginaLista: unknown = null;

export function prepararEscenario(): Escenario {
  const fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  fakes.secureStore.items.set(SECURE_KEYS.userId, String(YO));
  reiniciarAvisos();
  reiniciarColaSos();
  reiniciarMemoriaChat();
  reiniciarConexion();
  olvidarDirecciones();
  olvidarRutas();
  useDebugStore.setState({ logs: [] });
  useChoferStore.getState().reiniciar();

  const esc: Escenario = {
    fakes,
    servidor: { viaje: null },
    medidor: { respuesta: {} },
    ops: {
      getViajeActivo: jest.fn(() => esc.servidor.viaje),
      getViajeEstado: jest.fn(() => esc.medidor.respuesta),
      viajeEnCamino: jest.fn(() => paso()),
      viajeLlegue: jest.fn(() => paso()),
      iniciarViaje: jest.fn(() => paso()),
      finalizarViaje: jest.fn(() => {
        esc.servidor.viaje = null;
      }),
      cancelarViaje: jest.fn(() => undefined),
      resetViajeTrabado: jest.fn(() => undefined),
    },
    ruteo: jest.fn<Ruta | Promise<Ruta>, [number, number, number, number]>((a, b, c, d) => [
      [a, b],
      [(a + c) / 2, (b + d) / 2],
      [c, d],
    ]),
    geocoder: jest.fn<string | null | Promise<string | null>, [number, number]>(() => null),
    chat: new ChatPasajero(() => esc.servidor.viaje?.id ?? 0),
    anomalias: new ServidorAnomalias(),
    mapa: new PaginaMapa(fakes),
  };
  const paso = () => {
    const v = esc.servidor.viaje;
    if (v) esc.servidor.viaje = { ...v, estado: SIGUIENTE[v.estado] ?? v.estado };
  };
  const id = (p: Record<string, string>) => Number(p.id);
  const cuerpo = (req: HttpRequest) => JSON.parse(req.body ?? '{}') as Record<string, unknown>;
  const { ops } = esc;
  const viaje = (accion: string, op: Endpoint) =>
    fakes.http.on(`POST /api/v1/viajes/:id/${accion}`, (_req, p) => respuestaDe(() => op(id(p))));

  fakes.http
    .on('GET /api/v1/chofer/viaje-activo', () => respuestaDe(() => ops.getViajeActivo(), null))
    .on('GET /api/v1/viajes/:id/estado', (_req, p) => respuestaDe(() => ops.getViajeEstado(id(p))))
    .on('POST /api/v1/viajes/:id/finalizar', (req, p) =>
      respuestaDe(() => {
        const b = cuerpo(req);
        return ops.finalizarViaje(id(p), b.km_totales, b.minutos_viaje, b.minutos_espera);
      }),
    )
    .on('POST /api/v1/viajes/:id/cancelar-chofer', (req, p) =>
      respuestaDe(() => ops.cancelarViaje(id(p), cuerpo(req))),
    )
    .on('POST /api/v1/viajes/:id/anomalia', esc.anomalias.handler)
    .on('GET /osrm/route/v1/driving/:tramo', async (_req, p) => {
      const [[lngA, latA], [lngB, latB]] = decodeURIComponent(p.tramo)
        .split(';')
        .map((punto) => punto.split(',').map(Number));
      const ruta = await esc.ruteo(latA, lngA, latB, lngB);
      return jsonResponse(200, { routes: [{ geometry: { coordinates: ruta.map(([la, ln]) => [ln, la]) } }] });
    })
    .on('GET /nominatim/reverse', async (req) => {
      const [, lat, lng] = /lat=([^&]+)&lon=([^&]+)/.exec(req.url) ?? [];
      const calle = await esc.geocoder(Number(lat), Number(lng));
      return jsonResponse(200, calle === null ? {} : { address: { road: calle } });
    })
    .on('GET /v1/velmo/feed', esc.chat.feed);
  viaje('en_camino', ops.viajeEnCamino);
  viaje('llegue', ops.viajeLlegue);
  viaje('iniciar', ops.iniciarViaje);
  viaje('reset-trabado', ops.resetViajeTrabado);

  actual = esc;
  paginaLista = null;
  return esc;
}

export function sostenerViaje(esc: Escenario, viaje: Viaje) {
  esc.servidor.viaje = viaje;
  useChoferStore.setState({ viajeActivo: viaje });
}

/** A map page shown since the last look says "ready", as the real page does once it has loaded. */
function mapaListo(): void {
  const shown = actual?.fakes.webView.shown ?? null;
  if (!shown || shown === paginaLista) return;
  paginaLista = shown;
  actual?.fakes.webView.post(JSON.stringify({ event: 'ready' }));
}

export async function avanzar(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await act(async () => mapaListo());
}

const Stack = createStackNavigator<RootStackParamList>();

const InicioStub = () => <Text>Inicio</Text>;

function CalificarStub() {
  const params = useRoute().params;
  return <Text testID="calificar">{JSON.stringify(params ?? {})}</Text>;
}

/** `alDibujar` is called at every commit that drew anything of the screens. */
export async function renderViaje(alDibujar?: () => void) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const pantallas = (
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Dashboard">
        <Stack.Screen name="Dashboard" component={InicioStub} />
        <Stack.Screen name="ViajeActivo" component={ViajeActivoScreen} />
        <Stack.Screen name="CalificarPasajero" component={CalificarStub} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  const view = render(
    alDibujar ? (
      <Profiler id="pantallas" onRender={alDibujar}>
        {pantallas}
      </Profiler>
    ) : (
      pantallas
    ),
  );
  await avanzar(0);
  await act(async () => nav.navigate('ViajeActivo'));
  await avanzar(0);
  const rutas = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];
  return { nav, rutas, ...view };
}

/** Holds a trip made of `extra` on the backend and in the store, then shows the screen. */
export async function abrirViaje(esc: Escenario, extra: Partial<Viaje> = {}, alDibujar?: () => void) {
  const viaje = viajeDe(extra);
  sostenerViaje(esc, viaje);
  const r = await renderViaje(alDibujar);
  return { viaje, ...r };
}

/** Moves the emulated phone; `t` in seconds of the fake clock's epoch, or the current time. */
export async function moverA(esc: Escenario, p: { lat: number; lng: number }, tSegundos?: number) {
  await act(async () => {
    esc.fakes.location.emit({
      latitude: p.lat,
      longitude: p.lng,
      accuracy: 5,
      timestamp: tSegundos === undefined ? 0 : tSegundos * 1000,
    });
  });
  await avanzar(0);
}

export const textosDelLog = () => useDebugStore.getState().logs.map((l) => l.text);

/** The chat banners the phone showed, by their text. */
export const avisosDeChat = (esc: Escenario) =>
  esc.fakes.notifications.shown.filter((n) => n.title.startsWith('💬')).map((n) => n.body);
