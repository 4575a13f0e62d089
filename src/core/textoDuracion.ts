/** "45 min", "1 h", "1 h 50 min". */
export function textoDuracion(minutos: number): string {
  // Rounding comes before the split into hours: 59.6 gives "1 h", not "60 min".
  const m = Math.max(0, Math.round(minutos));
  if (m < 60) return `${m} min`;
  return m % 60 === 0 ? `${m / 60} h` : `${Math.floor(m / 60)} h ${m % 60} min`;
}
