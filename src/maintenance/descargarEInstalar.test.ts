/*
 * Follows a package from its address to the installer and checks the three outcomes of
 * descargarEInstalar. The run helper calls it and gathers the reported percentages, while the
 * fakes record file calls, installer intents and opened addresses. Tests make one step fail
 * through the fakes and then look at which of those records were filled. The rounding of
 * percentages is checked apart, at the end.
 */
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { descargarEInstalar, porcentaje } from './descargarEInstalar';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

const paquete = { latestBuild: 57, apkUrl: 'https://dl.ruvio.app/chofer-57.apk' };
/**
 * Has to equal the fake's cache directory plus the name built from the build number, 57 here; the
 * file calls are compared with it.
 */
const target = 'file:///data/cache/ruvio-chofer-57.apk';

async function run(p = paquete) {
  const progress: number[] = [];
  const result = await descargarEInstalar(p, (n) => progress.push(n));
  return { result, progress };
}

describe('descargarEInstalar', () => {
  it('replaces the cached file, then hands its content address to the installer with read permission', async () => {
    // Stands for a leftover under the same name, which a retry of the same build would meet.
    fakes.files.files.set(target, 'a half download of an earlier attempt');
    fakes.files.plan = [
      { bytesWritten: 0, totalBytes: 3000 },
      { bytesWritten: 1000, totalBytes: 3000 },
      { bytesWritten: 3000, totalBytes: 3000 },
    ];
    const { result, progress } = await run();

    expect(result).toBe('instalador_cerrado');
    // The order is part of the check: the old file is deleted before the download begins, and the
    // content address is made from the finished file.
    expect(fakes.files.calls).toEqual([
      { op: 'deleteFile', arg: target },
      { op: 'downloadToFile', arg: paquete.apkUrl },
      { op: 'contentUriFor', arg: target },
    ]);
    // The first 0 is sent before the download and the last 100 just before the installer opens.
    // Between them come the three planned reports: 0 of 3000 gives 0, 1000 of 3000 gives 33, and
    // 3000 of 3000 gives 100.
    expect(progress).toEqual([0, 0, 33, 100, 100]);
    expect(fakes.installer.intents).toEqual([
      {
        action: 'android.intent.action.INSTALL_PACKAGE',
        data: 'content://app.ruvio.chofer.provider/cache/ruvio-chofer-57.apk',
        flags: 1,
        fileName: 'ruvio-chofer-57.apk',
      },
    ]);
    expect(fakes.linking.opened).toEqual([]);
  });

  it('goes on when the old file cannot be deleted', async () => {
    fakes.files.faults.fail('deleteFile', 'EACCES');
    await expect(run()).resolves.toMatchObject({ result: 'instalador_cerrado' });
  });

  // A download that resolves to null raises no error by itself; the code raises one, so this case
  // joins the others in the same fallback.
  it.each<[string, (f: FakePlatform) => void]>([
    ['the download fails', (f) => f.files.faults.fail('downloadToFile', 'HTTP 404')],
    ['the download writes no file', (f) => jest.spyOn(f.files, 'downloadToFile').mockResolvedValue(null)],
    ['no content address can be made', (f) => f.files.faults.fail('contentUriFor', 'no provider')],
    ['the installer cannot start', (f) => f.installer.faults.fail('install', 'ActivityNotFoundException')],
  ])('when %s it opens the package address with the system instead', async (_label, breakIt) => {
    breakIt(fakes);
    const { result } = await run();
    expect(result).toBe('descarga_abierta');
    expect(fakes.linking.opened).toEqual([paquete.apkUrl]);
  });

  // The result stays "descarga_abierta" although nothing opened, because the inner catch keeps the
  // second failure from reaching the dialog.
  it('swallows a failure of the system to open the address too', async () => {
    fakes.files.faults.fail('downloadToFile');
    fakes.linking.faults.fail('openUrl', 'No Activity found');
    await expect(run()).resolves.toMatchObject({ result: 'descarga_abierta' });
  });

  // The address is checked before the first progress report, so even the initial 0 must be absent
  // from the list.
  it.each([
    'http://dl.ruvio.app/chofer.apk',
    'http://10.0.0.9:8702/chofer.apk',
    'file:///sdcard/chofer.apk',
    'javascript:fetch("//x")',
    'content://downloads/chofer.apk',
    '',
  ])('refuses %j: no download, no installer, nothing opened', async (apkUrl) => {
    const { result, progress } = await run({ latestBuild: 57, apkUrl });
    expect(result).toBe('direccion_rechazada');
    expect(progress).toEqual([]);
    expect(fakes.files.calls).toEqual([]);
    expect(fakes.installer.intents).toEqual([]);
    expect(fakes.linking.opened).toEqual([]);
  });

  it('takes the sandbox loopback address (allowed in the test build)', async () => {
    const { result } = await run({ latestBuild: 58, apkUrl: 'http://127.0.0.1:8702/api/v1/app/apk/58' });
    expect(result).toBe('instalador_cerrado');
    expect(fakes.installer.intents[0].fileName).toBe('ruvio-chofer-58.apk');
  });
});

describe('porcentaje', () => {
  // Rounding is to the nearest whole: 4 of 1000 is 0.4 and gives 0, 5 is 0.5 and gives 1, 995 is
  // 99.5 and gives 100. A total of -1 or 0 gives 0, and 2000 of 1000 is capped at 100.
  it.each([
    [0, 1000, 0],
    [4, 1000, 0],
    [5, 1000, 1],
    [995, 1000, 100],
    [500, -1, 0],
    [500, 0, 0],
    [2000, 1000, 100],
  ])('%i of %i bytes → %i%', (written, total, expected) => {
    expect(porcentaje(written, total)).toBe(expected);
  });
});
