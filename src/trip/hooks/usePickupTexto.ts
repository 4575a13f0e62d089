import { useEffect, useState } from 'react';

import { esDireccionGenerica, reverseGeocodeOSM } from '../../maps/geocoding';
import { puntoValido, type Punto } from '../geo';

const coordenadasTexto = (p: Punto) => `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;

/**
 * The pickup as the driver reads it: the trip's own address unless it is a placeholder, else the
 * street found at the point, else the coordinates, else "Sin definir".
 */
export function usePickupTexto(viajeId: number, direccion: string | null | undefined, pickup: Punto): string {
  const generica = esDireccionGenerica(direccion);
  const valido = puntoValido(pickup);
  // The answer remembers what it was asked for, so an answer for older inputs is never shown.
  const clave = `${viajeId}|${direccion ?? ''}|${pickup.lat},${pickup.lng}`;
  const [encontrada, setEncontrada] = useState<{ clave: string; texto: string } | null>(null);

  useEffect(() => {
    if (!generica || !valido) return;
    let vigente = true;
    void reverseGeocodeOSM(pickup.lat, pickup.lng).then((texto) => {
      if (vigente && texto && texto.trim() !== '') setEncontrada({ clave, texto });
    });
    return () => {
      vigente = false;
    };
  }, [clave, generica, valido, pickup.lat, pickup.lng]);

  if (!generica && direccion) return direccion;
  if (encontrada && encontrada.clave === clave) return encontrada.texto;
  if (valido) return coordenadasTexto(pickup);
  return 'Sin definir';
}
