import type { TextStyle, ViewStyle } from 'react-native';

import { COLORS } from '../core/settings';

/** The in-app alert's dimmed backdrop, with its card in the middle. */
export const FONDO_ALERTA: ViewStyle = {
  flex: 1,
  backgroundColor: 'rgba(2, 6, 23, 0.7)',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
};

/** The in-app alert's card; each dialog sets its own gap. */
export const CAJA_ALERTA: ViewStyle = {
  width: '100%',
  maxWidth: 420,
  backgroundColor: COLORS.bgCard,
  borderColor: COLORS.border,
  borderWidth: 1,
  borderRadius: 16,
  padding: 20,
};

export const TITULO_ALERTA: TextStyle = { color: COLORS.white, fontSize: 18, fontWeight: '700' };
export const MENSAJE_ALERTA: TextStyle = { color: COLORS.gray, fontSize: 15, lineHeight: 21 };

/** A text box's frame and type; each form sets its height and corners. */
export const CAJA_TEXTO: TextStyle = {
  borderWidth: 1,
  borderColor: COLORS.border,
  backgroundColor: COLORS.bgInput,
  color: COLORS.white,
  fontSize: 16,
  paddingHorizontal: 12,
};

/** A quiet secondary action: outlined, no fill, at least a thumb high. */
export const BOTON_CONTORNO: ViewStyle = {
  minHeight: 48,
  borderRadius: 12,
  borderWidth: 1,
  borderColor: COLORS.border,
  alignItems: 'center',
  justifyContent: 'center',
};

/** The dimmed backdrop that holds a sheet against the bottom of the screen. */
export const FONDO_HOJA: ViewStyle = {
  flex: 1,
  justifyContent: 'flex-end',
  backgroundColor: 'rgba(2, 6, 23, 0.6)',
};

/** A sheet's card: the app's background, rounded on top, outlined. */
export const HOJA: ViewStyle = {
  backgroundColor: COLORS.bg,
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  borderWidth: 1,
  borderColor: COLORS.border,
};

/** The title row of a sheet over the dashboard: an amber title and a large × with a thumb's room. */
export const CABECERA_HOJA: {
  fila: ViewStyle;
  titulo: TextStyle;
  cerrar: ViewStyle;
  cruz: TextStyle;
  cruzBloqueada: TextStyle;
} = {
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
  },
  titulo: { color: COLORS.amber, fontSize: 22, fontWeight: '800' },
  cerrar: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  cruz: { color: COLORS.gray, fontSize: 32, lineHeight: 34 },
  cruzBloqueada: { opacity: 0.5 },
};
