import { appInfo } from '../platform/appInfo';
import { http } from '../platform/http';
import { HTTP_TIMEOUT_MS, RUVIO_API } from '../core/settings';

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

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** Asks the backend for the latest build. Gives null when the server could not be asked; never raises. */
export async function checkUpdate(): Promise<UpdateResult | null> {
  try {
    const currentBuild = currentBuildNumber();
    const res = await http().request({
      url: `${RUVIO_API}/v1/app/version-info?app=chofer`,
      method: 'GET',
      headers: {},
      timeoutMs: HTTP_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status > 299) return null;
    const body: unknown = JSON.parse(res.text);
    if (typeof body !== 'object' || body === null) return null;
    const info = body as Record<string, unknown>;
    const latestBuild = leerBuild(info.build);
    return {
      hayUpdate: Number.isFinite(latestBuild) && latestBuild > currentBuild,
      currentBuild,
      latestVersion: text(info.version),
      latestBuild,
      apkUrl: text(info.apk_url),
    };
  } catch {
    return null;
  }
}
