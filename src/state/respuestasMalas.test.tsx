/**
 * Generated bad answers from the servers, served by the fake HTTP to the backend operations, the
 * update check, the identity client and the driver store, and then to the dashboard, the request
 * list and the profile panel drawn from what the store holds. Whatever comes back: nothing raises
 * where it must not, nothing fails to draw, a failure is never taken for success, no busy flag
 * stays on, and a held trip is only ever replaced by a trip.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import * as op from '../backend/operations';
import type { Viaje } from '../backend/records';
import { estadoDeError } from '../core/errorText';
import type { RootStackParamList } from '../core/navigation';
import { useAuthStore } from '../core/useAuthStore';
import { useDebugStore } from '../core/useDebugStore';
import DashboardScreen from '../dashboard/DashboardScreen';
import ProfilePanel from '../dashboard/profile/ProfilePanel';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { trankoAuth } from '../identity/trankoAuth';
import { checkUpdate } from '../maintenance/checkUpdate';
import type { HttpRequest } from '../platform/http';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import SolicitudScreen from '../requests/SolicitudScreen';
import {
  esExito,
  esRegistro,
  expectReadableError,
  leido,
  PEDIDO_BUENO,
  PERFIL_BUENO,
  parecePerfil,
  pareceViaje,
  respuesta,
  VIAJE_BUENO,
  type Forma,
  type ScriptedAnswer,
} from './testing/respuestasMalas';
import { useChoferStore, type ChoferState } from './useChoferStore';
import { ESTADOS_VIAJE } from '../trip/estados';

// Each test works through hundreds or thousands of generated cases, so the limit per test goes up
// to 60 s from Jest's default of 5 s.
jest.setTimeout(60_000);

let fakes: FakePlatform;
/**
 * Counts the answers handed out, dropped connections included, for the line printed at the end of
 * the run.
 */
let probadas = 0;
/** Answers for the next requests, in order; a request with none left fails the run. */
let cola: ScriptedAnswer[] = [];

/** While screens are shown they ask on their own: each kind of request gets this run's answer. */
let servidor: Record<Forma, ScriptedAnswer> | null = null;

/**
 * Reads the kind of request off its URL, so that `servidor` can pick the matching answer. The
 * version check is matched with `includes`, which still holds if a query string follows the path.
 */
function formaDe(url: string): Forma {
  if (url.endsWith('/chofer/me')) return 'perfil';
  if (url.endsWith('/chofer/solicitudes')) return 'pedidos';
  if (url.endsWith('/chofer/viaje-activo')) return 'viaje';
  if (url.endsWith('/estado')) return 'taximetro';
  if (url.includes('/app/version-info')) return 'version';
  return 'cualquiera';
}

/**
 * The queue comes first; `shift` on an empty one gives undefined, and only then is `servidor`
 * asked. With both empty the request throws instead of getting an invented answer.
 */
function servir(req: HttpRequest) {
  const r = cola.shift() ?? servidor?.[formaDe(req.url)];
  if (!r) throw new Error(`pedido sin respuesta preparada: ${req.method} ${req.url}`);
  probadas += 1;
  // A dropped connection has no status or body, so it is thrown, as `fetch` does in React Native,
  // after it has been counted.
  if (r.dropped) throw new TypeError('Network request failed');
  return { status: r.status, text: r.text };
}

beforeAll(() => {
  fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_campaña');
  // `servir` looks up `cola` and `servidor` at each request, so the tests only reassign those two
  // variables and never install the handler again.
  fakes.http.handler = servir;
});

afterAll(() => {
  console.log(`Respuestas malas probadas: ${probadas}`);
});

type Resultado = { ok: true; valor: unknown } | { ok: false; error: unknown };
/**
 * Turns a rejection into an ordinary value, so a property can examine success and failure side by
 * side instead of ending at the first throw.
 */
const resultado = (p: Promise<unknown>): Promise<Resultado> =>
  p.then(
    (valor) => ({ ok: true as const, valor }),
    (error: unknown) => ({ ok: false as const, error }),
  );

