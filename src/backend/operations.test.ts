/*
 * Pins what the backend operations put on the wire and what they make of the answers. A default
 * handler gives well-formed answers, so the table of operations only has to compare the last
 * request's method, path and exact body text. The later blocks replace that handler with
 * malformed, cut or oversized answers and check which are repaired, which are dropped and which
 * fail the request. Calls go through the real apiFetch and its signing, which is why a device id
 * is seeded before each test.
 */
import { useDebugStore } from '../core/useDebugStore';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import * as op from './operations';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  // Tests for the key and not the value, because null is a proper answer for the active trip. BASE
  // and LECTURAS are declared further down, which works because this function runs only when a
  // request is made, after the module has loaded.
  fakes.http.handler = (req) => {
    const path = req.url.replace(BASE, '');
    return jsonResponse(200, path in LECTURAS ? LECTURAS[path] : { recibido: true });
  };
});

const BASE = 'http://127.0.0.1:8702/api/v1';
/** Well-formed answers of the reading operations; the rest get an answer they never read. */
const LECTURAS: Record<string, unknown> = {
  '/chofer/me': { estado: 'disponible', nombre: 'Marta' },
  '/chofer/solicitudes': [],
  '/chofer/viaje-activo': null,
  '/viajes/31/estado': {},
};

/**
 * The body is compared as raw text, so field order, omitted fields and explicit nulls all count.
 * It is undefined when the operation sends none.
 */
const sent = () => {
  const req = fakes.http.last()!;
  return [req.method, req.url.replace(BASE, ''), req.body];
};

