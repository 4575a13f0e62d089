/**
 * The trip screen's collaborators replaced for its screen tests, with the factories of `./mocks`.
 * A test file imports this first, before anything that loads the screen; the geocoder finds no
 * place name unless a test says otherwise.
 */
jest.mock('../../backend/operations', () => require('./mocks').operaciones);
jest.mock('../../maps/OsmMap', () => require('./mocks').osmMap);
jest.mock('../../maps/routing', () => require('./mocks').ruteo);
jest.mock('../../maps/geocoding', () => ({
  ...jest.requireActual('../../maps/geocoding'),
  reverseGeocodeOSM: jest.fn(async () => null),
}));
jest.mock('../../chat/chatProvider', () => require('./mocks').chatProvider);
jest.mock('../../chat/ChatViaje', () => require('./mocks').chatViaje);
jest.mock('../sos/BotonSos', () => require('./mocks').sos);
jest.mock('../sos/sosQueue', () => require('./mocks').colaSos);
jest.mock('../../requests/notifications', () => require('./mocks').avisos);
