// Placeholder: the real module replaces this file.
export function esDireccionGenerica(_texto: string | null | undefined): boolean {
  return false;
}
export async function reverseGeocodeOSM(_lat: number, _lng: number): Promise<string | null> {
  return null;
}
