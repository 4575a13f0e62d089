import * as v from 'valibot';

import { RUVIO_API } from '../core/settings';
import { leerRespuesta, opcional, registro } from '../net/answers';
import { requestJson } from '../net/jsonRequest';
import { appInfo } from '../platform/appInfo';

export interface UpdateResult {
  /** The latest build is a number greater than the running build. */
  hayUpdate: boolean;
  currentBuild: number;
  latestVersion: string;
  /** NaN when the server's "build" has no leading digits. */
  latestBuild: number;
  apkUrl: string;
}

/** The Android version code of this build's configuration, or 0 when it has none. */
export function currentBuildNumber(): number {
  const code = appInfo().versionCode();
  return typeof code === 'number' && Number.isInteger(code) ? code : 0;
}

/** "build" as a base-10 integer from its leading digits ("57", 57, " 57b" → 57; "abc" → NaN). */
export function leerBuild(build: unknown): number {
  return Number.parseInt(String(build), 10);
}

const texto = v.fallback(v.union([v.string(), v.pipe(v.number(), v.transform(String))]), '');

/** The backend's version info; a missing or odd "build" is a build that is not a number. */
const VersionInfoSchema = registro({
  version: texto,
  build: opcional(v.union([v.number(), v.string()])),
  apk_url: texto,
});

/** A lookup the driver may be waiting on (the profile's button), and one that can always wait. */
export const PLAZO_VERSION_MS = 10000;

/** Asks the backend for the latest build. Gives null when the server could not be asked; never raises. */
export async function checkUpdate(): Promise<UpdateResult | null> {
  try {
    const currentBuild = currentBuildNumber();
    const res = await requestJson({
      url: `${RUVIO_API}/v1/app/version-info?app=chofer`,
      method: 'GET',
      headers: {},
      timeoutMs: PLAZO_VERSION_MS,
    });
    // A refusal, or a body that is not the record, is a check that could not be made.
    if (!res.ok) return null;
    const info = leerRespuesta(VersionInfoSchema, res.body, 'versión de la app');
    const latestBuild = leerBuild(info.build);
    const hayUpdate = Number.isFinite(latestBuild) && latestBuild > currentBuild;
    // A newer build with nowhere to get it from cannot be offered.
    if (hayUpdate && info.apk_url.trim() === '') return null;
    return {
      hayUpdate,
      currentBuild,
      latestVersion: info.version,
      latestBuild,
      apkUrl: info.apk_url,
    };
  } catch {
    return null;
  }
}
