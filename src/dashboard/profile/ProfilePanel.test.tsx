/*
 * Drives the whole profile panel through its buttons and fields, with the real stores and a fake
 * platform below them. A test arranges server answers or failures, opens the panel, presses
 * something and then looks at the requests sent, the alerts shown, the debug log and whether
 * `onClose` was called. It covers saving, the photo, the update check, the guarded restart and
 * signing out. Answers held open with `deferred` make the busy states visible, and `flush` settles
 * pending work before anything is checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ChoferInfo, Viaje } from '../../backend/records';
import { aislado, CONTROLES_DIRECCION } from '../../core/testing/controlesDireccion';
import { useDebugStore } from '../../core/useDebugStore';
import { SECURE_KEYS } from '../../identity/credentialKeys';
import type { HttpResponse } from '../../platform/http';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform/testing';
import { useAuthStore } from '../../state/useAuthStore';
import { useChoferStore } from '../../state/useChoferStore';
import { deferred } from '../../ui/testing/deferred';
import ProfilePanel from './ProfilePanel';

/**
 * Method and path together are the fake server's key, used both to set an answer and to look up
 * what was sent.
 */
const PERFIL = 'PUT /api/v1/chofer/perfil';
const VEHICULO = 'PUT /api/v1/vehiculos/perfil';
const FOTO = 'PUT /api/v1/chofer/foto';
const QUITAR_FOTO = 'DELETE /api/v1/chofer/foto';
const CHOFER = 'GET /api/v1/chofer/me';
const VIAJE_ACTIVO = 'GET /api/v1/chofer/viaje-activo';
const VERSION = 'GET /api/v1/app/version-info';
const BORRAR_DISPOSITIVO = 'DELETE /api/v1/device/me';

/**
 * The form is filled from this record and changes are judged against it, so altering a value here
 * shifts what the save tests expect to be sent.
 */
const INFO: ChoferInfo = {
  estado: 'en_descanso',
  nombre: 'Juan Pérez',
  sexo: 'M',
  mp_alias: 'juan.taxi.mp',
  foto: null,
  total_viajes: 12,
  calificacion_prom: 4.8,
  vehiculo: { patente: 'AB123CD', numero_movil: '7', modelo: 'Fiat Palio gris', accesible: false },
};

/**
 * A request nobody has accepted. The restart tests also send it with `estado` set to "en_camino"
 * to stand for a trip already held.
 */
const SOLICITUD = {
  id: 41,
  estado: 'solicitado',
  origen_lat: -38.95,
  origen_lng: -68.06,
  origen_direccion: 'Mitre 100',
};

let fakes: FakePlatform;
let onClose: jest.Mock;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  const ok = jsonResponse(200, {});
  fakes.http
    .on(PERFIL, ok)
    .on(VEHICULO, ok)
    .on(FOTO, ok)
    .on(QUITAR_FOTO, ok)
    .on(BORRAR_DISPOSITIVO, ok)
    .on(CHOFER, jsonResponse(200, INFO))
    .on(VIAJE_ACTIVO, jsonResponse(200, null));
  // The stores are module-level and outlive a test, so the driver store is reset first and `INFO`
  // put in afterwards; the other order would wipe the record.
  useChoferStore.getState().reiniciar();
  useChoferStore.setState({ info: INFO });
  useAuthStore.setState({ status: 'authenticated', userName: 'Juan' });
  useDebugStore.setState({ logs: [] });
  onClose = jest.fn();
});

/** The bodies each profile request sent, and how many times the driver record was read again. */
const enviado = (route: string) => fakes.http.bodies(route);
const lecturasDelPerfil = () => fakes.http.sent(CHOFER).length;
/** A signed request that fails before it leaves: the device id cannot be read (a failure without text). */
const sinCredenciales = () =>
  fakes.secureStore.faults.fail('getItem', new Error(''), { when: (k) => k === SECURE_KEYS.deviceId });

