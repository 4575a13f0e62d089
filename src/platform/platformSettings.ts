/**
 * The few build settings that adapters need, handed in by the app when it starts (the settings
 * module does it as it loads), so the device layer never reaches up into the app's own modules.
 */
export interface PlatformSettings {
  /** Base of the sandbox's push stand-in; "" means its default address. */
  pushStandinUrl: string;
  /** Time limit of a request an adapter makes itself. */
  httpTimeoutMs: number;
}

let current: PlatformSettings | null = null;

export function configurePlatform(settings: PlatformSettings): void {
  current = { ...settings };
}

export function platformSettings(): PlatformSettings {
  if (!current)
    throw new Error('configurePlatform() was not called before a platform adapter needed its settings');
  return current;
}
