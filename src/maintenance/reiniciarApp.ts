// Placeholder: the real module replaces this file.
export async function reiniciarApp(): Promise<void> {
  throw new Error('no implementado');
}