function open() {
  return render(<ProfilePanel visible onClose={onClose} />);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * An empty async `act` lets promise callbacks that are already due run, together with the renders
 * they cause.
 */
const flush = () => act(async () => {});
const lastLog = () => useDebugStore.getState().logs.at(-1);

/** Two presses inside one act: the second lands before any re-render could disable the control. */
function pressTwiceBeforeRender(name: string) {
  // The element found by role may not carry the handler itself, so the loop climbs the parents to
  // the first one with an `onPress` function. Both calls then use the handler of the same render,
  // so a guard that relies on rendered state alone would not notice the first press.
  let node: ReturnType<typeof screen.getByRole> | null = screen.getByRole('button', { name });
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  const onPress = node!.props.onPress as () => void;
  act(() => {
    onPress();
    onPress();
  });
}

describe('ProfilePanel: a double press before the re-render', () => {
  // The last function returns the list whose length counts the action's effect. "Guardar" needs a
  // changed name first, since an unchanged form sends no profile request, and "Galería" is counted
  // by its permission prompts.
  it.each<[string, () => void, () => unknown]>([
    ['Guardar', () => type('Nombre', 'Juan Carlos'), () => fakes.http.sent(PERFIL)],
    ['Galería', () => {}, () => fakes.imagePicker.permissionRequests],
    ['Buscar actualizaciones', () => {}, () => fakes.http.sent(VERSION)],
    ['Reiniciar app (si quedó trabada)', () => {}, () => fakes.http.sent(VIAJE_ACTIVO)],
  ])('of "%s" makes one request', async (name, arrange, requests) => {
    open();
    arrange();
    pressTwiceBeforeRender(name);
    await flush();
    expect(requests()).toHaveLength(1);
  });
});

describe('ProfilePanel: save', () => {
  it('without changes sends nothing, fetches the profile and closes', async () => {
    open();
    press('Guardar');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(enviado(PERFIL)).toEqual([]);
    expect(enviado(VEHICULO)).toEqual([]);
    // The driver record is read again even though nothing was sent.
    expect(lecturasDelPerfil()).toBe(1);
  });

  // The last two columns are the expected profile and vehicle bodies; null means that this request
  // must not be sent at all. Name and sex go together in both profile bodies, with the alias just
  // in the row that changes it, while a vehicle body holds the changed fields. Blanks around the
  // alias and the fleet number are trimmed, and the plate is sent in capitals.
  it.each<[string, () => void, object | null, object | null]>([
    [
      'only the alias',
      () => type('Alias MercadoPago', ' juan.nuevo.mp '),
      { nombre: 'Juan Pérez', sexo: 'M', mp_alias: 'juan.nuevo.mp' },
      null,
    ],
    [
      'the sex',
      () => fireEvent.press(screen.getByRole('radio', { name: 'Mujer' })),
      { nombre: 'Juan Pérez', sexo: 'F' },
      null,
    ],
    ['a plate typed in lower case', () => type('Patente', 'ab123ce'), null, { patente: 'AB123CE' }],
    [
      'the accessible switch and the fleet number',
      () => {
        fireEvent(screen.getByLabelText('Taxi accesible'), 'valueChange', true);
        type('Móvil', ' 12 ');
      },
      null,
      { accesible: true, numero_movil: '12' },
    ],
  ])('after changing %s sends exactly the changed fields', async (_label, change, perfil, vehiculo) => {
    open();
    change();
    press('Guardar');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(enviado(PERFIL)).toEqual(perfil ? [perfil] : []);
    expect(enviado(VEHICULO)).toEqual(vehiculo ? [vehiculo] : []);
  });

  it('opens a fleet number of "—" empty and does not send it when left empty', async () => {
    // The dash stands for "no number": it must neither appear as editable text nor count as a
    // change when the field stays empty.
    useChoferStore.setState({ info: { ...INFO, vehiculo: { ...INFO.vehiculo!, numero_movil: '—' } } });
    open();
    expect(screen.getByLabelText('Móvil').props.value).toBe('');
    press('Guardar');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(enviado(VEHICULO)).toEqual([]);
  });

  it('refuses a name of blanks: the message, nothing sent, the panel stays with what was typed', async () => {
    open();
    type('Nombre', '   ');
    // A valid plate change goes along with the blank name, so the empty request list below shows
    // that the name is checked before either half is sent.
    type('Patente', 'zz999zz');
    press('Guardar');
    await flush();
    expect(fakes.alerts.last()).toMatchObject({
      title: 'No se pudo guardar',
      message: 'Nombre no puede estar vacío',
    });
    expect(fakes.http.requests).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    // Still in lower case: the field keeps the text as typed, and capitals are applied to what is
    // sent.
    expect(screen.getByLabelText('Patente').props.value).toBe('zz999zz');
  });

  it('shows a backend refusal with its message and keeps what already succeeded', async () => {
    // The profile request is accepted while the vehicle one is refused. One request of each kind
    // shows that the accepted half is neither undone nor repeated.
    fakes.http.on(VEHICULO, jsonResponse(409, { detail: 'Patente ya registrada' }));
    open();
    type('Nombre', 'Juan Carlos');
    type('Patente', 'AA000AA');
    press('Guardar');
    await flush();
    expect(fakes.alerts.last()).toMatchObject({
      title: 'No se pudo guardar',
      message: 'Patente ya registrada',
    });
    expect(enviado(PERFIL)).toHaveLength(1);
    expect(enviado(VEHICULO)).toHaveLength(1);
    // The failure ends the save before the profile is read again, and the panel stays open with
    // its button enabled for another attempt.
    expect(lecturasDelPerfil()).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Guardar' })).not.toBeDisabled();
  });

  it('shows "Error" for a failure without a message', async () => {
    // The error behind this has an empty message, so the alert has to fall back to its generic
    // word.
    sinCredenciales();
    open();
    type('Patente', 'AA000AA');
    press('Guardar');
    await flush();
    expect(fakes.alerts.last()).toMatchObject({ title: 'No se pudo guardar', message: 'Error' });
    expect(lecturasDelPerfil()).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('while saving disables save, cancel and close and ignores a second press', async () => {
    // The answer is held back, so the panel can be examined in the middle of a save.
    const pending = deferred<HttpResponse>();
    fakes.http.on(PERFIL, () => pending.promise);
    open();
    type('Nombre', 'Juan Carlos');
    press('Guardar');
    // This press comes after the re-render, unlike the double press tested above, and must not add
    // a request.
    press('Guardar');
    await flush();
    expect(enviado(PERFIL)).toHaveLength(1);
    for (const name of ['Guardar', 'Cancelar', 'Cerrar mi perfil', 'Buscar actualizaciones']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // Once the answer arrives the save completes and closes the panel, a single time despite the
    // two presses.
    await act(async () => pending.resolve(jsonResponse(200, {})));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('refills the form from the profile at every opening', async () => {
    const view = open();
    type('Nombre', 'algo a medias');
    // The component stays mounted while hidden, so its half-typed text could survive; just the
    // change of `visible` can trigger the refill.
    view.rerender(<ProfilePanel visible={false} onClose={onClose} />);
    // The record changes while the panel is closed, so the field must show the new name and not
    // the one from the first opening.
    act(() => useChoferStore.setState({ info: { ...INFO, nombre: 'Juan Ignacio Pérez' } }));
    view.rerender(<ProfilePanel visible onClose={onClose} />);
    expect(screen.getByLabelText('Nombre').props.value).toBe('Juan Ignacio Pérez');
  });
});

describe('ProfilePanel: photo', () => {
  it.each([
    ['Galería', 'library'],
    ['Cámara', 'camera'],
  ] as const)(
    '"%s" asks its permission, crops square and uploads a 512 px JPEG data address',
    async (button, source) => {
      // What the resized image yields as Base64; the upload must carry it behind the JPEG data
      // prefix.
      fakes.imagePicker.base64 = 'QUJD';
      open();
      press(button);
      // The success line in the log is the sign that the upload is over, so the checks below wait
      // for it.
      await waitFor(() => expect(lastLog()?.text).toBe('[foto] perfil actualizado'));
      expect(fakes.imagePicker.permissionRequests).toEqual([source]);
      expect(fakes.imagePicker.picks).toEqual([{ source, options: { squareCrop: true, quality: 0.8 } }]);
      // The crop is already square, so a width of 512 fixes the height as well. Quality is set
      // twice: 0.8 when picking and 0.6 when resizing.
      expect(fakes.imagePicker.resizes[0].options).toEqual({ width: 512, quality: 0.6 });
      expect(enviado(FOTO)).toEqual([{ foto_base64: 'data:image/jpeg;base64,QUJD' }]);
      expect(lecturasDelPerfil()).toBe(1);
    },
  );

  it('explains a refused permission and opens no picker', async () => {
    fakes.imagePicker.granted.camera = false;
    open();
    press('Cámara');
    await flush();
    expect(fakes.alerts.last()).toMatchObject({
      title: 'Permiso necesario',
      message: 'Habilitá el acceso para poder elegir una foto.',
    });
    expect(fakes.imagePicker.picks).toEqual([]);
  });

  it('does nothing and shows nothing when the driver cancels the picker', async () => {
    // A null pick is a cancelled picker. It is not an error, so it leaves no alert, no request and
    // no log line.
    fakes.imagePicker.nextPick = null;
    open();
    press('Galería');
    await flush();
    expect(fakes.alerts.shown).toEqual([]);
    expect(fakes.http.requests).toEqual([]);
    expect(useDebugStore.getState().logs).toEqual([]);
  });

  // The rows fail at different stages: processing the image, the server's refusal with its own
  // text, and a request that never leaves and has no text, which gets the default message.
  it.each<[string, () => void, string]>([
    ['no Base64 comes back', () => (fakes.imagePicker.base64 = null), 'No se pudo procesar la imagen'],
    [
      'the upload is refused',
      () => fakes.http.on(FOTO, jsonResponse(413, { detail: 'Imagen muy grande' })),
      'Imagen muy grande',
    ],
    ['the upload fails without a message', sinCredenciales, 'No se pudo subir la foto'],
  ])('when %s logs and shows the failure', async (_label, breakIt, message) => {
    breakIt();
    open();
    press('Galería');
    await flush();
    expect(fakes.alerts.last()).toMatchObject({ title: 'Error', message });
    // The log repeats the alert's message behind the "[foto]" tag, in the error colour.
    expect(lastLog()).toMatchObject({ text: `[foto] ${message}`, color: '#ef4444' });
    expect(lecturasDelPerfil()).toBe(0);
    expect(screen.getByRole('button', { name: 'Galería' })).not.toBeDisabled();
  });

  it('disables the photo buttons and the restart while an upload runs', async () => {
    // The record needs a photo here, or "Quitar" would not be on screen to be checked.
    useChoferStore.setState({ info: { ...INFO, foto: 'https://img.ruvio.app/juan.jpg' } });
    const pending = deferred<HttpResponse>();
    fakes.http.on(FOTO, () => pending.promise);
    open();
    press('Galería');
    await flush();
    for (const name of ['Galería', 'Cámara', 'Quitar', 'Reiniciar app (si quedó trabada)']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // Finishing the upload must release the buttons again.
    await act(async () => pending.resolve(jsonResponse(200, {})));
    expect(screen.getByRole('button', { name: 'Galería' })).not.toBeDisabled();
  });

  it('offers "Quitar" only with a photo; removing it asks nothing and refreshes the profile', async () => {
    open();
    expect(screen.queryByRole('button', { name: 'Quitar' })).toBeNull();
    // The store changes while the panel is open, so the button has to appear without reopening it.
    act(() => useChoferStore.setState({ info: { ...INFO, foto: 'data:image/jpeg;base64,QUJD' } }));
    press('Quitar');
    await waitFor(() => expect(lastLog()?.text).toBe('[foto] perfil quitada'));
    expect(fakes.http.sent(QUITAR_FOTO)).toHaveLength(1);
    expect(lecturasDelPerfil()).toBe(1);
    expect(fakes.alerts.shown).toEqual([]);
  });

  it('shows a failed removal with "No se pudo quitar la foto" when it has no message', async () => {
    useChoferStore.setState({ info: { ...INFO, foto: 'data:image/jpeg;base64,QUJD' } });
    // Again a failure with empty text, this time to reach the removal's own default message.
    sinCredenciales();
    open();
    press('Quitar');
    await flush();
    expect(fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'No se pudo quitar la foto' });
  });
});

describe('ProfilePanel: update check', () => {
  // Answers the version request with a given build. The running one is 56, so `serve(56)` means up
  // to date and `serve(57)` means one newer.
  const serve = (build: number, apk_url = 'https://dl.ruvio.app/chofer-57.apk') =>
    fakes.http.on(VERSION, jsonResponse(200, { version: '1.4.2', build, apk_url }));

  it.each<[string, () => void, string, string]>([
    [
      'the server cannot be asked',
      () => fakes.http.faults.fail('request', 'Network request failed'),
      'Sin conexión',
      'No se pudo consultar el servidor.',
    ],
    ['the build is the running one', () => serve(56), 'Estás al día', 'Tu versión (build 56) es la última.'],
    [
      'a newer build exists',
      () => serve(57),
      '📲 Hay nueva versión',
      'Está disponible v1.4.2 (build 57). Tenés build 56.',
    ],
  ])('when %s says so', async (_label, arrange, title, message) => {
    arrange();
    open();
    press('Buscar actualizaciones');
    // The alert appears after the server's answer, so the expectation is retried until it holds.
    await waitFor(() => expect(fakes.alerts.last()).toMatchObject({ title, message }));
  });

  it.each(CONTROLES_DIRECCION)('a version carrying %s cannot turn the alert around', async (_, control) => {
    fakes.http.on(
      VERSION,
      jsonResponse(200, { version: `2.0${control}`, build: 57, apk_url: 'https://dl.ruvio.app/c.apk' }),
    );
    open();
    press('Buscar actualizaciones');
    // `toBe` compares the whole message, so an invisible character beyond what `aislado('2.0')`
    // gives would make this fail.
    await waitFor(() =>
      expect(fakes.alerts.last()?.message).toBe(
        `Está disponible v${aislado('2.0')} (build 57). Tenés build 56.`,
      ),
    );
  });

  it('"Descargar" hands the package address to the system and downloads nothing itself', async () => {
    serve(57);
    open();
    press('Buscar actualizaciones');
    await flush();
    // Presses the alert's button by its text, which runs the handler the panel gave it.
    fakes.alerts.press('Descargar');
    await flush();
    expect(fakes.linking.opened).toEqual(['https://dl.ruvio.app/chofer-57.apk']);
    expect(fakes.files.calls).toEqual([]);
  });

  it('does not hand an address that is not https to the system', async () => {
    // The build is newer, so the alert still offers the download; the address is refused once
    // "Descargar" is pressed.
    serve(57, 'javascript:alert(1)');
    open();
    press('Buscar actualizaciones');
    await flush();
    fakes.alerts.press('Descargar');
    await flush();
    expect(fakes.linking.opened).toEqual([]);
    expect(fakes.alerts.last()).toMatchObject({ title: 'No se pudo descargar' });
  });
});

describe('ProfilePanel: restart guard', () => {
  const restart = () => press('Reiniciar app (si quedó trabada)');

  // Each row is one reason to refuse, with the exact alert it must give. Failing to reach the
  // server refuses as well: without an answer the panel cannot tell whether a trip is active.
  it.each<[string, () => void, string, string]>([
    [
      'offline',
      () => fakes.http.on(VIAJE_ACTIVO, jsonResponse(503, { detail: 'Mantenimiento' })),
      'Sin conexión',
      'No pude confirmar tu estado con el servidor. Probá cuando tengas señal (o cerrá y reabrí la app a mano).',
    ],
    [
      'a trip held (even with a request waiting)',
      () => {
        fakes.http.on(VIAJE_ACTIVO, jsonResponse(200, { ...SOLICITUD, estado: 'en_camino' }));
        // Trip and waiting request are both present, and the expected title is the trip's, which
        // fixes the order of the two checks.
        useChoferStore.setState({ solicitudes: [SOLICITUD as Viaje] });
      },
      'Viaje en curso',
      'No podés reiniciar la app mientras tenés un viaje activo. Terminá o cancelá el viaje primero.',
    ],
    [
      'a request waiting, though the server has no trip',
      () => useChoferStore.setState({ solicitudes: [SOLICITUD as Viaje] }),
      'Tenés un pedido',
      'Hay un pedido esperando respuesta. Aceptalo o rechazalo antes de reiniciar.',
    ],
    [
      'the check itself throwing (a listener of the driver store fails on the trip it brings)',
      () => {
        fakes.http.on(VIAJE_ACTIVO, jsonResponse(200, { ...SOLICITUD, estado: 'en_camino' }));
        // The listener removes itself before throwing, so it fails once and later changes to the
        // store are not disturbed.
        const quitar = useChoferStore.subscribe(() => {
          quitar();
          throw new Error('boom');
        });
      },
      'No se pudo reiniciar',
      'Cerrá y volvé a abrir la app a mano.',
    ],
  ])('refuses when %s, without reloading', async (_label, arrange, title, message) => {
    arrange();
    open();
    restart();
    await flush();
    // The full list is compared, so a refusal followed by the confirmation dialog would fail too.
    expect(fakes.alerts.shown).toEqual([expect.objectContaining({ title, message })]);
    expect(fakes.reload.reasons).toEqual([]);
    // The button must come back after each refusal, including the one caused by an exception.
    expect(screen.getByRole('button', { name: 'Reiniciar app (si quedó trabada)' })).not.toBeDisabled();
  });

  it('judges the request list as it was when the button was pressed', async () => {
    useChoferStore.setState({ solicitudes: [SOLICITUD as Viaje] });
    // Empties the request list while the check is waiting for its answer. The refusal still has to
    // come, so the list must be taken before the request and not after it.
    fakes.http.on(VIAJE_ACTIVO, () => {
      useChoferStore.setState({ solicitudes: [] });
      return jsonResponse(200, null);
    });
    open();
    restart();
    await flush();
    expect(fakes.alerts.last()?.title).toBe('Tenés un pedido');
  });

  it('asks for confirmation and reloads only on "Reiniciar"', async () => {
    open();
    restart();
    await flush();
    const confirm = fakes.alerts.last();
    expect(confirm).toMatchObject({
      title: 'Reiniciar app',
      message: 'La app se va a recargar de cero. Usalo solo si quedó trabada. ¿Seguir?',
    });
    // Texts, order and styles are all fixed, with the reload on the button marked destructive.
    expect(confirm?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Reiniciar', 'destructive'],
    ]);
    fakes.alerts.press('Cancelar');
    await flush();
    expect(fakes.reload.reasons).toEqual([]);

    // Cancelling leaves nothing armed: a second press starts over with its own check and its own
    // dialog.
    restart();
    await flush();
    fakes.alerts.press('Reiniciar');
    await flush();
    // The reason appears once, from the confirmed round; the cancelled one added none.
    expect(fakes.reload.reasons).toEqual(['chofer_reinicio_manual']);
  });

  it('tells the driver to reopen by hand when the reload fails', async () => {
    // The reload's own error text must not reach the driver; the alert gives fixed instructions
    // instead.
    fakes.reload.faults.fail('reload', 'reload not available');
    open();
    restart();
    await flush();
    fakes.alerts.press('Reiniciar');
    await flush();
    expect(fakes.alerts.last()).toMatchObject({
      title: 'No se pudo reiniciar',
      message: 'Cerrá y volvé a abrir la app a mano.',
    });
  });

  it('shows "…" and ignores presses while the check runs', async () => {
    const pending = deferred<HttpResponse>();
    fakes.http.on(VIAJE_ACTIVO, () => pending.promise);
    open();
    restart();
    // While busy the button shows "…" in place of its label, so it is looked up by that text
    // instead of through `restart`.
    expect(screen.getByText('…')).toBeTruthy();
    fireEvent.press(screen.getByText('…'));
    // A 503 is enough to end the check; the single request shows that the press in between was
    // ignored.
    await act(async () => pending.resolve(jsonResponse(503, {})));
    expect(fakes.http.sent(VIAJE_ACTIVO)).toHaveLength(1);
    expect(screen.getByText('↻ Reiniciar app (si quedó trabada)')).toBeTruthy();
  });
});

describe('ProfilePanel: sign-out', () => {
  it('asks first; on "Sí, cerrar sesión" closes the panel, then hands over to the auth store', async () => {
    // Stores how many times `onClose` had been called when the delete request arrived. 1 proves
    // that the panel closed first, 0 would mean the opposite order, and null that no request came.
    let cerradoAlBorrar: number | null = null;
    fakes.http.on(BORRAR_DISPOSITIVO, () => {
      cerradoAlBorrar = onClose.mock.calls.length;
      return jsonResponse(200, {});
    });
    open();
    press('cerrar sesión y borrar dispositivo');
    expect(fakes.alerts.last()).toMatchObject({
      title: 'Cerrar sesión',
      message: '¿Querés cerrar tu sesión y borrar este dispositivo? Vas a tener que registrarte de nuevo.',
    });
    fakes.alerts.press('Sí, cerrar sesión');
    await flush();
    expect(fakes.http.sent(BORRAR_DISPOSITIVO)).toHaveLength(1);
    expect(cerradoAlBorrar).toBe(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The auth store ends signed out, so the panel handed the job over and did more than send the
    // request.
    expect(useAuthStore.getState().status).toBe('unregistered');
  });

  // Opening the dialog must have no effect by itself: after "Cancelar" nothing has been sent and
  // the panel is still open.
  it('does nothing on "Cancelar"', () => {
    open();
    press('cerrar sesión y borrar dispositivo');
    fakes.alerts.press('Cancelar');
    expect(fakes.http.requests).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });
});
