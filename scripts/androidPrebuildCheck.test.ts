/*
 * Checks the validator of a generated Android project against a small project written out as
 * strings. The untouched project must yield an empty list of problems. Each failing case then
 * takes a fresh copy, alters one detail in its manifest, Gradle file or libraries, and expects a
 * matching message in the list. Because the cases mutate what they receive, the project is built
 * by a function and not shared.
 */
import { checkProject, EXPECTED_PERMISSIONS, type GeneratedProject } from './androidPrebuildCheck';

/**
 * These values must agree with the Gradle text in `project()`; changing the version code here
 * alone would make the passing case fail.
 */
const APP = { packageName: 'app.ruvio.chofer', versionCode: 56, versionName: '1.0.0' };

/**
 * `extra` is pasted straight after the name attribute, so it has to begin with its own space.
 */
const uses = (name: string, extra = '') => `<uses-permission android:name="${name}"${extra}/>`;
/**
 * The same include and exclude pair serves as a whole file under `full-backup-content` and as a
 * section inside the data extraction rules.
 */
const rules = (tag: string) =>
  `<${tag}><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></${tag}>`;

/** A small generated project that is right; each case spoils one thing in it. */
function project(): GeneratedProject {
  // The permissions come from the validator's own list, so extending that list keeps this project
  // right. A library also asks for READ_EXTERNAL_STORAGE, which the app manifest marks for
  // removal; the passing case thus shows that such a request is not reported.
  return {
    appManifest: `<manifest>
  ${EXPECTED_PERMISSIONS.map((p) => uses(p)).join('\n  ')}
  ${uses('android.permission.RECORD_AUDIO', ' tools:node="remove"')}
  ${uses('android.permission.READ_EXTERNAL_STORAGE', ' tools:node="remove"')}
  <application android:allowBackup="false" android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules">
    <meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="solicitudes"/>
    <activity android:name=".MainActivity" android:exported="true" android:screenOrientation="portrait">
    </activity>
  </application>
</manifest>`,
    buildGradle: `android {
    namespace 'app.ruvio.chofer'
    defaultConfig {
        applicationId 'app.ruvio.chofer'
        versionCode 56
        versionName "1.0.0"
    }
}`,
    libraries: [
      {
        name: 'expo-location',
        manifest: `<manifest><application><service android:name=".services.LocationTaskService" android:exported="false" android:foregroundServiceType="location" /></application></manifest>`,
        xmlResources: {},
      },
      {
        name: 'expo-image-picker',
        manifest: uses('android.permission.READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'),
        xmlResources: {
          'secure_store_backup_rules.xml': rules('full-backup-content'),
          'secure_store_data_extraction_rules.xml': `<data-extraction-rules>${rules('cloud-backup')}${rules('device-transfer')}</data-extraction-rules>`,
        },
      },
    ],
  };
}

describe('the prebuilt Android project', () => {
  it('passes when it is what the app needs', () => {
    expect(checkProject(project(), APP)).toEqual([]);
  });

  // A `replace` that finds nothing returns the text unchanged, so if the project's wording drifts
  // from a pattern here, no problem is reported and that case fails instead of passing silently.
  it.each<[string, (p: GeneratedProject) => void, RegExp]>([
    [
      'a blocked permission is no longer removed',
      (p) => (p.appManifest = p.appManifest.replace(/(RECORD_AUDIO") tools:node="remove"/, '$1')),
      /blocked permissions back in the manifest: android.permission.RECORD_AUDIO/,
    ],
    [
      'a library brings a permission nobody blocks',
      (p) => (p.libraries[0].manifest += uses('android.permission.READ_CONTACTS')),
      /permissions not expected: android.permission.READ_CONTACTS/,
    ],
    [
      'the version code disagrees',
      (p) => (p.buildGradle = p.buildGradle.replace('56', '57')),
      /versionCode is 57/,
    ],
    [
      'the package name disagrees',
      (p) =>
        (p.buildGradle = p.buildGradle.replace("applicationId 'app.ruvio.chofer'", "applicationId 'app.x'")),
      /applicationId is app.x/,
    ],
    [
      'device transfer keeps the secure store',
      (p) => {
        const lib = p.libraries[1].xmlResources;
        const name = 'secure_store_data_extraction_rules.xml';
        // Matching starts at `<device-transfer>`, so the `cloud-backup` section before it keeps
        // its exclusion. One correct section must not hide the other.
        lib[name] = lib[name].replace(/(<device-transfer>.*)<exclude[^>]*\/>/, '$1');
      },
      /secure_store_data_extraction_rules does not keep the secure store out/,
    ],
    [
      'the location service lost its type',
      (p) =>
        (p.libraries[0].manifest = p.libraries[0].manifest.replace(
          ' android:foregroundServiceType="location"',
          '',
        )),
      /not a foreground service of type "location"/,
    ],
    [
      'backups are allowed',
      (p) => (p.appManifest = p.appManifest.replace('"false"', '"true"')),
      /allowBackup/,
    ],
    [
      'the request channel is another',
      (p) => (p.appManifest = p.appManifest.replace('"solicitudes"', '"default"')),
      /channel is not "solicitudes"/,
    ],
    [
      'the screen may rotate',
      (p) => (p.appManifest = p.appManifest.replace(' android:screenOrientation="portrait"', '')),
      /portrait/,
    ],
  ])('fails when %s', (_, spoil, problem) => {
    const p = project();
    spoil(p);
    // Joining the list lets the pattern match any one problem, so a case still passes if its
    // change causes further messages.
    expect(checkProject(p, APP).join('\n')).toMatch(problem);
  });
});
