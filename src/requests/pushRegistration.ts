import { avisos } from './avisos';

export type { EstadoPush } from './registroPush';

/** Registers the push token with the identity service; true when it took it. Never raises. */
export const ensureTrankoPushRegistered = () => avisos().ensureTrankoPushRegistered();

/** Outcome of the last push registration, for display. */
export const estadoPushTranko = () => avisos().estadoPushTranko();

export const getPushToken = () => avisos().getPushToken();