/** A failure carries the driver's text and, for a refusal, the status it came with. */
function fallaLegible(error: unknown, r?: ScriptedAnswer) {
  expectReadableError(error);
  // The status is compared only for a refusal: a 503 must come out as 503, while a dropped
  // connection has none and a 200 with an unusable body was not refused.
  if (r && !r.dropped && !esExito(r)) expect(estadoDeError(error)).toBe(r.status);
}

/**
 * Only undefined and null count as "no body"; other falsy values such as 0, false or '' do not
 * pass for an absent trip.
 */
const esVacio = (body: unknown) => body === undefined || body === null;
/**
 * A Set drops repeats, so ids 41, 41, 43 give a size of 2 against a length of 3 and the list is
 * refused.
 */
const idsUnicos = (lista: { id: number }[]) => new Set(lista.map((v) => v.id)).size === lista.length;

/**
 * One operation under test: `forma` picks the generator of its answers, and `llamar` is a function
 * so that every run sends a new request.
 */
interface Caso {
  nombre: string;
  forma: Forma;
  llamar: () => Promise<unknown>;
  /** A lookup that gives nothing instead of raising. */
  nuncaFalla?: boolean;
  /** Whether a value given for this answer body is one the callers may take. */
  tomable?: (valor: unknown, body: unknown) => boolean;
}

/**
 * Entries without `tomable` are checked only for success or failure, as nothing is asked of the
 * value they give.
 */
const OPERACIONES: Caso[] = [
  {
    nombre: 'getChoferMe',
    forma: 'perfil',
    llamar: () => op.getChoferMe(),
    tomable: (valor, body) => parecePerfil(valor) && esRegistro(body) && typeof body.estado === 'string',
  },
  {
    nombre: 'getSolicitudes',
    forma: 'pedidos',
    llamar: () => op.getSolicitudes(),
    // The result may be shorter than the body, which leaves room for entries that were left out,
    // but it can never hold more than the server sent, nor the same id twice.
    tomable: (valor, body) =>
      Array.isArray(valor) &&
      Array.isArray(body) &&
      valor.length <= body.length &&
      valor.every(pareceViaje) &&
      idsUnicos(valor),
  },
  {
    nombre: 'getViajeActivo',
    forma: 'viaje',
    llamar: () => op.getViajeActivo(),
    // Null means "no trip" and is right only for an empty body; a string or a list in its place
    // must raise, or a driver with a trip would seem to have none.
    tomable: (valor, body) => (valor === null ? esVacio(body) : pareceViaje(valor) && esRegistro(body)),
  },
  {
    nombre: 'getViajeEstado',
    forma: 'taximetro',
    llamar: () => op.getViajeEstado(41),
    // Each figure is judged by itself. `Number.isFinite` does not convert, so the text '3.5' and
    // NaN are both refused; 'ausente' and 'invalido' are the only texts let through.
    tomable: (valor, body) => {
      const cifra = (c: unknown) => c === 'ausente' || c === 'invalido' || Number.isFinite(c);
      return (
        esRegistro(valor) && esRegistro(body) && cifra(valor.km_recorrido) && cifra(valor.segundos_viaje)
      );
    },
  },
  {
    nombre: 'checkUpdate',
    forma: 'version',
    llamar: () => checkUpdate(),
    nuncaFalla: true,
    // Null is fine for whatever body came. Otherwise an offered update needs a link and a finite
    // build number; with `hayUpdate` false a NaN build still passes, since its type is number.
    tomable: (valor, body) => {
      if (valor === null) return true;
      const u = valor as Record<string, unknown>;
      return (
        esRegistro(body) &&
        typeof u.latestVersion === 'string' &&
        typeof u.apkUrl === 'string' &&
        typeof u.latestBuild === 'number' &&
        (u.hayUpdate === false || (u.hayUpdate === true && u.apkUrl !== '' && Number.isFinite(u.latestBuild)))
      );
    },
  },
  { nombre: 'aceptarViaje', forma: 'cualquiera', llamar: () => op.aceptarViaje(41) },
  { nombre: 'viajeLlegue', forma: 'cualquiera', llamar: () => op.viajeLlegue(41) },
  { nombre: 'setEstado', forma: 'cualquiera', llamar: () => op.setEstado('disponible') },
  {
    nombre: 'cancelarViaje',
    forma: 'cualquiera',
    llamar: () =>
      op.cancelarViaje(41, {
        motivo_code: 'otro',
        motivo_texto: 'x',
        precalif_tag: 'sin_observaciones',
        precalif_nivel: 1,
      }),
  },
  {
    nombre: 'updatePerfil',
    forma: 'cualquiera',
    llamar: () => op.updatePerfil({ nombre: 'Marta', sexo: 'F' }),
  },
];

