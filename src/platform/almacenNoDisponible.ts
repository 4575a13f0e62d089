/**
 * The browser cannot keep the device key safely: no IndexedDB or no Web Crypto (a private window,
 * or a page served over plain http from another host), or it refused to open them.
 */
export class AlmacenNoDisponibleError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(
      'Este navegador no puede guardar la clave del dispositivo de forma segura (puede ser una ' +
        'ventana privada o una página abierta por http desde otra computadora). Abrí la app en ' +
        'una ventana normal, desde https o desde esta misma computadora, y volvé a intentar.',
      options,
    );
    this.name = 'AlmacenNoDisponibleError';
  }
}
