import type { NavigationTarget } from '../linking';

/** Addresses shared by both adapters, so the phone and the web agree on what they open. */

function coordenadas({ lat, lng }: NavigationTarget): string {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new Error('El destino no tiene coordenadas válidas');
  }
  return `${lat},${lng}`;
}

/** Android's geo: intent; any installed maps app offers itself for it. */
export function geoUrl(destino: NavigationTarget): string {
  const punto = coordenadas(destino);
  const etiqueta = destino.label?.trim();
  // Parentheses close the label in a geo: address, and encodeURIComponent leaves them alone.
  const seguro = etiqueta && encodeURIComponent(etiqueta).replace(/\(/g, '%28').replace(/\)/g, '%29');
  const q = seguro ? `${punto}(${seguro})` : punto;
  return `geo:${punto}?q=${q}`;
}

/** The map service's directions page: the fallback with no maps app, and the web's choice. */
export function mapWebUrl(destino: NavigationTarget): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(coordenadas(destino))}`;
}

/** A tel: address with only what a dialer accepts (digits and a leading +). */
export function telUrl(numero: string): string {
  const limpio = numero.trim();
  const digitos = limpio.replace(/\D/g, '');
  if (!digitos) throw new Error('El número de teléfono no es válido');
  return `tel:${limpio.startsWith('+') ? '+' : ''}${digitos}`;
}
