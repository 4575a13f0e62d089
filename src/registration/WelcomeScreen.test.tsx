/*
 * Renders the registration screen over a fake platform and checks what it shows and what it hands
 * to the auth store. The auth store and the draft store are module state shared by the tests, so
 * the setup before each test resets both. Pressing a button normally ends at a mock put into the
 * auth store, which lets a test set a status by hand and compare the form that was sent. One test
 * puts the real registration action back and lets it run into a secure store that fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AlmacenNoDisponibleError } from '../platform/secureStore';
import { installFakePlatform } from '../platform/testing';
import { useRegistroDraft } from './useRegistroDraft';
import { useAuthStore, type AuthStatus } from '../state/useAuthStore';
import WelcomeScreen, { ALMACEN_PISTA, ALMACEN_TITULO } from './WelcomeScreen';

/**
 * Read when the module loads, before the first `beforeEach` puts the mock in its place; later the
 * store would only give the mock.
 */
const realRegisterFull = useAuthStore.getState().registerFull;

const registerFull = jest.fn(async () => {});
const cleanAndReset = jest.fn(async () => {});

/**
 * `setState` merges, so the mocked actions stay in the store. `almacenNoDisponible` goes back to
 * false on each call, which keeps the storage failure of one test out of the next.
 */
function setAuth(status: AuthStatus, error: string | null = null, deviceConflict = false) {
  useAuthStore.setState({ status, error, deviceConflict, almacenNoDisponible: false });
}

let fakes: ReturnType<typeof installFakePlatform>;

// The mocks are created once for the whole file, so their call counts must be cleared here for
// `toHaveBeenCalledTimes` to count a single test.
beforeEach(() => {
  fakes = installFakePlatform();
  registerFull.mockClear();
  cleanAndReset.mockClear();
  useRegistroDraft.getState().reset();
  useAuthStore.setState({ registerFull, cleanAndReset });
  setAuth('unregistered');
});

/**
 * Finds the input by its accessibility label, which `Field` sets to the same text as the visible
 * label.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * A function, so the button is looked up in the tree as it is at the time of the call.
 */
const empezar = () => screen.getByRole('button', { name: 'Empezar' });

