import { create } from 'zustand';

import { useAuthStore, type RegistroForm } from '../state/useAuthStore';

/** What the driver typed on the registration screen, kept across the loading screen. */
export interface RegistroDraft {
  nombre: string;
  phone: string;
  sexo: 'M' | 'F';
  patente: string;
  numeroMovil: string;
  modelo: string;
  accesible: boolean;
}

const EMPTY: RegistroDraft = {
  nombre: '',
  phone: '',
  sexo: 'M',
  patente: '',
  numeroMovil: '',
  modelo: '',
  accesible: false,
};

interface DraftState extends RegistroDraft {
  update(patch: Partial<RegistroDraft>): void;
  reset(): void;
}

// The navigator replaces the screen by the loading screen during a registration; the draft lives
// here so a failed attempt comes back with everything the driver typed.
export const useRegistroDraft = create<DraftState>((set) => ({
  ...EMPTY,
  update: (patch) => set(patch),
  reset: () => set(EMPTY),
}));

// Once signed in the draft has done its job; a later sign-out starts from an empty form.
useAuthStore.subscribe((s, prev) => {
  if (s.status === 'authenticated' && prev.status !== 'authenticated') useRegistroDraft.getState().reset();
});

/** Both are required: a name and a plate, each with something besides blanks. */
export function draftIsComplete(d: RegistroDraft): boolean {
  return d.nombre.trim() !== '' && d.patente.trim() !== '';
}

export function formFromDraft(d: RegistroDraft): RegistroForm {
  const modelo = d.modelo.trim();
  return {
    nombre: d.nombre.trim(),
    phone: d.phone.trim(),
    sexo: d.sexo,
    patente: d.patente.trim().toUpperCase(),
    numero_movil: d.numeroMovil.trim(),
    accesible: d.accesible,
    ...(modelo ? { modelo } : {}),
  };
}
