import { Modal, Pressable, Text, View } from 'react-native';

import type { ChatProvider } from './chatProvider';

export interface ChatViajeProps {
  visible: boolean;
  onClose: () => void;
  viajeId: number;
  titulo: string;
  listar: ChatProvider['listar'];
  enviar: ChatProvider['enviar'];
  /** The highest message id the panel has seen, each time it grows. */
  onVisto?: (maxId: number) => void;
}

export function ChatViaje({ visible, onClose, titulo }: ChatViajeProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View>
        <Text>{`💬 ${titulo}`}</Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Cerrar mensajes">
          <Text>×</Text>
        </Pressable>
      </View>
    </Modal>
  );
}