describe('backend operations', () => {
  // Several rows pass their fields in a shuffled order, while the expected text has the order the
  // operation itself sets. The rows also fix how absence is written: an empty modelo, an unset
  // alias and a missing comment are left out, an unusable accuracy and an empty motivo_texto go as
  // null, and a missing passenger id goes as 0.
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    ['getChoferMe', () => op.getChoferMe(), 'GET', '/chofer/me', undefined],
    ['setEstado', () => op.setEstado('en_descanso'), 'POST', '/chofer/estado', '{"estado":"en_descanso"}'],
    [
      'registrarChofer with modelo',
      () =>
        op.registrarChofer({
          modelo: 'Corsa gris',
          accesible: true,
          numero_movil: '12',
          patente: 'AB123CD',
          sexo: 'F',
          nombre: 'Marta',
        }),
      'POST',
      '/choferes/registrar',
      '{"nombre":"Marta","sexo":"F","patente":"AB123CD","numero_movil":"12","accesible":true,"modelo":"Corsa gris"}',
    ],
    [
      'registrarChofer without modelo',
      () =>
        op.registrarChofer({
          nombre: 'Marta',
          sexo: 'F',
          patente: 'AB123CD',
          numero_movil: '12',
          accesible: false,
          modelo: '',
        }),
      'POST',
      '/choferes/registrar',
      '{"nombre":"Marta","sexo":"F","patente":"AB123CD","numero_movil":"12","accesible":false}',
    ],
    [
      'updatePerfil',
      () => op.updatePerfil({ mp_alias: 'marta.mp', sexo: 'F', nombre: 'Marta' }),
      'PUT',
      '/chofer/perfil',
      '{"nombre":"Marta","sexo":"F","mp_alias":"marta.mp"}',
    ],
    [
      'updatePerfil, alias unchanged',
      () => op.updatePerfil({ nombre: 'Marta', sexo: 'M' }),
      'PUT',
      '/chofer/perfil',
      '{"nombre":"Marta","sexo":"M"}',
    ],
    [
      'updateVehiculoPerfil, plate only',
      () => op.updateVehiculoPerfil({ patente: 'AC456ZZ' }),
      'PUT',
      '/vehiculos/perfil',
      '{"patente":"AC456ZZ"}',
    ],
    [
      'updateVehiculoPerfil, all fields',
      () =>
        op.updateVehiculoPerfil({ numero_movil: '7', modelo: 'Siena', accesible: true, patente: 'AC456ZZ' }),
      'PUT',
      '/vehiculos/perfil',
      '{"patente":"AC456ZZ","accesible":true,"modelo":"Siena","numero_movil":"7"}',
    ],
    [
      'updateFoto',
      () => op.updateFoto('data:image/jpeg;base64,/9j/'),
      'PUT',
      '/chofer/foto',
      '{"foto_base64":"data:image/jpeg;base64,/9j/"}',
    ],
    ['deleteFoto', () => op.deleteFoto(), 'DELETE', '/chofer/foto', undefined],
    [
      'registrarPushToken',
      () => op.registrarPushToken('ExponentPushToken[a]'),
      'POST',
      '/chofer/push-token',
      '{"token":"ExponentPushToken[a]","platform":"android"}',
    ],
    [
      'sendUbicacion',
      () => op.sendUbicacion(-38.95, -68.05, 12.5),
      'POST',
      '/chofer/ubicacion',
      '{"lat":-38.95,"lng":-68.05,"accuracy":12.5}',
    ],
    [
      'sendUbicacion, no accuracy',
      () => op.sendUbicacion(-38.95, -68.05),
      'POST',
      '/chofer/ubicacion',
      '{"lat":-38.95,"lng":-68.05,"accuracy":null}',
    ],
    [
      'sendUbicacion, NaN accuracy',
      () => op.sendUbicacion(1, 2, NaN),
      'POST',
      '/chofer/ubicacion',
      '{"lat":1,"lng":2,"accuracy":null}',
    ],
    [
      'sendUbicacion, infinite accuracy',
      () => op.sendUbicacion(1, 2, Infinity),
      'POST',
      '/chofer/ubicacion',
      '{"lat":1,"lng":2,"accuracy":null}',
    ],
    ['getSolicitudes', () => op.getSolicitudes(), 'GET', '/chofer/solicitudes', undefined],
    ['getViajeActivo', () => op.getViajeActivo(), 'GET', '/chofer/viaje-activo', undefined],
    ['getViajeEstado', () => op.getViajeEstado(31), 'GET', '/viajes/31/estado', undefined],
    ['aceptarViaje', () => op.aceptarViaje(31), 'POST', '/viajes/31/aceptar', undefined],
    ['rechazarViaje', () => op.rechazarViaje(31), 'POST', '/viajes/31/rechazar', undefined],
    ['viajeEnCamino', () => op.viajeEnCamino(31), 'POST', '/viajes/31/en_camino', undefined],
    ['viajeLlegue', () => op.viajeLlegue(31), 'POST', '/viajes/31/llegue', undefined],
    ['iniciarViaje', () => op.iniciarViaje(31), 'POST', '/viajes/31/iniciar', undefined],
    ['resetViajeTrabado', () => op.resetViajeTrabado(31), 'POST', '/viajes/31/reset-trabado', undefined],
    [
      'finalizarViaje',
      () => op.finalizarViaje(31, 4.25, 18, 3),
      'POST',
      '/viajes/31/finalizar',
      '{"km_totales":4.25,"minutos_viaje":18,"minutos_espera":3}',
    ],
    [
      'cancelarViaje',
      () =>
        op.cancelarViaje(31, {
          precalif_nivel: 1,
          precalif_tag: 'sin_observaciones',
          motivo_texto: null,
          motivo_code: 'pasajero_no_aparece',
        }),
      'POST',
      '/viajes/31/cancelar-chofer',
      '{"motivo_code":"pasajero_no_aparece","motivo_texto":null,"precalif_tag":"sin_observaciones","precalif_nivel":1}',
    ],
    [
      'calificarPasajero with comment',
      () => op.calificarPasajero({ comentario: 'Muy amable', estrellas: 5, pasajeroCid: 88, viajeId: 31 }),
      'POST',
      '/calificaciones',
      '{"viaje_id":31,"calificado_tipo":"pasajero","calificado_id":88,"estrellas":5,"comentario":"Muy amable"}',
    ],
    [
      'calificarPasajero without comment or passenger',
      () => op.calificarPasajero({ viajeId: 31, pasajeroCid: null, estrellas: 2 }),
      'POST',
      '/calificaciones',
      '{"viaje_id":31,"calificado_tipo":"pasajero","calificado_id":0,"estrellas":2}',
    ],
    ['deleteMyDevice', () => op.deleteMyDevice(), 'DELETE', '/device/me', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    expect(sent()).toEqual([method, path, body]);
  });

  // null and an empty body both mean that there is no trip. The empty body must get through even
  // though this operation insists on JSON, since that demand is aimed at unreadable text.
  it.each([
    ['a trip', { id: 31, estado: 'en_camino' }, { id: 31, estado: 'en_camino' }],
    ['JSON null', null, null],
    ['an empty body', undefined, null],
  ])('getViajeActivo gives %s as the answer or null', async (_c, answer, expected) => {
    fakes.http.handler = () => jsonResponse(200, answer);
    await expect(op.getViajeActivo()).resolves.toEqual(expected);
  });

  it('operations that give nothing drop the answer', async () => {
    // The default handler does answer with a record here, so undefined proves that it was
    // discarded and not just absent.
    await expect(op.aceptarViaje(31)).resolves.toBeUndefined();
    await expect(op.setEstado('disponible')).resolves.toBeUndefined();
  });

  // viajePath accepts safe integers from 0 up. The text row is cast past the type checker: put
  // into the path, its dots would lead away from the trip to another resource, under a valid
  // signature. Any string is refused, even one made of digits.
  it.each([NaN, 1.5, -2, Infinity, '7/../../device/me' as unknown as number])(
    'a trip id %p that is not a plain integer never reaches a path',
    async (id) => {
      // viajePath throws synchronously, but inside an async arrow, so the caller sees a rejected
      // promise. The real message goes on with the offending value; toThrow with a text only looks
      // for that part.
      await expect(op.aceptarViaje(id)).rejects.toThrow('Número de viaje inválido');
      expect(fakes.http.requests).toHaveLength(0);
    },
  );
});

