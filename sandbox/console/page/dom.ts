/** DOM helpers of the console page. Server data goes in through textContent and nodes, never as markup. */

export function $(id: string): HTMLElement {
  const node = document.getElementById(id);
  // Failing here names the missing id, so callers get a node that is never null and need no check
  // of their own.
  if (!node) throw new Error(`Falta #${id} en la página`);
  return node;
}
/**
 * The cast is not checked at run time: the id must belong to an input here, and to a select in
 * `lista`.
 */
export const campo = (id: string) => $(id) as HTMLInputElement;
export const lista = (id: string) => $(id) as HTMLSelectElement;

type Attr = string | number | boolean | null | undefined | ((e: Event) => void);
type Child = Node | string | number | null | undefined;

export function el(tag: string, attrs: Record<string, Attr> = {}, ...children: Child[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // `false` leaves the attribute out, since a boolean attribute such as `disabled` counts as on
    // even with the text "false". Zero and the empty string still go through.
    if (v === undefined || v === null || v === false) continue;
    // `class` and `text` set properties; a function is a listener whose key loses its first two
    // letters, so `onclick` listens for `click`.
    if (k === 'class') node.className = String(v);
    else if (k === 'text') node.textContent = String(v);
    else if (typeof v === 'function') node.addEventListener(k.slice(2), v);
    else node.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) {
    if (c === undefined || c === null) continue;
    node.append(c instanceof Node ? c : document.createTextNode(String(c)));
  }
  return node;
}

export function boton(texto: string, etiqueta: string, alPulsar: () => void, clase?: string): HTMLElement {
  return el('button', {
    type: 'button',
    class: clase,
    'aria-label': etiqueta,
    onclick: alPulsar,
    text: texto,
  });
}

export function llenar(contenedor: HTMLElement, items: HTMLElement[], vacio: string): void {
  contenedor.replaceChildren(...(items.length ? items : [el('div', { class: 'vacio', text: vacio })]));
}

/** Fills a list newest first (records come oldest first). */
export function llenarRecientes<T>(
  contenedor: HTMLElement,
  items: T[],
  dibujar: (item: T) => HTMLElement,
  vacio: string,
): void {
  // `reverse` works in place, so the copy keeps the caller's array oldest first.
  llenar(contenedor, items.slice().reverse().map(dibujar), vacio);
}

/** Rebuilds a select's options only when they changed, so the user's choice survives the refresh. */
export function opciones(select: HTMLSelectElement, items: [string, string][]): void {
  const firma = JSON.stringify(items);
  if (select.dataset.firma === firma) return;
  // Read before the options are replaced, because replacing them drops the selection. It is put
  // back only if that value is still offered.
  const elegido = select.value;
  select.replaceChildren(...items.map(([valor, texto]) => el('option', { value: valor, text: texto })));
  if (items.some(([valor]) => valor === elegido)) select.value = elegido;
  select.dataset.firma = firma;
}