describe('backend operations', () => {
  it('take only what is a record of their kind, and fail with a text otherwise', async () => {
    // The operation is drawn first and `chain` then draws an answer of its kind. The 4000 runs are
    // shared by ten operations, about 400 each.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...OPERACIONES).chain((caso) => fc.tuple(fc.constant(caso), respuesta(caso.forma))),
        async ([caso, r]) => {
          cola = [r];
          const res = await resultado(caso.llamar());
          // An empty queue shows that the operation did send its request. A second request would
          // have found no answer and thrown in `servir`.
          expect(cola).toEqual([]);
          if (!res.ok) {
            expect(caso.nuncaFalla).toBeFalsy();
            return fallaLegible(res.error, r);
          }
          // For such a lookup null is also how a failure looks, so it may follow a refused answer
          // and has to leave before success is demanded.
          if (caso.nuncaFalla && res.valor === null) return;
          expect(esExito(r)).toBe(true);
          // `leido` is applied to successful answers only, here and in the rest of the tests.
          if (caso.tomable && esExito(r)) expect(caso.tomable(res.valor, leido(r))).toBe(true);
        },
      ),
      { numRuns: 4000 },
    );
  });
});

describe('identity client', () => {
  const respuestaBuenaDe = (body: unknown): ScriptedAnswer => ({
    status: 200,
    text: JSON.stringify(body),
    dropped: false,
  });

  it('registers only with a user id from a successful answer', async () => {
    await fc.assert(
      fc.asyncProperty(respuesta('cualquiera'), async (r) => {
        // The fake store lives on between runs; an id left by an earlier registration would hide
        // one that stored nothing, or make a failed one look as if it had.
        fakes.secureStore.items.delete(SECURE_KEYS.userId);
        cola = [r];
        const res = await resultado(trankoAuth.register('Marta', ''));
        const guardado = fakes.secureStore.items.get(SECURE_KEYS.userId);
        if (!res.ok) {
          fallaLegible(res.error);
          // A failed registration must leave no id behind, or the app would later take the driver
          // for a registered one.
          expect(guardado).toBeUndefined();
          return;
        }
        expect(esExito(r)).toBe(true);
        expect(typeof guardado === 'string' && guardado !== '').toBe(true);
        expect(res.valor).toMatchObject({ userId: guardado });
      }),
      { numRuns: 1000 },
    );
  });

  it('signs in only after a challenge and a confirmation that are records, and reads the stored user', async () => {
    // About half the runs start with a proper challenge, so that the confirmation is reached often
    // and not only when a random answer happens to contain one.
    const inicio = fc.oneof(
      respuesta('cualquiera'),
      fc.constant(respuestaBuenaDe({ challenge_id: 'c1', challenge: 'firmame' })),
    );
    await fc.assert(
      fc.asyncProperty(inicio, respuesta('cualquiera'), async (rInicio, rFin) => {
        fakes.secureStore.items.set(SECURE_KEYS.userId, 'u_guardado');
        cola = [rInicio, rFin];
        const res = await resultado(trankoAuth.login());
        // When the first answer ends the sign-in, the second is never asked for; it is removed
        // here so that it cannot serve a later request.
        cola = [];
        if (!res.ok) return fallaLegible(res.error);
        expect(esExito(rInicio) && esExito(rFin)).toBe(true);
        // Being a record is not enough for the first answer: without a `challenge` text there is
        // nothing to sign, so the sign-in must have failed.
        const desafio = esExito(rInicio) ? leido(rInicio) : undefined;
        expect(esRegistro(desafio) && typeof desafio.challenge === 'string').toBe(true);
        expect(esExito(rFin) && esRegistro(leido(rFin))).toBe(true);
        // The confirmation may come without a user id, but an empty or non-text one must not be
        // passed on.
        const { userId } = res.valor as { userId?: unknown };
        expect(userId === undefined || (typeof userId === 'string' && userId !== '')).toBe(true);
        // Whatever id the confirmation carried, the stored one is still what `getUserInfo` gives.
        await expect(trankoAuth.getUserInfo()).resolves.toEqual({
          userId: 'u_guardado',
          name: expect.any(String),
        });
      }),
      { numRuns: 1000 },
    );
  });
});