describe('reportarAnomalia', () => {
  const body = () => JSON.parse(fakes.http.last()!.body!);

  // The detail is the driver's text, then " | ", then the meta part with time and position; the
  // separator appears only when both sides exist. Positions have five decimals, so -12.345678
  // becomes -12.34568, and -0.000001 must come out as 0.00000 without a minus sign. A position
  // needs both coordinates, and 0 counts as one. With nothing to say, the detail field is left out
  // altogether.
  it.each([
    [
      'text, time and position',
      [
        'Me insulta',
        { clientKey: 'sos-k1', creadoEn: '2024-05-01T10:00:00.000Z', lat: -12.345678, lng: 45.6 },
      ],
      {
        tipo: 'sos',
        detalle: 'Me insulta | t=2024-05-01T10:00:00.000Z pos=-12.34568,45.60000',
        client_key: 'sos-k1',
      },
    ],
    [
      'time only, no text',
      [undefined, { clientKey: 'sos-k2', creadoEn: '2024-05-01T10:00:00.000Z' }],
      { tipo: 'sos', detalle: 't=2024-05-01T10:00:00.000Z', client_key: 'sos-k2' },
    ],
    [
      'position at 0,0 counts',
      ['', { lat: 0, lng: -0.000001 }],
      { tipo: 'sos', detalle: 'pos=0.00000,0.00000' },
    ],
    [
      'half of the fifth decimal away from zero',
      ['', { lat: 0.125, lng: -0.125 }],
      { tipo: 'sos', detalle: 'pos=0.12500,-0.12500' },
    ],
    ['only one coordinate', ['Texto', { lat: 1 }], { tipo: 'sos', detalle: 'Texto' }],
    ['nothing at all', [undefined, {}], { tipo: 'sos' }],
  ] as const)('%s', async (_c, [texto, extra], expected) => {
    // This operation does check its answer, so the default { recibido: true } has to satisfy its
    // schema for the call to resolve.
    await op.reportarAnomalia(9, 'sos', texto, extra);
    expect(fakes.http.last()!.url).toMatch(/\/api\/v1\/viajes\/9\/anomalia$/);
    expect(body()).toEqual(expected);
    // toEqual ignores the order of keys, so the order on the wire is checked separately.
    expect(Object.keys(body())).toEqual(Object.keys(expected));
  });

  it('cuts the detail to 500 characters however counted, so a long text leaves no room for the meta part', async () => {
    // Each emoji takes two UTF-16 units, so this text has 499 × 2 + 3 = 1001 units or 502 code
    // points. It is over the limit by either count, and a cut by code points would leave 499 emoji
    // and an "x" instead of the 250 expected.
    const texto = '🚕'.repeat(499) + 'xyz';
    await op.reportarAnomalia(9, 'otro', texto, { creadoEn: '2024-05-01T10:00:00.000Z' });
    // 500 UTF-16 units hold 250 whole emoji; none is split in half.
    expect(body().detalle).toBe('🚕'.repeat(250));
  });
});

