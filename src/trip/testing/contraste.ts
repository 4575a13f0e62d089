/**
 * WCAG 2 contrast of drawn text: the text's colour against the surface it sits on, that surface
 * found by walking up the rendered tree (a translucent one laid over the one beneath it).
 */
import { StyleSheet } from 'react-native';
import type { screen } from '@testing-library/react-native';

type Nodo = typeof screen.UNSAFE_root;
type Rgba = [number, number, number, number];

export const AA = 4.5;

function rgba(color: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(color.replace(/\s+/g, ''));
  if (fn) {
    const [r, g, b, a = '1'] = fn[1].split(',');
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  if (color === 'transparent') return [0, 0, 0, 0];
  throw new Error(`colour not understood: ${color}`);
}

const sobre = (arriba: Rgba, abajo: Rgba): Rgba => {
  const a = arriba[3];
  return [0, 1, 2].map((i) => arriba[i] * a + abajo[i] * (1 - a)).concat(1) as Rgba;
};

function luminancia([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function razonDeContraste(frente: string, fondo: string): number {
  const [a, b] = [luminancia(rgba(frente)), luminancia(rgba(fondo))].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

const estiloDe = (n: Nodo) => (StyleSheet.flatten(n.props.style) ?? {}) as Record<string, unknown>;

/** The surface under a node: the backgrounds of it and its ancestors, laid over each other. */
function fondoDe(n: Nodo | null, base: string): Rgba {
  const capas: Rgba[] = [];
  for (let p = n; p; p = p.parent) {
    const bg = typeof p.type === 'string' ? estiloDe(p).backgroundColor : undefined;
    if (typeof bg !== 'string') continue;
    const c = rgba(bg);
    capas.push(c);
    if (c[3] === 1) break;
  }
  return capas.reduceRight((abajo, arriba) => sobre(arriba, abajo), rgba(base));
}

/** The colour a text is drawn in: its own, else the nearest enclosing text's (React Native's rule). */
function colorDe(n: Nodo): string | undefined {
  for (let p: Nodo | null = n; p; p = p.parent) {
    const c = typeof p.type === 'string' ? estiloDe(p).color : undefined;
    if (typeof c === 'string') return c;
  }
  return undefined;
}

export interface TextoPobre {
  texto: string;
  color: string;
  razon: number;
}

/**
 * Every drawn text under `root` below AA on its surface (or drawn without a colour: black), with
 * `base` as the window behind everything. Subtrees of the `saltar` components are left out.
 */
export function textosBajoAA(root: Nodo, base: string, saltar: readonly unknown[] = []): TextoPobre[] {
  const pobres: TextoPobre[] = [];
  const dentroDeSaltado = (n: Nodo) => {
    for (let p: Nodo | null = n; p; p = p.parent) if (saltar.includes(p.type)) return true;
    return false;
  };
  const textos = root.findAll(
    (n: Nodo) => typeof n.type === 'string' && n.type === 'Text' && typeof n.props.children !== 'undefined',
  );
  // A screen further down the stack is kept but not drawn.
  const oculto = (n: Nodo) => {
    for (let p: Nodo | null = n; p; p = p.parent)
      if (typeof p.type === 'string' && estiloDe(p).display === 'none') return true;
    return false;
  };
  for (const t of textos) {
    if (dentroDeSaltado(t) || oculto(t)) continue;
    const color = colorDe(t) ?? '#000000';
    const [r, g, b] = fondoDe(t, base);
    const razon = razonDeContraste(color, `rgb(${r},${g},${b})`);
    const texto = [t.props.children]
      .flat()
      .filter((c) => typeof c === 'string')
      .join('');
    // An emoji alone is drawn in its own colours: only letters and digits are read against the surface.
    if (razon < AA && /[\p{L}\p{N}]/u.test(texto))
      pobres.push({ texto, color, razon: Math.round(razon * 100) / 100 });
  }
  return pobres;
}
