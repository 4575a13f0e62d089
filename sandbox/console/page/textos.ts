/** Texts of the console page that come from data: times, ages, coordinates. */

export const hora = (iso: string | null | undefined) =>
  iso ? new Date(iso).toLocaleTimeString('es-AR', { hour12: false }) : '—';

export const hace = (iso: string, ahora: number = Date.now()) => {
  const s = Math.max(0, Math.round((ahora - Date.parse(iso)) / 1000));
  return s < 60 ? `hace ${s} s` : `hace ${Math.round(s / 60)} min`;
};

export const coord = (n: unknown) => (typeof n === 'number' ? n.toFixed(5) : String(n));
