/**
 * The fake platform for tests: `installFakePlatform()` puts a fresh fake behind every port and
 * gives them back so a test can script answers and inject failures.
 * Each port added to the app adds its fake here.
 */
import { alerts } from '../alerts';
import { appInfo } from '../appInfo';
import { appState } from '../appState';
import { backgroundLocation } from '../backgroundLocation';
import { clipboard } from '../clipboard';
import { devConsole } from '../devConsole';
import { files } from '../files';
import { http } from '../http';
import { imagePicker } from '../imagePicker';
import { installer } from '../installer';
import { keepAwake } from '../keepAwake';
import { keyboard } from '../keyboard';
import { linking } from '../linking';
import { location } from '../location';
import { locks } from '../locks';
import { notifications } from '../notifications';
import { permissions } from '../permissions';
import { randomSource } from '../random';
import { appReload } from '../reload';
import { installPort, resetPorts } from '../seam';
import { secureStore } from '../secureStore';
import { speech } from '../speech';
import { vibration } from '../vibration';
import { webView } from '../webView';
import { FakeAlerts } from './fakeAlerts';
import { FakeAppInfo } from './fakeAppInfo';
import { FakeAppState } from './fakeAppState';
import { FakeBackgroundLocation } from './fakeBackgroundLocation';
import { FakeClipboard } from './fakeClipboard';
import { FakeDevConsole } from './fakeDevConsole';
import { FakeFiles } from './fakeFiles';
import { FakeHttp } from './fakeHttp';
import { FakeImagePicker } from './fakeImagePicker';
import { FakeInstaller } from './fakeInstaller';
import { FakeKeepAwake } from './fakeKeepAwake';
import { FakeKeyboard } from './fakeKeyboard';
import { FakeLinking } from './fakeLinking';
import { FakeLocation } from './fakeLocation';
import { FakeLocks } from './fakeLocks';
import { FakeNotifications } from './fakeNotifications';
import { FakePermissions } from './fakePermissions';
import { FakeRandom } from './fakeRandom';
import { FakeReload } from './fakeReload';
import { FakeSecureStore } from './fakeSecureStore';
import { FakeSpeech } from './fakeSpeech';
import { FakeVibration } from './fakeVibration';
import { FakeWebView } from './fakeWebView';

/**
 * Builds one new fake per port, installs them and returns the same instances, so what a test sets
 * on the result is what code going through the ports meets. Fakes keep their logs, faults and
 * state for as long as they live; call this again for a fresh set, and use the new result, as the
 * earlier fakes are then no longer the installed ones.
 */
export function installFakePlatform() {
  // Comes first, so that the installs below have the last word on each port.
  resetPorts();
  // Constructed without arguments, so the defaults hold: the secure store is empty, foreground
  // location and notifications are granted, and HTTP answers 404 until a route or handler is
  // scripted.
  const fakes = {
    secureStore: new FakeSecureStore(),
    random: new FakeRandom(),
    http: new FakeHttp(),
    appState: new FakeAppState(),
    appInfo: new FakeAppInfo(),
    devConsole: new FakeDevConsole(),
    imagePicker: new FakeImagePicker(),
    files: new FakeFiles(),
    installer: new FakeInstaller(),
    linking: new FakeLinking(),
    alerts: new FakeAlerts(),
    keyboard: new FakeKeyboard(),
    location: new FakeLocation(),
    backgroundLocation: new FakeBackgroundLocation(),
    permissions: new FakePermissions(),
    vibration: new FakeVibration(),
    webView: new FakeWebView(),
    notifications: new FakeNotifications(),
    reload: new FakeReload(),
    keepAwake: new FakeKeepAwake(),
    locks: new FakeLocks(),
    clipboard: new FakeClipboard(),
    speech: new FakeSpeech(),
  };
  // Each entry of `fakes` needs its own install: one left out would still be returned and typed,
  // but calls through its port would not reach it.
  installPort(secureStore, fakes.secureStore);
  installPort(randomSource, fakes.random);
  installPort(http, fakes.http);
  installPort(appState, fakes.appState);
  installPort(appInfo, fakes.appInfo);
  installPort(devConsole, fakes.devConsole);
  installPort(imagePicker, fakes.imagePicker);
  installPort(files, fakes.files);
  installPort(installer, fakes.installer);
  installPort(linking, fakes.linking);
  installPort(alerts, fakes.alerts);
  installPort(keyboard, fakes.keyboard);
  installPort(location, fakes.location);
  installPort(backgroundLocation, fakes.backgroundLocation);
  installPort(permissions, fakes.permissions);
  installPort(vibration, fakes.vibration);
  // The port takes a React component, not the object that owns it. The component reports its
  // mounts and scripts back to that object, so a test reads `fakes.webView.pages` and sends
  // messages with `fakes.webView.post`.
  installPort(webView, fakes.webView.Component);
  installPort(notifications, fakes.notifications);
  installPort(appReload, fakes.reload);
  installPort(keepAwake, fakes.keepAwake);
  installPort(locks, fakes.locks);
  installPort(clipboard, fakes.clipboard);
  installPort(speech, fakes.speech);
  // Keeps the concrete fake types rather than the port interfaces, so members such as `faults` and
  // `emit` stay reachable.
  return fakes;
}

/**
 * Derived from the function, so a fake added to `fakes` joins this type without a second edit.
 */
export type FakePlatform = ReturnType<typeof installFakePlatform>;

export { Faults } from './faults';
export { FakeHttp, jsonResponse } from './fakeHttp';
export { FakeLocks } from './fakeLocks';
export { FakeSecureStore } from './fakeSecureStore';
export { TEST_BUILD_SETTINGS } from './fakeAppInfo';