/**
 * These are the store's own method names, since `llamar` uses them as keys. A new step also needs
 * an entry in `FORMA_DE`, which the `Record` type enforces.
 */
type Paso =
  | 'fetchInfo'
  | 'pollSolicitudes'
  | 'checkViajeActivo'
  | 'toggleDisponible'
  | 'aceptar'
  | 'avanzarEstado'
  | 'finalizar'
  | 'ponerDisponible';

const FORMA_DE: Record<Paso, Forma> = {
  fetchInfo: 'perfil',
  pollSolicitudes: 'pedidos',
  checkViajeActivo: 'viaje',
  toggleDisponible: 'cualquiera',
  aceptar: 'cualquiera',
  avanzarEstado: 'cualquiera',
  finalizar: 'cualquiera',
  ponerDisponible: 'cualquiera',
};
/**
 * The steps whose promise may reject. The others must resolve even when the server refuses, and
 * leave the store consistent.
 */
const RAISING = new Set<Paso>(['aceptar', 'avanzarEstado', 'finalizar']);
// Every state a held trip can be in (a closed one is never held).
const ESTADOS = ESTADOS_VIAJE.filter((e) => e !== 'finalizado');

/**
 * Fields are drawn independently, so odd mixtures such as an available driver with a trip and
 * waiting requests occur too. `fc.option` gives null in some of the runs.
 */
const inicial = fc.record({
  viajeActivo: fc.option(fc.constantFrom(...ESTADOS).map((estado) => ({ ...VIAJE_BUENO, estado }))),
  solicitudes: fc.constantFrom<Viaje[][]>([], [PEDIDO_BUENO], [PEDIDO_BUENO, { ...PEDIDO_BUENO, id: 43 }]),
  info: fc.option(fc.constant(PERFIL_BUENO as ChoferState['info'])),
  disponible: fc.boolean(),
});

/**
 * Every step carries its own answer, and each later step starts from whatever state the earlier
 * ones left.
 */
const pasos = fc.array(
  fc
    .constantFrom(...(Object.keys(FORMA_DE) as Paso[]))
    .chain((paso) => fc.tuple(fc.constant(paso), respuesta(FORMA_DE[paso]))),
  { minLength: 1, maxLength: 4 },
);

const store = () => useChoferStore.getState();

function llamar(paso: Paso): Promise<unknown> {
  switch (paso) {
    case 'aceptar':
      return store().aceptar(42);
    case 'finalizar':
      return store().finalizar(2, 7, 1);
    default:
      return store()[paso]();
  }
}

/** Whether the step sends a request in this state (the guards send none). */
function pide(paso: Paso, s: ChoferState): boolean {
  // Must agree with the guards in the store: if a guard changes there and not here, the queue
  // check in `aplicarPaso` fails. No toggle is sent while a trip is held.
  if (paso === 'toggleDisponible') return !s.viajeActivo;
  if (paso === 'finalizar') return s.viajeActivo !== null;
  // Only these four states have a next one to ask for; in any other the step ends without a
  // request.
  if (paso === 'avanzarEstado')
    return (
      s.viajeActivo !== null &&
      ['aceptado', 'en_camino', 'chofer_llego', 'pasajero_subio'].includes(s.viajeActivo.estado)
    );
  return true;
}

