import type { RunningSandbox } from '../../../sandbox';
import type { FakePlatform } from './index';
import { nodeFetch } from './nodeFetch';

/**
 * A new start of the app process for a test against the in-process sandbox: fresh modules and
 * stores, fresh fakes but the secure store of the first start (a phone keeps its data), and the
 * build's addresses mapped onto the sandbox's ports. Gives the fakes of the first start.
 */
export function nuevoProcesoContraSandbox(sb: RunningSandbox, primeros?: FakePlatform): FakePlatform {
  jest.resetModules();
  const fresh: FakePlatform = require('./index').installFakePlatform();
  const { installPort } = require('../seam');
  if (primeros) installPort(require('../secureStore').secureStore, primeros.secureStore);
  const puerto = (url: string) => new URL(url).port;
  const identity = puerto(sb.identityUrl);
  const backend = puerto(sb.backendUrl);
  const alSandbox = (u: string) => u.replace(':8701/', `:${identity}/`).replace(':8702/', `:${backend}/`);
  installPort(require('../http').http, require('../fetchHttp').createFetchHttp(nodeFetch(alSandbox)));
  return primeros ?? fresh;
}
