/*
 * Renders the update dialog on a fake platform whose installed build is 56 and follows an offer
 * through download and installer, or into the messages for failures. serve scripts the version
 * answer, mount renders and waits for it, and the tests then press buttons and move a held
 * download along by hand. What became of the offer outlives the component, so it is cleared before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { aislado, CONTROLES_DIRECCION } from '../core/testing/controlesDireccion';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { olvidarOferta } from './ofertaUpdate';
import UpdateModal from './UpdateModal';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  fakes.appInfo.code = 56;
  olvidarOferta();
});

/**
 * The given fields override the defaults. Build 57 is one above the installed 56, so serve({})
 * makes a valid offer.
 */
function serve(fields: Record<string, unknown>) {
  fakes.http.handler = () =>
    jsonResponse(200, {
      version: '1.4.2',
      build: 57,
      apk_url: 'https://dl.ruvio.app/chofer-57.apk',
      ...fields,
    });
}

async function mount() {
  const view = render(<UpdateModal />);
  // The empty async act lets the version request settle and its result render before the test
  // looks at the screen.
  await act(async () => {});
  return view;
}

/**
 * Android's back action reaches a Modal through onRequestClose, so calling that prop takes the
 * place of the button.
 */
const pressBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('UpdateModal', () => {
  it('offers a newer build with the versions of both ends', async () => {
    serve({});
    await mount();
    expect(screen.getByText('📲 Hay una nueva versión')).toBeTruthy();
    expect(screen.getByText('Ruvio Chofer v1.4.2 (build 57).')).toBeTruthy();
    expect(screen.getByText('Estás en build 56.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Descargar e instalar' })).toBeTruthy();
  });

  it.each(CONTROLES_DIRECCION)(
    'a version carrying %s cannot turn the sentence around',
    async (_, control) => {
      serve({ version: `2.0${control}`, build: 75 });
      await mount();
      // The expected text is built from the bare '2.0', so the control character must not survive
      // into the sentence.
      expect(screen.getByText(`Ruvio Chofer v${aislado('2.0')} (build 75).`)).toBeTruthy();
    },
  );

  it.each<[string, () => void]>([
    ['the same build', () => serve({ build: 56 })],
    ['a build of letters', () => serve({ build: 'beta' })],
    ['an HTTP error', () => (fakes.http.handler = () => jsonResponse(500, {}))],
    ['no network', () => fakes.http.faults.fail('request', 'Network request failed')],
  ])('shows nothing for %s and does not ask again when mounted anew', async (_label, arrange) => {
    arrange();
    const first = await mount();
    expect(first.toJSON()).toBeNull();
    first.unmount();
    // The server now has a valid offer, so a second request would show the dialog. The blank
    // screen and the single request prove that the first outcome was kept, failures included.
    serve({});
    const second = await mount();
    expect(second.toJSON()).toBeNull();
    expect(fakes.http.requests).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['"Después"', () => fireEvent.press(screen.getByRole('button', { name: 'Después' }))],
    ['the back action', () => pressBack()],
  ])('%s puts the offer off until the next start, also for a new dialog', async (_label, dismiss) => {
    serve({});
    const view = await mount();
    dismiss();
    expect(view.toJSON()).toBeNull();
    view.unmount();
    // The server still offers build 57; the dismissal alone keeps the new dialog closed.
    expect((await mount()).toJSON()).toBeNull();
  });

  it('shows the rounded progress, ignores the back action meanwhile and returns to the buttons after the installer', async () => {
    serve({});
    // Holding the download and the installer open stops the dialog in each phase long enough to
    // read its text.
    fakes.files.manual = true;
    fakes.installer.holdOpen = true;
    await mount();

    fireEvent.press(screen.getByRole('button', { name: 'Descargar e instalar' }));
    await act(async () => {});
    expect(screen.getByText('Descargando… 0%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Después' })).toBeNull();

    const download = fakes.files.held[0];
    // 1234 of 3000 bytes is 41.13%, shown as 41%.
    act(() => download.progress(1234, 3000));
    expect(screen.getByText('Descargando… 41%')).toBeTruthy();
    // The back action must leave a running download as it is, so the same percentage is expected
    // again.
    await pressBack();
    expect(screen.getByText('Descargando… 41%')).toBeTruthy();

    await act(async () => download.finish());
    expect(screen.getByText('Abriendo instalador…')).toBeTruthy();
    expect(fakes.installer.intents).toHaveLength(1);

    // Closing the installer is not a failure: the buttons return without the fallback message.
    await act(async () => fakes.installer.close());
    expect(screen.getByRole('button', { name: 'Descargar e instalar' })).toBeTruthy();
    expect(screen.queryByText('No se pudo instalar desde la app. Abriendo descarga…')).toBeNull();
  });

  it('keeps the bar at 0% while the server gives no size', async () => {
    serve({});
    fakes.files.manual = true;
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Descargar e instalar' }));
    await act(async () => {});
    // A total of -1 means the size is unknown; dividing by it would give a negative percentage.
    act(() => fakes.files.held[0].progress(800_000, -1));
    expect(screen.getByText('Descargando… 0%')).toBeTruthy();
  });

  it('on a failed download shows the fallback, opens the address with the system and lets the driver retry', async () => {
    serve({});
    // The fault strikes once, so the retry below finds a working download.
    fakes.files.faults.fail('downloadToFile', 'HTTP 502', { times: 1 });
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Descargar e instalar' }));
    await act(async () => {});
    expect(screen.getByText('No se pudo instalar desde la app. Abriendo descarga…')).toBeTruthy();
    expect(fakes.linking.opened).toEqual(['https://dl.ruvio.app/chofer-57.apk']);

    fireEvent.press(screen.getByRole('button', { name: 'Descargar e instalar' }));
    await act(async () => {});
    // The failed attempt never got as far as the installer; this one intent belongs to the retry.
    expect(fakes.installer.intents).toHaveLength(1);
    expect(screen.queryByText('No se pudo instalar desde la app. Abriendo descarga…')).toBeNull();
  });

  it('refuses a package address that is not https: says so, nothing downloaded, installed or opened', async () => {
    serve({ apk_url: 'http://mirror.example/chofer.apk' });
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Descargar e instalar' }));
    await act(async () => {});
    expect(
      screen.getByText('No se pudo instalar desde la app. La dirección de la descarga no es segura.'),
    ).toBeTruthy();
    // A refused address has its own wording. Unlike a failed download, it must not be handed to
    // the system either, so the usual fallback text would be untrue.
    expect(screen.queryByText(/Abriendo descarga/)).toBeNull();
    // An empty call list shows that the address is checked before the download starts, not after.
    expect(fakes.files.calls).toEqual([]);
    expect(fakes.installer.intents).toEqual([]);
    expect(fakes.linking.opened).toEqual([]);
  });
});
