/**
 * The phone adapters over single Expo modules and React Native's own APIs, each module mocked at
 * its documented functions, so that a call of the wrong shape fails here and not on a phone.
 */
import { reloadAppAsync } from 'expo';
import * as Application from 'expo-application';
import * as ExpoCrypto from 'expo-crypto';
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';
import { startActivityAsync } from 'expo-intent-launcher';
import * as SecureStore from 'expo-secure-store';
import { Alert, AppState, Keyboard, Vibration } from 'react-native';

import { alertsAdapter } from './alerts.native';
import { appInfoAdapter } from './appInfo.native';
import { appStateAdapter } from './appState';
import { filesAdapter } from './files.native';
import { imagePickerAdapter } from './imagePicker.native';
import { installerAdapter } from './installer.native';
import { keyboardAdapter } from './keyboard.native';
import { randomAdapter } from './random.native';
import { reloadAdapter } from './reload.native';
import { secureStoreAdapter } from './secureStore.native';
import { vibrationAdapter } from './vibration.native';

// Jest hoists `jest.mock` calls above the imports, so the adapters imported at the top already
// receive these modules.
jest.mock('expo', () => ({ reloadAppAsync: jest.fn(async () => {}) }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.0', nativeBuildVersion: '56' }));
// `__esModule` makes the default import resolve to the `default` object below; without it the
// whole mock could be taken as the default.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      version: '1.0.0',
      android: { versionCode: 56 },
      extra: { settings: { RUVIO_API: 'https://x/api' } },
    },
  },
}));
// The bytes are all 7 so the result is predictable, and the UUID has upper-case letters so that a
// missing lower-casing would show.
jest.mock('expo-crypto', () => ({
  getRandomBytes: jest.fn((n: number) => new Uint8Array(n).fill(7)),
  randomUUID: jest.fn(() => 'A1B2C3D4-0000-4000-8000-00000000ABCD'),
}));
// The class is declared inside the factory because the hoisted factory runs before the file's own
// declarations. Its static members are how the tests set up files and read back what was done to
// them.
jest.mock('expo-file-system', () => {
  class MockFile {
    static downloadFileAsync = jest.fn();
    /**
     * `existing` and `deleted` are plain collections, so `clearAllMocks` does not empty them. A
     * second test that uses them would start with what the first one left.
     */
    static existing = new Set<string>();
    static deleted: string[] = [];
    readonly uri: string;
    constructor(fileUri: string) {
      this.uri = fileUri;
    }
    get exists() {
      return MockFile.existing.has(this.uri);
    }
    get contentUri() {
      return this.uri.startsWith('file:///data/')
        ? `content://app.ruvio.chofer.FileSystemFileProvider/${this.uri.slice(8)}`
        : '';
    }
    delete() {
      MockFile.deleted.push(this.uri);
    }
  }
  // The cache address has no trailing slash here, so the test of `cacheDirectory` shows that the
  // adapter adds it.
  return { File: MockFile, Paths: { cache: { uri: 'file:///data/user/0/app.ruvio.chofer/cache' } } };
});
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// `SaveFormat` is the module's real enum, so the format the adapter passes is compared with the
// true value; only the image work is mocked.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: jest.requireActual('expo-image-manipulator/src/ImageManipulator.types').SaveFormat,
  ImageManipulator: { manipulate: jest.fn() },
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
// The accessibility constant comes from the real module. A made-up value would still pass if the
// adapter named a constant that does not exist, as long as both sides read the same mock.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY:
    jest.requireActual('expo-secure-store').AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  getItemAsync: jest.fn(async () => 'v'),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {}),
}));

const m = (f: unknown) => f as jest.Mock;
type MockFileClass = { downloadFileAsync: jest.Mock; existing: Set<string>; deleted: string[] };
/**
 * The same class the adapters get as `File`, typed by the static members the mock adds.
 */
const MockFile = File as unknown as MockFileClass;

// Clears the recorded calls but keeps the implementations, so the defaults given in the factories
// above still answer in each test.
beforeEach(() => jest.clearAllMocks());

describe('app information, random source, reload and secure store on the phone', () => {
  it('reads the build configuration and the installed package', () => {
    expect(appInfoAdapter.versionName()).toBe('1.0.0');
    expect(appInfoAdapter.versionCode()).toBe(56);
    expect(appInfoAdapter.installedVersion()).toBe(Application.nativeApplicationVersion);
    expect(appInfoAdapter.installedBuild()).toBe('56');
    expect(appInfoAdapter.buildSettings()).toEqual({ RUVIO_API: 'https://x/api' });
  });

  it('takes random bytes and a lower-case UUID from expo-crypto', () => {
    expect(randomAdapter.getRandomBytes(4)).toEqual(new Uint8Array([7, 7, 7, 7]));
    expect(ExpoCrypto.getRandomBytes).toHaveBeenCalledWith(4);
    expect(randomAdapter.randomUUID()).toBe('a1b2c3d4-0000-4000-8000-00000000abcd');
  });

  it('reloads through expo with the reason', async () => {
    await reloadAdapter.reload('actualización');
    expect(reloadAppAsync).toHaveBeenCalledWith('actualización');
  });

  it('stores with the module accessibility constant, and without options when none are given', async () => {
    // The app's own name for the accessibility level goes in, and the module's constant must come
    // out in the recorded call.
    await secureStoreAdapter.setItem('seed', 's', { keychainAccessible: 'afterFirstUnlockThisDeviceOnly' });
    await secureStoreAdapter.setItem('otro', 'o');
    await expect(secureStoreAdapter.getItem('seed')).resolves.toBe('v');
    await secureStoreAdapter.deleteItem('seed');
    expect(m(SecureStore.setItemAsync).mock.calls).toEqual([
      ['seed', 's', { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }],
      ['otro', 'o', undefined],
    ]);
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('seed');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('seed');
  });
});

