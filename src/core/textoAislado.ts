/**
 * A server's text placed inside one of the app's sentences ("Hola, {nombre}", "v{version}"),
 * kept from reordering the words around it.
 *
 * A right-to-left letter or a direction control in a name, an address or a version can turn the
 * rest of the sentence around ("2.0\u202E" made "v2.0 (build 75)." read "v2.0.(57 dliub)").
 * The text is wrapped in a first-strong isolate (U+2068 … U+2069), which keeps its direction to
 * itself; the direction controls it carried are dropped first, since a stray pop or isolate
 * terminator inside would close the wrapping early and let the rest escape.
 *
 * Text without right-to-left letters or controls cannot reorder anything, so it comes back as it
 * is: what the driver reads, copies or hears from a screen reader stays exactly the server's.
 */

const FSI = '\u2068';
const PDI = '\u2069';

/** Embeddings, overrides, isolates and their terminators (marks cannot escape an isolate). */
const CONTROLES_DE_DIRECCION = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * The blocks whose letters and digits read right to left (Hebrew, Arabic, Syriac, Thaana, N'Ko
 * and the rest up to U+08FF, their presentation forms, and the historic and Adlam blocks of the
 * upper planes), the marks that act like them, and the controls above.
 */
const REORDENA =
  /[\u0590-\u08FF\u200F\u202A-\u202E\u2066-\u2069\uFB1D-\uFDFF\uFE70-\uFEFF]|[\uD802\uD803\uD83A\uD83B][\uDC00-\uDFFF]/;

export function textoAislado(texto: string): string {
  if (!REORDENA.test(texto)) return texto;
  return `${FSI}${texto.replace(CONTROLES_DE_DIRECCION, '')}${PDI}`;
}
