import { appInfo } from '../platform/appInfo';

/** Which version and build is running. */
export interface Sello {
  version: string;
  build: string;
  /** True when the values come from the build configuration instead of the installed package. */
  aprox: boolean;
}

function presente(v: string | null | undefined): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/** The installed package's own version and build when the system reports both, else the build configuration's. */
export function leerSello(): Sello {
  const info = appInfo();
  const version = info.installedVersion();
  const build = info.installedBuild();
  if (presente(version) && presente(build)) return { version, build, aprox: false };
  const configVersion = info.versionName();
  const code = info.versionCode();
  return {
    version: presente(configVersion) ? configVersion : '?',
    build: code !== null && Number.isFinite(code) ? String(code) : '?',
    aprox: true,
  };
}

/** "v1.4.2 · build 57", with a leading "~" when read from the build configuration. */
export function selloTexto(sello: Sello = leerSello()): string {
  return `${sello.aprox ? '~' : ''}v${sello.version} · build ${sello.build}`;
}
