import { definePort } from './seam';

/** Hands an address to the system's default handler (the browser, for a web address). */
export interface SystemLinking {
  openUrl(url: string): Promise<void>;
}

export const linking = definePort<SystemLinking>(
  'linking',
  () => require('./adapters/linking').linkingAdapter,
);
