/**
 * The device for benchmarks: in-memory fakes behind the ports the request layers use. Imported
 * first, because the settings read the build configuration when they load. (The full
 * `installFakePlatform()` also brings React Native components, which plain Node cannot load.)
 */
import { appInfo } from '../../src/platform/appInfo';
import { http } from '../../src/platform/http';
import { locks } from '../../src/platform/locks';
import { randomSource } from '../../src/platform/random';
import { installPort } from '../../src/platform/seam';
import { secureStore } from '../../src/platform/secureStore';
import { FakeAppInfo } from '../../src/platform/testing/fakeAppInfo';
import { FakeHttp, jsonResponse } from '../../src/platform/testing/fakeHttp';
import { FakeLocks } from '../../src/platform/testing/fakeLocks';
import { FakeRandom } from '../../src/platform/testing/fakeRandom';
import { FakeSecureStore } from '../../src/platform/testing/fakeSecureStore';

export const device = {
  secureStore: new FakeSecureStore(),
  http: new FakeHttp(() => jsonResponse(200, {})),
  random: new FakeRandom(),
  appInfo: new FakeAppInfo(),
  locks: new FakeLocks(),
};

installPort(secureStore, device.secureStore);
installPort(http, device.http);
installPort(randomSource, device.random);
installPort(appInfo, device.appInfo);
installPort(locks, device.locks);
