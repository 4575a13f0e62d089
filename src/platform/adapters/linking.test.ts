/*
 * Pins the exact addresses built for maps and the dialer, then checks that the phone adapter hands
 * them to Linking. The address builders are pure and tested directly; the adapter runs against a
 * spied openURL, so nothing is really opened.
 */
import { Linking } from 'react-native';

import { geoUrl, mapWebUrl, telUrl } from './intentUrls';
import { linkingAdapter as nativo } from './linking.native';

describe('addresses handed to the system', () => {
  // A blank label trims to nothing and gets no parentheses. In the last case only the outer pair
  // stays literal, since inner ones would end the label early.
  it.each([
    [{ lat: -38.95, lng: -68.06 }, 'geo:-38.95,-68.06?q=-38.95,-68.06'],
    [{ lat: -38.95, lng: -68.06, label: '  ' }, 'geo:-38.95,-68.06?q=-38.95,-68.06'],
    [
      { lat: -38.95, lng: -68.06, label: 'Av. Argentina 100 (esq. Roca) & más' },
      'geo:-38.95,-68.06?q=-38.95,-68.06(Av.%20Argentina%20100%20%28esq.%20Roca%29%20%26%20m%C3%A1s)',
    ],
  ])('geo: for %j', (destino, url) => {
    expect(geoUrl(destino)).toBe(url);
  });

  it('maps web address', () => {
    expect(mapWebUrl({ lat: 1.5, lng: -2 })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=1.5%2C-2',
    );
  });

  it.each([
    ['+54 9 299 555-1234', 'tel:+5492995551234'],
    ['0299 4#55', 'tel:0299455'],
  ])('tel: for %s', (numero, url) => {
    expect(telUrl(numero)).toBe(url);
  });

  // Each call is wrapped in a function so that it throws inside expect. The inputs fail on a
  // non-finite latitude, a latitude beyond 90 and a text without digits.
  it.each([() => geoUrl({ lat: NaN, lng: 0 }), () => mapWebUrl({ lat: 91, lng: 0 }), () => telUrl(' - ')])(
    'refuses a destination or number that is not one (%#)',
    (f) => {
      expect(f).toThrow();
    },
  );
});

describe('linking on the phone', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  // The spy is shared by the tests, so calls and queued results are reset before each one.
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));

  it('opens the geo: intent, and the maps page when no app takes it', async () => {
    await nativo.openNavigation({ lat: 1, lng: 2, label: 'Casa' });
    expect(openURL.mock.calls).toEqual([['geo:1,2?q=1,2(Casa)']]);

    // Only the first call rejects, standing for a phone with no maps app; the second one, to the
    // web page, succeeds.
    openURL.mockReset().mockRejectedValueOnce(new Error('No Activity found')).mockResolvedValue(true);
    await nativo.openNavigation({ lat: 1, lng: 2 });
    expect(openURL.mock.calls).toEqual([
      ['geo:1,2?q=1,2'],
      ['https://www.google.com/maps/dir/?api=1&destination=1%2C2'],
    ]);
  });

  it('dials with a tel: address and passes other addresses through', async () => {
    await nativo.dial('+54 299 1');
    await nativo.openUrl('https://ruvio.example/app.apk');
    expect(openURL.mock.calls).toEqual([['tel:+542991'], ['https://ruvio.example/app.apk']]);
  });
});
