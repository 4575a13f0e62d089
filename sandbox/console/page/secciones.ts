/** The console's sections stay as the dispatcher left them, across reloads. */
const CLAVE = 'consola.secciones';

function leer(): Record<string, boolean> {
  try {
    const guardadas: unknown = JSON.parse(localStorage.getItem(CLAVE) ?? '{}');
    return typeof guardadas === 'object' && guardadas !== null ? (guardadas as Record<string, boolean>) : {};
  } catch {
    return {};
  }
}

export function recordarSecciones(): void {
  const guardadas = leer();
  for (const seccion of document.querySelectorAll<HTMLDetailsElement>('details[id]')) {
    if (typeof guardadas[seccion.id] === 'boolean') seccion.open = guardadas[seccion.id];
    seccion.addEventListener('toggle', () => {
      guardadas[seccion.id] = seccion.open;
      try {
        localStorage.setItem(CLAVE, JSON.stringify(guardadas));
      } catch {
        // Private windows may refuse storage: the sections then reset on reload, nothing more.
      }
    });
  }
}
