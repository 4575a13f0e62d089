/**
 * Module factories for the trip screen tests: `jest.mock(path, () => require('./testing/mocks').x)`.
 * The map keeps every set of inputs it was given, the chat provider answers what a test scripts.
 */
import { Pressable, Text, View } from 'react-native';

import type { ChatProvider } from '../../chat/chatProvider';
import type { OsmMapProps } from '../../maps/OsmMap';

export const operaciones = {
  getViajeActivo: jest.fn(),
  getViajeEstado: jest.fn(),
  viajeEnCamino: jest.fn(),
  viajeLlegue: jest.fn(),
  iniciarViaje: jest.fn(),
  finalizarViaje: jest.fn(),
  cancelarViaje: jest.fn(),
  resetViajeTrabado: jest.fn(),
};

export const mapasDibujados: OsmMapProps[] = [];
export const osmMap = {
  OsmMap: (props: OsmMapProps) => {
    mapasDibujados.push(props);
    return <View testID="osm-map" />;
  },
};

export const chat = {
  listar: jest.fn<ReturnType<ChatProvider['listar']>, Parameters<ChatProvider['listar']>>(),
  enviar: jest.fn<ReturnType<ChatProvider['enviar']>, Parameters<ChatProvider['enviar']>>(),
  proveedores: [] as (number | null | undefined)[],
};
export const chatProvider = {
  selectChatProvider: (uid?: number | null): ChatProvider => {
    chat.proveedores.push(uid);
    return { listar: chat.listar, enviar: chat.enviar };
  },
};
export const chatViaje = {
  ...jest.requireActual('../../chat/avisoChat'),
  /** What the next shown panel reports as the highest id it showed. */
  panelMuestraHasta: 0,
  ChatViaje: ({
    visible,
    titulo,
    onClose,
    onVisto,
  }: {
    visible: boolean;
    titulo: string;
    onClose: () => void;
    onVisto?: (id: number) => void;
  }) => {
    if (visible && chatViaje.panelMuestraHasta > 0) onVisto?.(chatViaje.panelMuestraHasta);
    return visible ? (
      <Pressable accessibilityRole="button" accessibilityLabel="Cerrar mensajes" onPress={onClose}>
        <Text>{`💬 ${titulo}`}</Text>
      </Pressable>
    ) : null;
  },
};

/**
 * The SOS button; "Hoja SOS" opens and closes its sheet as far as the screen can tell, and
 * "Resultado SOS" shows a report's result dialog through the screen's own alerts.
 */
export const sos = {
  BotonSos: ({
    onHoja,
    alertar,
  }: {
    onHoja?: (abierta: boolean) => void;
    alertar?: (titulo: string, mensaje?: string) => void;
  }) => (
    <>
      <Text>SOS · REPORTAR UN PROBLEMA</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Abrir hoja SOS"
        onPress={() => onHoja?.(true)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar hoja SOS"
        onPress={() => onHoja?.(false)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Resultado SOS"
        onPress={() => alertar?.('Reporte enviado', 'Lo recibió la central.')}
      />
    </>
  ),
};
export const colaSos = { procesarCola: jest.fn(async () => undefined), encolarSos: jest.fn() };

export const ruteo = { fetchRoute: jest.fn(), olvidarRutas: jest.fn() };
export const avisos = { notifyMensaje: jest.fn(async () => undefined) };