/** One store operation against one answer, and what must hold after it whatever the answer. */
async function aplicarPaso(paso: Paso, r: ScriptedAnswer) {
  const antes = store();
  // Worked out before the call, because the step itself may change `viajeActivo` and the guard
  // would then be judged on the new state.
  const envia = pide(paso, antes);
  // A guarded step gets an empty queue, so a request it should not send finds no answer; a step
  // that does ask must use up the one it was given.
  cola = envia ? [r] : [];
  const res = await resultado(llamar(paso));
  expect(cola).toEqual([]);
  const s = store();

  if (!res.ok) {
    expect(RAISING.has(paso)).toBe(true);
    fallaLegible(res.error, r);
  } else if (RAISING.has(paso) && envia) {
    // A step that sent its request and did not reject claims success, so the answer must have been
    // one. Guarded steps are exempt, as they resolve without asking.
    expect(esExito(r)).toBe(true);
  }
  comprobarStore();

  const body = esExito(r) ? leido(r) : undefined;
  if (paso === 'checkViajeActivo' && res.ok) {
    const { ok, viaje } = res.valor as { ok: boolean; viaje: unknown };
    if (ok) {
      // The trip returned is the very object the store holds, not a second copy that could drift
      // from it.
      expect(esExito(r) && (esVacio(body) || esRegistro(body))).toBe(true);
      expect(viaje).toBe(s.viajeActivo);
    } else {
      expect(viaje).toBeNull();
      // A failed check says nothing about the trip, so the held one stays, compared by identity.
      expect(s.viajeActivo).toBe(antes.viajeActivo);
    }
  }
  if (paso === 'fetchInfo') {
    // `error` tells the two outcomes apart: null requires a usable profile body, anything else
    // requires the earlier `info` untouched.
    if (s.error === null)
      expect(esExito(r) && esRegistro(body) && typeof body.estado === 'string').toBe(true);
    else expect(s.info).toBe(antes.info);
  }
  // Checked one way only: a replaced list must come from an array, but a good answer may also
  // leave the old list in place.
  if (paso === 'pollSolicitudes' && s.solicitudes !== antes.solicitudes)
    expect(esExito(r) && Array.isArray(body)).toBe(true);
}

/** Only checked records in the store, and no busy flag left on. */
function comprobarStore() {
  const s = store();
  expect(s.loading).toBe(false);
  expect(typeof s.disponible).toBe('boolean');
  expect(s.viajeActivo === null || pareceViaje(s.viajeActivo)).toBe(true);
  expect(Array.isArray(s.solicitudes) && s.solicitudes.every(pareceViaje)).toBe(true);
  expect(idsUnicos(s.solicitudes)).toBe(true);
  expect(s.info === null || parecePerfil(s.info)).toBe(true);
}

