/*
 * Checks the version seal, as text and as a component, and the manual restart. The fake platform
 * supplies the installed and configured versions and records reloads, so the tests change its
 * values and read what the real functions make of them.
 */
import { render, screen } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { reiniciarApp } from './reiniciarApp';
import { leerSello, selloTexto } from './sello';
import { SelloBuild } from './SelloBuild';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('build seal', () => {
  // Version and build come from one source together. In the third case the installed build "9" is
  // present, but the blank version sends both to the configuration. In the first case the
  // configured 1.0.0 and 3 are ignored.
  it.each([
    [
      'the installed package',
      { installed: '1.4.2', build: '57', version: '1.0.0', code: 3 },
      'v1.4.2 · build 57',
    ],
    [
      'the configuration without a build number',
      { installed: '1.4.2', build: null, version: '1.4.2', code: 57 },
      '~v1.4.2 · build 57',
    ],
    [
      'the configuration with an empty package version',
      { installed: ' ', build: '9', version: '2.0.0', code: 9 },
      '~v2.0.0 · build 9',
    ],
    ['neither', { installed: null, build: null, version: null, code: null }, '~v? · build ?'],
  ])('is read from %s', (_caso, valores, texto) => {
    Object.assign(fakes.appInfo, valores);
    expect(selloTexto()).toBe(texto);
    expect(leerSello().aprox).toBe(texto.startsWith('~'));
  });

  it('shows as selectable text over the caller style', () => {
    Object.assign(fakes.appInfo, { installed: '1.4.2', build: '57' });
    render(<SelloBuild style={{ fontSize: 14 }} />);
    const sello = screen.getByText('Ruvio Chofer · v1.4.2 · build 57');
    expect(sello.props.selectable).toBe(true);
    // The caller gives just the font size, so the centred alignment has to come from the component
    // and survive the merge.
    expect(sello).toHaveStyle({ fontSize: 14, textAlign: 'center' });
  });
});

describe('reiniciarApp', () => {
  it('reloads the app with the manual restart reason', async () => {
    await reiniciarApp();
    expect(fakes.reload.reasons).toEqual(['chofer_reinicio_manual']);
  });

  // The native detail is kept after the Spanish sentence, separated by a colon.
  it('raises a message for the driver when the reload cannot be done', async () => {
    fakes.reload.faults.fail('reload', 'módulo nativo ausente');
    await expect(reiniciarApp()).rejects.toThrow('No se pudo reiniciar la app: módulo nativo ausente');
  });
});
