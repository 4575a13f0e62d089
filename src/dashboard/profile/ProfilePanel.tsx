// Placeholder: the real module replaces this file.
import { Modal, Text, View } from 'react-native';

import { COLORS } from '../../core/settings';

export interface ProfilePanelProps {
  visible: boolean;
  onClose: () => void;
}

export default function ProfilePanel({ visible, onClose }: ProfilePanelProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <View style={{ backgroundColor: COLORS.bgCard, padding: 24 }}>
          <Text style={{ color: COLORS.white, fontSize: 20, fontWeight: '700' }}>Mi perfil</Text>
        </View>
      </View>
    </Modal>
  );
}
