/**
 * What a phone build will declare, read from the project that `expo prebuild` generates from
 * app.config.ts: the package and version, the permissions after the libraries' manifests are
 * merged in, the beacon's foreground service type, the backup rules, the request channel and the
 * orientation. There is no Gradle here, so the merge is done the way the manifest merger does it
 * for these elements: every linked library's permissions join the app's, and the app's
 * `tools:node="remove"` entries take them out again. Permissions that Maven libraries (Firebase,
 * React Native itself) bring are out of reach without Gradle and are not counted.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import config from '../app.config';

/** Exactly what the release build may ask for; a change here is a change a store review sees. */
export const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  // The template's: the app talks to its servers.
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];

/** Must never reach the release manifest, whatever a module brings. */
export const FORBIDDEN_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export const REQUEST_CHANNEL = 'solicitudes';

export interface ExpectedApp {
  packageName: string;
  versionCode: number;
  versionName: string;
}

/** The generated project, as texts: the app's main manifest and Gradle file, and the libraries'. */
export interface GeneratedProject {
  appManifest: string;
  buildGradle: string;
  libraries: { name: string; manifest: string; xmlResources: Record<string, string> }[];
}

function elements(xml: string, tag: string): string[] {
  return xml.match(new RegExp(`<${tag}\\b[^>]*?/?>`, 'g')) ?? [];
}

function attr(element: string, name: string): string | undefined {
  return element.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];
}

/** The permissions of the release build after the merge, and the blocked ones that survived. */
export function mergedPermissions(project: GeneratedProject): string[] {
  const declared = (xml: string) =>
    [...elements(xml, 'uses-permission'), ...elements(xml, 'uses-permission-sdk-23')].filter(
      (e) => attr(e, 'tools:node') !== 'remove',
    );
  const removed = new Set(
    elements(project.appManifest, 'uses-permission')
      .filter((e) => attr(e, 'tools:node') === 'remove')
      .map((e) => attr(e, 'android:name')),
  );
  const all = [project.appManifest, ...project.libraries.map((l) => l.manifest)].flatMap(declared);
  const names = all.map((e) => attr(e, 'android:name')).filter((n): n is string => !!n && !removed.has(n));
  return [...new Set(names)].sort();
}

function gradleValue(gradle: string, key: string): string | undefined {
  return gradle.match(new RegExp(`^\\s*${key}\\s+["']?([^"'\\s]+)["']?\\s*$`, 'm'))?.[1];
}

