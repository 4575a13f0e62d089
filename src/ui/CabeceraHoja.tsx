import { Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface EstilosCabeceraHoja {
  fila: StyleProp<ViewStyle>;
  titulo: StyleProp<TextStyle>;
  cerrar?: StyleProp<ViewStyle>;
  cruz: StyleProp<TextStyle>;
  /** Added to the × while the sheet cannot be closed. */
  cruzBloqueada?: StyleProp<TextStyle>;
}

export interface CabeceraHojaProps {
  /** The sheet's title, read as a header. */
  children: string;
  onClose: () => void;
  /** The close button's accessible name. */
  etiquetaCerrar: string;
  /** A request runs and the sheet cannot be closed; left out, it always can. */
  bloqueada?: boolean;
  estilos: EstilosCabeceraHoja;
  /** A title that could run long keeps to one line. */
  unaLinea?: boolean;
}

/** A sheet's title row with its × close button, in the sheet's own looks. */
export function CabeceraHoja({
  children,
  onClose,
  etiquetaCerrar,
  bloqueada,
  estilos,
  unaLinea = false,
}: CabeceraHojaProps) {
  return (
    <View style={estilos.fila}>
      <Text style={estilos.titulo} accessibilityRole="header" numberOfLines={unaLinea ? 1 : undefined}>
        {children}
      </Text>
      <Pressable
        onPress={onClose}
        disabled={bloqueada}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel={etiquetaCerrar}
        accessibilityState={bloqueada === undefined ? undefined : { disabled: bloqueada }}
        style={estilos.cerrar}
      >
        <Text style={[estilos.cruz, bloqueada && estilos.cruzBloqueada]}>×</Text>
      </Pressable>
    </View>
  );
}
