/*
 * Checks the sentence spoken for a new request and the stored on/off choice behind it. The first
 * group member tests the text alone; the others go through anunciarEnVoz with a fake speech engine
 * and a fake secure store, resetting the zustand state before each test.
 */
import { SECURE_KEYS } from '../identity/credentialKeys';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { anunciarEnVoz, distanciaDicha, textoEnVoz, useManosLibres } from './manosLibres';

/**
 * Taken at import, before any test changes it: on, and not yet loaded. It includes the store's
 * functions, so it can replace the whole state.
 */
const INICIAL = useManosLibres.getState();
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  useManosLibres.setState(INICIAL, true);
});

const dicho = () => fakes.speech.said.map((s) => s.text);

describe('a new request read aloud', () => {
  // Below 1 km the distance is rounded to 100 m with a floor of 100: 0.38 gives 400 and 0.01 gives
  // 100. 0.96 rounds to 1000 m and so becomes the singular "1 kilómetro". 2.05 must give 2,1,
  // where a bare toFixed(1) would give 2.0.
  it.each([
    ['Roca 55', 1.234, 'Nuevo pedido. Roca 55. A 1,2 kilómetros.'],
    ['Roca 55.', 0.96, 'Nuevo pedido. Roca 55. A 1 kilómetro.'],
    [' Belgrano 120 ', 0.38, 'Nuevo pedido. Belgrano 120. A 400 metros.'],
    ['Mitre 9', 0.01, 'Nuevo pedido. Mitre 9. A 100 metros.'],
    ['Mitre 9', 12, 'Nuevo pedido. Mitre 9. A 12 kilómetros.'],
    [null, 2.05, 'Nuevo pedido. A 2,1 kilómetros.'],
    ['Roca 55', null, 'Nuevo pedido. Roca 55.'],
    [null, null, 'Nuevo pedido.'],
  ])('street %p, %p km: %p', (calle, km, texto) => {
    expect(textoEnVoz(calle, km)).toBe(texto);
  });

  it('speaks in Argentine Spanish, by default', async () => {
    await anunciarEnVoz('Roca 55', 1.2);
    expect(fakes.speech.said).toEqual([
      { text: 'Nuevo pedido. Roca 55. A 1,2 kilómetros.', language: 'es-AR' },
    ]);
    expect(distanciaDicha(1.2)).toBe('1,2 kilómetros');
  });

  it('stays silent once the driver turned it off, also after a restart', async () => {
    await useManosLibres.getState().cambiar(false);
    expect(fakes.secureStore.items.get(SECURE_KEYS.manosLibres)).toBe('0');
    // Plays the restart: memory returns to on and unloaded while the secure store keeps '0', so
    // the announcement must load the choice before deciding to speak.
    useManosLibres.setState(INICIAL, true);
    await anunciarEnVoz('Roca 55', 1.2);
    expect(dicho()).toEqual([]);
    expect(useManosLibres.getState().activo).toBe(false);
  });

  it('an unreadable choice leaves it on', async () => {
    fakes.secureStore.faults.fail('getItem', 'keystore bloqueado');
    await anunciarEnVoz(null, null);
    expect(dicho()).toEqual(['Nuevo pedido.']);
  });
});