describe('answers checked at the door', () => {
  // Replaces the default handler for the rest of the test, so it has to be called before the
  // operation.
  const answer = (body: unknown) => {
    fakes.http.handler = () => jsonResponse(200, body);
  };
  // The latitude is text on purpose and the longitude a number, so one record covers both ways a
  // coordinate may arrive.
  const PEDIDO = {
    id: 8,
    estado: 'solicitado',
    origen_lat: '-38.95',
    origen_lng: -68.06,
    origen_direccion: 'Roca 5',
  };

  // Of the 7 entries, 4 are dropped as malformed: no id, null, a text id and a list. That leaves
  // ids 8, 10 and 8 again, and the repeat is dropped in a second step, so 2 remain. The first one
  // wins, which is why the address stays "Roca 5". The entry with id 10 survives its odd fields
  // because its id and state are good.
  it('a request list keeps the good entries once each, reads odd fields as missing and logs what it dropped', async () => {
    // The beforeEach of these tests does not touch the log store, so lines from earlier ones could
    // still be there.
    useDebugStore.setState({ logs: [] });
    answer([
      PEDIDO,
      { ...PEDIDO, id: undefined },
      null,
      { ...PEDIDO, id: '9' },
      {
        ...PEDIDO,
        id: 10,
        destino_direccion: 5,
        origen_direccion: {},
        origen_lat: { x: 1 },
        km_totales: '3',
      },
      [PEDIDO],
      { ...PEDIDO, origen_direccion: 'Roca 5, otra vez' },
    ]);
    // A coordinate written as text leaves the door as its number, one that is not a number as null.
    await expect(op.getSolicitudes()).resolves.toEqual([
      { ...PEDIDO, origen_lat: -38.95 },
      { id: 10, estado: 'solicitado', origen_lat: null, origen_lng: -68.06 },
    ]);
    const lines = useDebugStore.getState().logs.map((l) => l.text);
    // The request itself writes log lines too; the filter keeps the two summaries, malformed
    // entries first because they are removed before repeats are looked for.
    expect(lines.filter((t) => t.includes('descartadas'))).toEqual([
      '[Ruvio] solicitudes: 4 de 7 entradas descartadas por malformadas',
      '[Ruvio] solicitudes repetidas descartadas: 1',
    ]);
  });

  // Only the state is good here, and that is enough for a profile. Each odd field falls back to a
  // value of its own kind instead of being converted: total_viajes "3" becomes 0, not 3, unlike a
  // coordinate written as text. The unknown sexo is read as missing, which toEqual treats the same
  // as not being listed.
  it('a profile with an odd vehicle keeps texts in the text fields', async () => {
    answer({
      estado: 'disponible',
      nombre: ['Marta'],
      sexo: 'X',
      total_viajes: '3',
      calificacion_prom: {},
      vehiculo: { patente: { a: 1 }, numero_movil: ['7'], modelo: 5, accesible: 'si' },
    });
    await expect(op.getChoferMe()).resolves.toEqual({
      estado: 'disponible',
      nombre: '',
      mp_alias: null,
      foto: null,
      total_viajes: 0,
      calificacion_prom: null,
      vehiculo: { patente: '', numero_movil: '—', modelo: null, accesible: false },
    });
  });

  // These answers lack what a record cannot do without, so they are refused as a whole instead of
  // being patched with defaults. An empty record is no trip either: only null or an empty body
  // says that, and reading {} as "no trip" would hide a broken answer.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a profile that is a list', () => op.getChoferMe(), []],
    ['a profile without state', () => op.getChoferMe(), { detail: 'x' }],
    ['no profile at all', () => op.getChoferMe(), undefined],
    ['a request list that is a record', () => op.getSolicitudes(), { solicitudes: [] }],
    ['an active trip that is an empty record', () => op.getViajeActivo(), {}],
    ['an active trip that is a refusal', () => op.getViajeActivo(), { detail: 'x' }],
    ['an active trip in a list', () => op.getViajeActivo(), [{ id: 3, estado: 'en_viaje' }]],
    ['an active trip with a text id', () => op.getViajeActivo(), { id: '3', estado: 'en_viaje' }],
    ['an active trip that is a number', () => op.getViajeActivo(), 3],
    ['taximeter figures in a list', () => op.getViajeEstado(31), [{ km_recorrido: 1 }]],
  ])('%s is a failed request with a Spanish text', async (_c, call, body) => {
    answer(body);
    // The part in brackets differs from case to case, so the pattern asks only that it is not
    // empty.
    await expect(call()).rejects.toThrow(/^El servidor respondió algo inesperado \(.+\)\. Reintentá/);
  });

  it.each([
    ['a page from something on the way', '<html><body>Iniciá sesión en el Wi-Fi</body></html>'],
    ['a cut answer', '{"id":31,"estado":"en_ca'],
  ])('an active trip answered with %s is a failed request, never "no trip"', async (_c, text) => {
    // Status 200 makes this a success as far as HTTP goes, so only the demand for JSON can stop
    // it. If apiFetch gave undefined here, getViajeActivo would turn it into null and a driver
    // with a trip under way would be shown none.
    fakes.http.handler = () => ({ status: 200, text });
    await expect(op.getViajeActivo()).rejects.toThrow(
      'El servidor respondió algo inesperado (respuesta ilegible). Reintentá en un momento.',
    );
  });

  it('a refusal with a huge reason gives a message the driver can read', async () => {
    // Of the 50,000 characters, 2000 and an ellipsis remain. The status must survive the cut,
    // because callers tell a conflict by it and not by the text.
    fakes.http.handler = () => jsonResponse(409, { detail: 'x'.repeat(50_000) });
    await expect(op.aceptarViaje(31)).rejects.toMatchObject({
      message: `${'x'.repeat(2000)}…`,
      statusCode: 409,
    });
  });

  // A missing figure and an unusable one stay apart: "ausente" means the server does not measure,
  // "invalido" that it sent something that cannot be used. So null is invalid and not missing, the
  // text "2" is not converted, and 0 seconds is a real reading while -5 is not. The two figures
  // are judged separately, so one may be missing while the other holds.
  it.each([
    ['figures', { km_recorrido: 2.5, segundos_viaje: 90 }, { km_recorrido: 2.5, segundos_viaje: 90 }],
    ['no figures: the server does not measure', {}, { km_recorrido: 'ausente', segundos_viaje: 'ausente' }],
    [
      'figures of the wrong kind: present, without value',
      { km_recorrido: '2', segundos_viaje: {} },
      { km_recorrido: 'invalido', segundos_viaje: 'invalido' },
    ],
    [
      'null figures and seconds below zero',
      { km_recorrido: null, segundos_viaje: -5 },
      { km_recorrido: 'invalido', segundos_viaje: 'invalido' },
    ],
    ['one figure only', { segundos_viaje: 0 }, { km_recorrido: 'ausente', segundos_viaje: 0 }],
  ])('taximeter %s', async (_c, body, expected) => {
    answer(body);
    await expect(op.getViajeEstado(31)).resolves.toEqual(expected);
  });
});
