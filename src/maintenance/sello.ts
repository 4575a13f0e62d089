// Placeholder: the real module replaces this file.
export function selloTexto(): string {
  return '';
}