describe('files and the package installer on the phone', () => {
  it('names the cache directory with a trailing slash', () => {
    expect(filesAdapter.cacheDirectory()).toBe('file:///data/user/0/app.ruvio.chofer/cache/');
  });

  it('downloads into a File, replacing what is there, and reports the progress', async () => {
    // Reports progress once before it resolves, so the entry is already in `progress` when the
    // awaited download ends.
    MockFile.downloadFileAsync.mockImplementation(async (_url: string, dest: { uri: string }, options) => {
      options.onProgress({ bytesWritten: 10, totalBytes: 100 });
      return dest;
    });
    const progress: unknown[] = [];
    const uri = 'file:///data/user/0/app.ruvio.chofer/cache/ruvio.apk';
    await expect(
      filesAdapter.downloadToFile('https://x/app.apk', uri, (p) => progress.push(p)),
    ).resolves.toBe(uri);
    const [url, dest, options] = MockFile.downloadFileAsync.mock.calls[0];
    // `idempotent` is what lets Expo overwrite a file already at the destination; without it a
    // repeated download would fail. The destination is compared by its `uri` because the adapter
    // passes a `File` object.
    expect([url, dest.uri, options.idempotent]).toEqual(['https://x/app.apk', uri, true]);
    expect(progress).toEqual([{ bytesWritten: 10, totalBytes: 100 }]);
  });

  it('deletes only a file that exists, and gives a content address or fails', async () => {
    MockFile.existing.add('file:///data/a.apk');
    await filesAdapter.deleteFile('file:///data/a.apk');
    // `b.apk` was not added to `existing`, so this call must resolve without reaching `delete`.
    await filesAdapter.deleteFile('file:///data/b.apk');
    expect(MockFile.deleted).toEqual(['file:///data/a.apk']);
    await expect(filesAdapter.contentUriFor('file:///data/a.apk')).resolves.toMatch(/^content:\/\//);
    // Outside `/data/` the mock's `contentUri` is empty, and the adapter must reject instead of
    // handing on a blank address.
    await expect(filesAdapter.contentUriFor('file:///sdcard/a.apk')).rejects.toThrow();
  });

  it('starts the installer activity with the action, the data and the flags', async () => {
    await installerAdapter.install({
      action: 'android.intent.action.INSTALL_PACKAGE',
      data: 'content://p/a.apk',
      flags: 1,
      fileName: 'ruvio.apk',
    });
    // `fileName` is part of the request but must not reach the intent: an extra property would
    // make this comparison fail.
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.INSTALL_PACKAGE', {
      data: 'content://p/a.apk',
      flags: 1,
    });
  });
});

