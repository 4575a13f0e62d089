/*
 * Mounts the hands-free switch on its real store with fake secure storage, checking the default,
 * the saved choice and its loading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SECURE_KEYS } from '../../identity/credentialKeys';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { useManosLibres } from '../../requests/manosLibres';
import { ManosLibres } from './ManosLibres';

/**
 * Taken while the module loads, before a test has changed the store.
 */
const INICIAL = useManosLibres.getState();
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  // `true` replaces the whole state instead of merging, so `cargado` is reset too and the
  // component loads again.
  useManosLibres.setState(INICIAL, true);
});

const interruptor = () => screen.getByRole('switch', { name: 'Manos libres' });

describe('the hands-free switch of the profile panel', () => {
  it('is on by default and remembers being turned off', async () => {
    render(<ManosLibres />);
    // Lets the load started by the mount effect finish before the switch is read.
    await act(async () => undefined);
    expect(interruptor().props.value).toBe(true);
    await act(async () => fireEvent(interruptor(), 'valueChange', false));
    expect(interruptor().props.value).toBe(false);
    expect(fakes.secureStore.items.get(SECURE_KEYS.manosLibres)).toBe('0');
  });

  it('shows the choice stored on the phone', async () => {
    fakes.secureStore.items.set(SECURE_KEYS.manosLibres, '0');
    render(<ManosLibres />);
    await act(async () => undefined);
    expect(interruptor().props.value).toBe(false);
  });
});