describe('WelcomeScreen', () => {
  it('shows every field with its hint', () => {
    render(<WelcomeScreen />);
    for (const hint of [
      'Como te llaman los pasajeros',
      '+54 9 299...',
      'ABC123',
      'Ej: 7',
      'Ej: Chevrolet Onix rojo, Fiat Palio gris...',
    ]) {
      expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    }
    expect(screen.getByText('Arvedo — Tolvaria')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Hombre' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Taxi accesible' })).not.toBeChecked();
  });

  // Blanks count as empty for both fields, while a plate in small letters is complete: capitals
  // are only made when the form is built.
  it.each([
    ['', 'ABC123', false],
    ['   ', 'ABC123', false],
    ['Ana', '', false],
    ['Ana', '  ', false],
    ['Ana', 'abc123', true],
  ])('with name "%s" and plate "%s" "Empezar" is enabled: %s', (nombre, patente, enabled) => {
    render(<WelcomeScreen />);
    type('Tu nombre', nombre);
    type('Patente del taxi', patente);
    if (enabled) expect(empezar()).toBeEnabled();
    else expect(empezar()).toBeDisabled();
    // Pressed in the disabled cases too, to show that no registration starts from an incomplete
    // form.
    fireEvent.press(empezar());
    expect(registerFull).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('shows a busy, disabled button while the status is "loading"', () => {
    // The draft is complete, so only the status can be what disables the button.
    useRegistroDraft.getState().update({ nombre: 'Ana', patente: 'ABC123' });
    setAuth('loading');
    render(<WelcomeScreen />);
    expect(empezar()).toBeDisabled();
    // The busy button no longer draws its text but keeps its accessible name, which is why
    // `empezar()` still finds it.
    expect(screen.queryByText('Empezar')).toBeNull();
    fireEvent.press(empezar());
    expect(registerFull).not.toHaveBeenCalled();
  });

  // Blanks are cut at the ends only: ' +54 9 299 555 ' keeps its inner spaces. An empty phone or
  // fleet number is sent as '', whereas a blank model has no key in the form.
  it.each([
    [
      'trimmed, with the plate in capitals and a blank model left out',
      { nombre: '  Ana Pérez ', phone: ' +54 9 299 555 ', patente: ' ab123cd ', movil: '', modelo: '   ' },
      {
        nombre: 'Ana Pérez',
        phone: '+54 9 299 555',
        sexo: 'F',
        patente: 'AB123CD',
        numero_movil: '',
        accesible: true,
      },
    ],
    [
      'with the model when it has text',
      { nombre: 'Luis', phone: '', patente: 'xyz987', movil: ' 12 ', modelo: ' Fiat Palio gris ' },
      {
        nombre: 'Luis',
        phone: '',
        sexo: 'F',
        patente: 'XYZ987',
        numero_movil: '12',
        accesible: true,
        modelo: 'Fiat Palio gris',
      },
    ],
  ])('sends the form %s', (_label, typed, body) => {
    render(<WelcomeScreen />);
    type('Tu nombre', typed.nombre);
    type('Teléfono (opcional)', typed.phone);
    fireEvent.press(screen.getByRole('radio', { name: 'Mujer' }));
    type('Patente del taxi', typed.patente);
    type('Móvil', typed.movil);
    type('Modelo del vehículo (opcional)', typed.modelo);
    fireEvent(screen.getByRole('switch', { name: 'Taxi accesible' }), 'valueChange', true);
    expect(screen.getByRole('radio', { name: 'Mujer' })).toBeChecked();
    fireEvent.press(empezar());
    expect(registerFull).toHaveBeenCalledTimes(1);
    expect(registerFull).toHaveBeenCalledWith(body);
  });

  // The error box needs both the status "error" and a text. So an old error is hidden in
  // "unregistered", and an empty error hides the cleaning button even with a device conflict.
  it.each([
    ['unregistered', 'un error viejo', true, false, false],
    ['error', '', true, false, false],
    ['error', 'HTTP 500', false, true, false],
    ['error', 'Device already registered', true, true, true],
  ] as const)(
    'in "%s" with error "%s" and deviceConflict %s: error shown %s, cleaning offered %s',
    (status, error, conflict, errorShown, cleaningShown) => {
      setAuth(status, error, conflict);
      render(<WelcomeScreen />);
      // An empty text is not searched for; the row with '' simply counts as no error shown.
      expect(error ? screen.queryByText(error) !== null : false).toBe(errorShown);
      const limpiar = screen.queryByRole('button', { name: 'Limpiar dispositivo y volver a empezar' });
      expect(limpiar !== null).toBe(cleaningShown);
      if (limpiar) {
        fireEvent.press(limpiar);
        expect(cleanAndReset).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('keeps what was typed when the screen comes back after a failed registration', () => {
    const first = render(<WelcomeScreen />);
    type('Tu nombre', 'Ana');
    type('Patente del taxi', 'abc123');
    fireEvent.press(screen.getByRole('radio', { name: 'Mujer' }));
    // Unmounting drops whatever the component held itself, so the values found below can only come
    // from the draft store.
    first.unmount();

    setAuth('error', 'HTTP 500');
    render(<WelcomeScreen />);
    expect(screen.getByLabelText('Tu nombre').props.value).toBe('Ana');
    // Still in small letters: the draft keeps the text as typed.
    expect(screen.getByLabelText('Patente del taxi').props.value).toBe('abc123');
    expect(screen.getByRole('radio', { name: 'Mujer' })).toBeChecked();
  });

  it('starts from an empty form after a successful registration', () => {
    useRegistroDraft.getState().update({ nombre: 'Ana', patente: 'ABC123' });
    // The draft is cleared by the step into "authenticated", not by the return to "unregistered";
    // the status is walked through in that order to trigger it.
    setAuth('loading');
    setAuth('authenticated');
    setAuth('unregistered');
    render(<WelcomeScreen />);
    expect(screen.getByLabelText('Tu nombre').props.value).toBe('');
  });

  it('explains in Spanish a browser that cannot keep the device key, with no cleaning offered', async () => {
    const unavailable = new AlmacenNoDisponibleError();
    // Reading and writing fail with the same error, so registration meets it whichever it tries
    // first.
    fakes.secureStore.faults.fail('getItem', unavailable).fail('setItem', unavailable);
    useAuthStore.setState({ registerFull: realRegisterFull });
    useRegistroDraft.getState().update({ nombre: 'Ana', patente: 'ABC123' });
    render(<WelcomeScreen />);
    fireEvent.press(empezar());

    // The real action is asynchronous, so the message has to be waited for.
    expect(await screen.findByText(unavailable.message)).toBeTruthy();
    expect(unavailable.message).toMatch(/^Este navegador no puede guardar la clave del dispositivo/);
    expect(screen.getByText(ALMACEN_TITULO)).toBeTruthy();
    expect(screen.getByText(ALMACEN_PISTA)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Limpiar dispositivo y volver a empezar' })).toBeNull();
    // The failure comes before anything is sent: no registration reaches the backend without a
    // place for the key.
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('shows no storage hint for any other error', () => {
    // A device conflict with `almacenNoDisponible` false: the cleaning button appears and the
    // storage texts do not.
    setAuth('error', 'Dispositivo ya registrado', true);
    render(<WelcomeScreen />);
    expect(screen.getByText('Dispositivo ya registrado')).toBeTruthy();
    expect(screen.queryByText(ALMACEN_PISTA)).toBeNull();
    expect(screen.getByRole('button', { name: 'Limpiar dispositivo y volver a empezar' })).toBeTruthy();
  });
});
