// Placeholder: the real module replaces this file.
export async function ensureTrankoPushRegistered(): Promise<boolean> {
  return false;
}
export function estadoPushTranko(): { ok: boolean; detalle: string } {
  return { ok: false, detalle: '' };
}
