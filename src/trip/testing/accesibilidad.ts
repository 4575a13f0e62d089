import type { screen } from '@testing-library/react-native';

type Nodo = typeof screen.UNSAFE_root;

/** Pressable and editable controls on screen that lack an accessibility label or role. */
export function controlesSinEtiqueta(root: Nodo): string[] {
  const controles = root.findAll(
    (n: Nodo) =>
      typeof n.type === 'string' &&
      (typeof n.props.onClick === 'function' || typeof n.props.onChangeText === 'function'),
  );
  // A text box keeps its native edit-field role; every other control names its role.
  return controles
    .filter((n: Nodo) => !n.props.accessibilityLabel || (!n.props.accessibilityRole && !n.props.onChangeText))
    .map((n: Nodo) => `${String(n.type)} ${JSON.stringify(n.props.accessibilityLabel ?? null)}`);
}