/** Every way the generated project departs from what the app needs; empty when it is right. */
export function checkProject(project: GeneratedProject, app: ExpectedApp): string[] {
  const problems: string[] = [];
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };
  const { appManifest, buildGradle } = project;

  for (const key of ['applicationId', 'namespace']) {
    const found = gradleValue(buildGradle, key);
    expect(found === app.packageName, `${key} is ${found}, app.config.ts says ${app.packageName}`);
  }
  const versionCode = gradleValue(buildGradle, 'versionCode');
  expect(
    versionCode === String(app.versionCode),
    `versionCode is ${versionCode}, app.config.ts says ${app.versionCode}`,
  );
  const versionName = gradleValue(buildGradle, 'versionName');
  expect(
    versionName === app.versionName,
    `versionName is ${versionName}, app.config.ts says ${app.versionName}`,
  );

  const permissions = mergedPermissions(project);
  const extra = permissions.filter((p) => !EXPECTED_PERMISSIONS.includes(p));
  const missing = EXPECTED_PERMISSIONS.filter((p) => !permissions.includes(p));
  expect(extra.length === 0, `permissions not expected: ${extra.join(', ')}`);
  expect(missing.length === 0, `permissions missing: ${missing.join(', ')}`);
  const leaked = FORBIDDEN_PERMISSIONS.filter((p) => permissions.includes(p));
  expect(leaked.length === 0, `blocked permissions back in the manifest: ${leaked.join(', ')}`);

  const libraryServices = project.libraries.flatMap((l) => elements(l.manifest, 'service'));
  const locationService = libraryServices.find((s) => /LocationTaskService"/.test(s));
  expect(
    locationService !== undefined && attr(locationService, 'android:foregroundServiceType') === 'location',
    'the location task service is not a foreground service of type "location"',
  );
  const override = elements(appManifest, 'service').find((s) => /LocationTaskService"/.test(s));
  expect(
    override === undefined || attr(override, 'android:foregroundServiceType') === 'location',
    'the app manifest overrides the location task service',
  );

  const application = elements(appManifest, 'application')[0] ?? '';
  expect(attr(application, 'android:allowBackup') === 'false', 'android:allowBackup is not "false"');
  const rules: [string, string][] = [
    ['android:fullBackupContent', 'secure_store_backup_rules'],
    ['android:dataExtractionRules', 'secure_store_data_extraction_rules'],
  ];
  for (const [attribute, resource] of rules) {
    expect(attr(application, attribute) === `@xml/${resource}`, `${attribute} is not @xml/${resource}`);
    const xml = project.libraries.map((l) => l.xmlResources[`${resource}.xml`]).find((x) => x !== undefined);
    // Device-to-device transfer ignores allowBackup from Android 12, so the rules must hold alone.
    const sections = xml?.match(/<(full-backup-content|cloud-backup|device-transfer)\b[\s\S]*?<\/\1>/g) ?? [];
    expect(
      sections.length > 0 &&
        sections.every((s) => /<exclude\s+domain="sharedpref"\s+path="SecureStore"\s*\/>/.test(s)),
      `@xml/${resource} does not keep the secure store out of every backup`,
    );
  }

  const channel = elements(appManifest, 'meta-data').find(
    (m) => attr(m, 'android:name') === 'com.google.firebase.messaging.default_notification_channel_id',
  );
  expect(
    channel !== undefined && attr(channel, 'android:value') === REQUEST_CHANNEL,
    `the default notification channel is not "${REQUEST_CHANNEL}"`,
  );

  const main = elements(appManifest, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
  expect(
    main !== undefined && attr(main, 'android:screenOrientation') === 'portrait',
    'MainActivity is not fixed to portrait',
  );
  return problems;
}

/**
 * The native libraries a build links: every Expo module in node_modules (Expo's autolinking
 * takes them all) and the app's direct React Native dependencies.
 */
export function linkedLibraries(root: string): GeneratedProject['libraries'] {
  const nodeModules = path.join(root, 'node_modules');
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const direct = new Set(Object.keys(pkg.dependencies ?? {}));
  const names = fs
    .readdirSync(nodeModules)
    .flatMap((n) =>
      n.startsWith('@') ? fs.readdirSync(path.join(nodeModules, n)).map((m) => `${n}/${m}`) : [n],
    );
  return names.flatMap((name) => {
    const dir = path.join(nodeModules, name);
    const manifestPath = path.join(dir, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(manifestPath)) return [];
    const moduleConfig = path.join(dir, 'expo-module.config.json');
    const isExpoModule =
      fs.existsSync(moduleConfig) &&
      (JSON.parse(fs.readFileSync(moduleConfig, 'utf8')) as { platforms?: string[] }).platforms?.includes(
        'android',
      );
    if (!isExpoModule && !direct.has(name)) return [];
    const xmlDir = path.join(dir, 'android/src/main/res/xml');
    const xmlResources = fs.existsSync(xmlDir)
      ? Object.fromEntries(
          fs.readdirSync(xmlDir).map((f) => [f, fs.readFileSync(path.join(xmlDir, f), 'utf8')]),
        )
      : {};
    return [{ name, manifest: fs.readFileSync(manifestPath, 'utf8'), xmlResources }];
  });
}

export function readGeneratedProject(androidDir: string, root: string): GeneratedProject {
  return {
    appManifest: fs.readFileSync(path.join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8'),
    buildGradle: fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8'),
    libraries: linkedLibraries(root),
  };
}

function main(): void {
  const root = path.resolve(__dirname, '..');
  const app: ExpectedApp = {
    packageName: config.android?.package ?? '',
    versionCode: config.android?.versionCode ?? NaN,
    versionName: config.version ?? '',
  };

  const given = process.argv.indexOf('--android-dir');
  let androidDir: string;
  if (given > 0) {
    androidDir = path.resolve(process.argv[given + 1]);
  } else {
    // A copy of just what prebuild reads, so the work tree never gets an android/ folder.
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvio-prebuild-'));
    for (const f of ['app.config.ts', 'package.json'])
      fs.copyFileSync(path.join(root, f), path.join(work, f));
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const run = spawnSync(
      'npx',
      [
        'expo',
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--template',
        'expo-template-bare-minimum@56.0.9',
      ],
      {
        cwd: work,
        encoding: 'utf8',
        timeout: 5 * 60_000,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    if (run.status !== 0) {
      console.error(`${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? String(run.error) : ''}`);
      console.error(
        'The Android prebuild could not run (it fetches the project template from the npm registry), ' +
          'so the manifest was NOT checked.',
      );
      process.exit(1);
    }
    androidDir = path.join(work, 'android');
  }

  const problems = checkProject(readGeneratedProject(androidDir, root), app);
  if (problems.length) {
    console.error(`The prebuilt Android project (${androidDir}) is not what the app needs:`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exit(1);
  }
  console.log(
    `${app.packageName} ${app.versionName} (${app.versionCode}): ${EXPECTED_PERMISSIONS.length} permissions, ` +
      'location foreground service, no backup of the secure store, channel "solicitudes", portrait',
  );
  if (given < 0) fs.rmSync(path.dirname(androidDir), { recursive: true, force: true });
}

if (require.main === module) main();
