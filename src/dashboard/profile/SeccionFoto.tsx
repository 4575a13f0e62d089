/*
 * Shows the driver's avatar beside the buttons that replace or remove the photo. It keeps no
 * state: the photo address and names come from the caller, and the busy flag and both actions come
 * from the photo hook. A press starts an action, and while the hook reports itself busy a spinner
 * covers the avatar and the buttons are disabled.
 */
import Ionicons from '../../ui/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../core/settings';
import { letraAvatar } from '../textosSolicitud';
import type { FotoPerfil } from './useFotoPerfil';

/**
 * Extends the hook's own type so the panel can spread the hook's result straight into the props;
 * only the three fields below are passed by name.
 */
export interface SeccionFotoProps extends FotoPerfil {
  /**
   * Null or undefined means there is no photo: the letter is drawn instead and the remove button
   * is left out.
   */
  foto: string | null | undefined;
  nombre: string | null | undefined;
  userName: string | null;
}

/** The avatar (the photo or the driver's letter) and the buttons that change it. */
export function SeccionFoto({
  foto,
  nombre,
  userName,
  photoBusy,
  pickAndUploadFoto,
  removeFoto,
}: SeccionFotoProps) {
  // The busy layer is drawn after the photo or letter and on top of it, so the current picture
  // stays visible underneath during the change. `void` discards the promises the actions return,
  // since a press handler has no use for them.
  return (
    <View style={styles.row}>
      <View style={styles.avatar}>
        {foto ? (
          <Image source={{ uri: foto }} style={styles.avatarImage} accessibilityLabel="Tu foto de perfil" />
        ) : (
          <Text style={styles.avatarLetter}>{letraAvatar(nombre, userName)}</Text>
        )}
        {photoBusy ? (
          <View style={styles.avatarBusy}>
            <ActivityIndicator color={COLORS.amber} accessibilityLabel="Actualizando la foto" />
          </View>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <FotoBoton
          icon="image-outline"
          label="Galería"
          disabled={photoBusy}
          onPress={() => void pickAndUploadFoto('library')}
        />
        <FotoBoton
          icon="camera-outline"
          label="Cámara"
          disabled={photoBusy}
          onPress={() => void pickAndUploadFoto('camera')}
        />
        {foto ? (
          <FotoBoton
            icon="trash-outline"
            label="Quitar"
            danger
            disabled={photoBusy}
            onPress={() => void removeFoto()}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * One icon-over-text button of the row. The visible text also serves as its accessibility label,
 * and the disabled state is passed to screen readers as well as to the press handling.
 */
function FotoBoton({
  icon,
  label,
  onPress,
  disabled,
  danger = false,
}: {
  /**
   * Taken from the icon component's own props, so the accepted names follow that component with no
   * second list to maintain.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  disabled: boolean;
  danger?: boolean;
}) {
  // One colour for both icon and text; the destructive variant turns its border red separately,
  // through `styles.danger`.
  const color = danger ? COLORS.red : COLORS.white;
  // In the style list later entries win and false ones are ignored, so the danger border must come
  // after the base button style to replace its colour.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        danger && styles.danger,
        disabled && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={20} color={color} />
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A radius of 36 on a 72-point square makes a circle, and the hidden overflow clips the square
 * busy layer to it. The buttons share the width equally: in 300 points with gaps of 8, two get 146
 * each and three about 95.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: COLORS.amber,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 72, height: 72, borderRadius: 36 },
  avatarLetter: { color: COLORS.bg, fontSize: 32, fontWeight: '900' },
  avatarBusy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(15, 23, 42, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flex: 1, flexDirection: 'row', gap: 8 },
  button: {
    flex: 1,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: 4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bgInput,
  },
  danger: { borderColor: COLORS.red },
  buttonText: { fontSize: 13, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
