// Placeholder: the real module replaces this file.
import type { ChoferInfo, Viaje } from './records';

const pending = (): never => {
  throw new Error('no implementado');
};
export async function registrarChofer(_body: {
  nombre: string;
  sexo: 'M' | 'F';
  patente: string;
  numero_movil: string;
  accesible: boolean;
  modelo?: string;
}): Promise<unknown> {
  return pending();
}
export async function deleteMyDevice(): Promise<void> {
  return pending();
}
export async function getChoferMe(): Promise<ChoferInfo> {
  return pending();
}
export async function getSolicitudes(): Promise<Viaje[]> {
  return pending();
}
export async function sendUbicacion(_lat: number, _lng: number, _accuracy?: number | null): Promise<void> {
  return pending();
}
export async function registrarPushToken(_token: string): Promise<unknown> {
  return pending();
}