describe('the image picker and resizer on the phone', () => {
  it('asks the camera permission, and none for the library (the system photo picker)', async () => {
    m(Picker.requestCameraPermissionsAsync).mockResolvedValue({ granted: false, status: 'denied' });
    await expect(imagePickerAdapter.requestPermission('camera')).resolves.toBe(false);
    // No answer is prepared for the library permission, so true can only come from the adapter
    // itself.
    await expect(imagePickerAdapter.requestPermission('library')).resolves.toBe(true);
    expect(Picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['camera', Picker.launchCameraAsync],
    ['library', Picker.launchImageLibraryAsync],
  ] as const)('picks from the %s with a square crop, and tells a cancel', async (source, launch) => {
    // The two answers are used in order: the first `pick` gets a photo, the second a cancel, which
    // must read as null and not as an error.
    m(launch)
      .mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///p.jpg', width: 800, height: 800 }] })
      .mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(imagePickerAdapter.pick(source, { squareCrop: true, quality: 0.8 })).resolves.toEqual({
      uri: 'file:///p.jpg',
      width: 800,
      height: 800,
    });
    await expect(imagePickerAdapter.pick(source, { squareCrop: false, quality: 0.8 })).resolves.toBeNull();
    // `squareCrop` drives two options together: true gives editing with a 1 to 1 aspect, false
    // turns editing off and leaves the aspect undefined. The list holds just this row's two calls
    // because the mocks are cleared before each row.
    expect(m(launch).mock.calls).toEqual([
      [{ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 }],
      [{ mediaTypes: ['images'], allowsEditing: false, aspect: undefined, quality: 0.8 }],
    ]);
  });

  it('resizes to JPEG as Base64 and releases both native objects, also on failure', async () => {
    const rendered = { saveAsync: jest.fn(), release: jest.fn() };
    const context = { resize: jest.fn(), renderAsync: jest.fn(async () => rendered), release: jest.fn() };
    // `resize` returns the context itself, so both a chained call and separate calls on the
    // context work.
    context.resize.mockReturnValue(context);
    m(ImageManipulator.manipulate).mockReturnValue(context);
    rendered.saveAsync.mockResolvedValueOnce({ uri: 'x', width: 400, height: 400, base64: 'QUJD' });
    const image = { uri: 'file:///p.jpg', width: 800, height: 800 };
    await expect(imagePickerAdapter.toJpegBase64(image, { width: 400, quality: 0.7 })).resolves.toBe('QUJD');
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///p.jpg');
    expect(context.resize).toHaveBeenCalledWith({ width: 400 });
    expect(rendered.saveAsync).toHaveBeenCalledWith({ format: SaveFormat.JPEG, compress: 0.7, base64: true });

    // The second run fails at the save, after the context and the rendered image both exist, which
    // is when a missed release would leak them.
    rendered.saveAsync.mockRejectedValueOnce(new Error('disk full'));
    await expect(imagePickerAdapter.toJpegBase64(image, { width: 400, quality: 0.7 })).rejects.toThrow(
      'disk full',
    );
    // One release from the run that succeeded and one from the run that failed make 2 for each
    // object.
    expect(rendered.release).toHaveBeenCalledTimes(2);
    expect(context.release).toHaveBeenCalledTimes(2);
  });
});

describe("React Native's own APIs on the phone", () => {
  it('shows an alert with the buttons in their styles', () => {
    // The empty implementation keeps the real dialog from being called; only the arguments matter.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();
    alertsAdapter.alert('¿Salir?', 'Se cierra la sesión', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Salir', style: 'destructive', onPress },
    ]);
    // The button without a handler is listed with `onPress` undefined, which Jest treats as equal
    // to leaving the property out.
    expect(alert).toHaveBeenCalledWith('¿Salir?', 'Se cierra la sesión', [
      { text: 'Cancelar', style: 'cancel', onPress: undefined },
      { text: 'Salir', style: 'destructive', onPress },
    ]);
  });

  it('vibrates with the repeating pattern and cancels', () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    const cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => {});
    vibrationAdapter.vibrate([0, 500, 300], true);
    vibrationAdapter.cancel();
    expect(vibrate).toHaveBeenCalledWith([0, 500, 300], true);
    expect(cancel).toHaveBeenCalled();
  });

  it('follows the keyboard height through its show and hide events', () => {
    // Each mock stands for the `remove` of one subscription, so a call on it shows that `stop`
    // ended that listener.
    const subs = { keyboardDidShow: jest.fn(), keyboardDidHide: jest.fn() };
    const handlers: Record<string, (e?: unknown) => void> = {};
    // Keeps each handler by its event name, so the test can fire the events itself.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: keyof typeof subs, h: () => void) => {
      handlers[event] = h;
      return { remove: subs[event] };
    }) as never);
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    jest.spyOn(Keyboard, 'metrics').mockReturnValue({ height: 300, width: 390, screenX: 0, screenY: 500 });
    // Read directly from the keyboard's metrics, before there is any subscription.
    expect(keyboardAdapter.height()).toBe(300);
    const heights: number[] = [];
    const stop = keyboardAdapter.subscribe((h) => heights.push(h));
    handlers.keyboardDidShow({ endCoordinates: { height: 280 } });
    // The hide event carries no argument here, so the adapter must report 0 without reading a
    // height from it.
    handlers.keyboardDidHide();
    stop();
    expect(heights).toEqual([280, 0]);
    expect(subs.keyboardDidShow).toHaveBeenCalled();
    expect(subs.keyboardDidHide).toHaveBeenCalled();
  });

  // The last row covers a state outside the app's three names, which `normalise` maps to
  // background.
  it.each([
    ['active', 'active'],
    ['inactive', 'inactive'],
    ['background', 'background'],
    ['unknown', 'background'],
  ])('reads the app state %s as %s', (native, ours) => {
    const remove = jest.fn();
    // Starts as a function that does nothing, so a subscription that never registers shows up as
    // an empty `seen` and not as a crash.
    let changed: (s: string) => void = () => {};
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((event: string, h: (s: string) => void) => {
      // Runs when the adapter subscribes, so listening to another event fails the test there.
      expect(event).toBe('change');
      changed = h;
      return { remove };
    }) as never);
    const seen: string[] = [];
    const stop = appStateAdapter.subscribe((s) => seen.push(s));
    // Fires the state as the platform would; it reaches the listener only after passing through
    // `normalise`.
    changed(native);
    stop();
    expect(seen).toEqual([ours]);
    expect(remove).toHaveBeenCalled();
  });
});
