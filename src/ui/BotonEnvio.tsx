import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface EstilosBotonEnvio {
  boton: StyleProp<ViewStyle>;
  /** Added while the button takes presses. */
  activo?: StyleProp<ViewStyle>;
  /** Added while it does not. */
  apagado: StyleProp<ViewStyle>;
  /** The label's; the spinner takes its colour. */
  texto: StyleProp<TextStyle>;
}

export interface BotonEnvioProps {
  /** The label, which is also the button's accessible name. */
  children: string;
  habilitado: boolean;
  /** The request runs: a spinner replaces the label. */
  enCurso: boolean;
  onPress: () => void;
  estilos: EstilosBotonEnvio;
  /** What the spinner says to a screen reader. */
  textoEnCurso?: string;
}

/** A screen's own submit button, in its own looks, with the busy state every submit has. */
export function BotonEnvio({
  children,
  habilitado,
  enCurso,
  onPress,
  estilos,
  textoEnCurso = 'Enviando',
}: BotonEnvioProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!habilitado}
      accessibilityRole="button"
      accessibilityLabel={children}
      accessibilityState={{ disabled: !habilitado, busy: enCurso }}
      style={[estilos.boton, habilitado ? estilos.activo : estilos.apagado]}
    >
      {enCurso ? (
        <ActivityIndicator
          color={StyleSheet.flatten(estilos.texto)?.color}
          accessibilityLabel={textoEnCurso}
        />
      ) : (
        <Text style={estilos.texto}>{children}</Text>
      )}
    </Pressable>
  );
}
