// Placeholder: the real module replaces this file.
import { create } from 'zustand';

import type { ChoferInfo, Viaje } from '../backend/records';

interface ChoferState {
  info: ChoferInfo | null;
  loading: boolean;
  error: string | null;
  disponible: boolean;
  solicitudes: Viaje[];
  viajeActivo: Viaje | null;
  fetchInfo(): Promise<void>;
  toggleDisponible(): Promise<void>;
  pollSolicitudes(): Promise<void>;
  checkViajeActivo(): Promise<{ ok: boolean; viaje: Viaje | null }>;
  aceptar(id: number): Promise<void>;
  rechazar(id: number): Promise<void>;
  avanzarEstado(): Promise<void>;
  finalizar(kmTotales: number, minutosViaje: number, minutosEspera: number): Promise<void>;
  ponerDisponible(): Promise<void>;
}

export const useChoferStore = create<ChoferState>(() => ({
  info: null,
  loading: false,
  error: null,
  disponible: false,
  solicitudes: [],
  viajeActivo: null,
  fetchInfo: async () => {},
  toggleDisponible: async () => {},
  pollSolicitudes: async () => {},
  checkViajeActivo: async () => ({ ok: false, viaje: null }),
  aceptar: async () => {},
  rechazar: async () => {},
  avanzarEstado: async () => {},
  finalizar: async () => {},
  ponerDisponible: async () => {},
}));