describe('driver store', () => {
  it('keeps a consistent picture whatever the backend answers', async () => {
    await fc.assert(
      fc.asyncProperty(inicial, pasos, async (estadoInicial, secuencia) => {
        // `loading` and `error` are reset along with the generated fields, so that nothing from
        // the previous run counts against this one.
        useChoferStore.setState({ ...estadoInicial, loading: false, error: null });
        for (const [paso, r] of secuencia) await aplicarPaso(paso, r);
      }),
      { numRuns: 2000 },
    );
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Accepting a request navigates to this route, so it has to exist; a stub keeps the real trip
 * screen out of the test.
 */
const ViajeStub = () => <Text>Pantalla del viaje</Text>;

const servidores = fc.record<Record<Forma, ScriptedAnswer>>({
  perfil: respuesta('perfil'),
  pedidos: respuesta('pedidos'),
  viaje: respuesta('viaje'),
  taximetro: respuesta('taximetro'),
  version: respuesta('version'),
  cualquiera: respuesta('cualquiera'),
});

/**
 * The async form lets promises settle between timers, so even 0 ms is useful: it completes
 * requests already under way and the drawing that follows them.
 */
async function dejarCorrer(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

let erroresDeReact: jest.SpyInstance;

/**
 * A part of a screen that failed to draw logs itself, and React warns of what it cannot draw
 * reliably; neither may happen, as the store holds checked records.
 */
function sinCaidas() {
  // Messages are compared as cut texts rather than as a count, so that a failure shows what React
  // complained of.
  expect(erroresDeReact.mock.calls.map((c) => String(c[0]).slice(0, 300))).toEqual([]);
  const caidas = useDebugStore
    .getState()
    .logs.filter((l) => l.text.startsWith('No se pudo mostrar') || l.text.startsWith('Algo salió mal'));
  expect(caidas).toEqual([]);
  expect(screen.queryByText('Algo salió mal')).toBeNull();
}

describe('screens drawn from what the store holds', () => {
  beforeAll(() => {
    // The spy still prints through to the console; it only records the calls.
    erroresDeReact = jest.spyOn(console, 'error');
    // Only this group uses fake timers; they go in after the earlier groups have run and are taken
    // out again in `afterAll`.
    jest.useFakeTimers();
    fakes.secureStore.items.set(SECURE_KEYS.userId, 'u_guardado');
    useAuthStore.setState({ status: 'authenticated', userName: 'Marta', error: null });
  });
  afterAll(() => {
    servidor = null;
    erroresDeReact.mockRestore();
    jest.useRealTimers();
  });

  it('draw the dashboard, the request list and the profile without a crash, however the server answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        inicial,
        pasos,
        servidores,
        fc.constantFrom<'Dashboard' | 'Solicitudes'>('Dashboard', 'Solicitudes'),
        fc.nat(),
        async (estadoInicial, secuencia, respuestas, pantalla, boton) => {
          // While the steps run only the queue may answer; a leftover `servidor` would quietly
          // serve a request that a guard should have held back.
          servidor = null;
          erroresDeReact.mockClear();
          useChoferStore.setState({ ...estadoInicial, loading: false, error: null });
          for (const [paso, r] of secuencia) await aplicarPaso(paso, r);

          servidor = respuestas;
          // The steps may have logged failures of their own; `sinCaidas` should see only what the
          // screens add.
          useDebugStore.setState({ logs: [] });
          // A failed run must not leave a screen mounted under the next ones.
          const vista = render(
            <NavigationContainer>
              <Stack.Navigator initialRouteName={pantalla} screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Dashboard" component={DashboardScreen} />
                <Stack.Screen name="Solicitudes" component={SolicitudScreen} />
                <Stack.Screen name="ViajeActivo" component={ViajeStub} />
              </Stack.Navigator>
            </NavigationContainer>,
          );
          try {
            // Its first requests and one poll tick.
            await dejarCorrer(5000);
            sinCaidas();
            // The driver answers a request, and the answer to that is as odd as the rest.
            const respuestasAPedidos = screen.queryAllByRole('button', { name: /^(Aceptar|Rechazar) / });
            // The list can be empty in this run, and then there is no button to press.
            if (respuestasAPedidos.length > 0) {
              // The remainder brings any number into range: with 4 buttons on screen, 7 presses
              // the one at index 3.
              fireEvent.press(respuestasAPedidos[boton % respuestasAPedidos.length]);
              await dejarCorrer(0);
              sinCaidas();
            }
            // Holds after a failed answer as well: a button that stayed busy would keep the driver
            // from trying again.
            expect(screen.queryAllByRole('button', { busy: true })).toEqual([]);
          } finally {
            vista.unmount();
          }
          const panel = render(<ProfilePanel visible onClose={() => {}} />);
          try {
            await dejarCorrer(0);
            sinCaidas();
          } finally {
            panel.unmount();
          }
          // Requests still open after unmounting finish here, before `servidor` is emptied and
          // they would be left without an answer.
          await dejarCorrer(0);
          servidor = null;
          comprobarStore();
        },
      ),
      { numRuns: 300 },
    );
  });
});
