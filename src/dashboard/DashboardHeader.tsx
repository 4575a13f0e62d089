/*
 * Draws the dashboard's top row: avatar, brand and greeting, two chips, a GPS light and a settings
 * button. It keeps no state and runs no effects, so what it shows follows from its props and a
 * change appears when the parent renders again. Both names go together to the helpers that work
 * out the avatar letter and the greeting, and a press on the gear is handed back through the
 * callback.
 */
import Ionicons from '../ui/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../core/settings';
import { letraAvatar, saludo } from './textosSolicitud';

export interface DashboardHeaderProps {
  nombre: string | null | undefined;
  userName: string | null | undefined;
  /**
   * Null, undefined and an empty string are falsy alike, so each of them gives the letter circle
   * instead of an image.
   */
  foto: string | null | undefined;
  sello: string;
  pushOk: boolean;
  gpsOk: boolean;
  onAjustes: () => void;
}

/**
 * The GPS dot tells its state by colour alone, so its group is read out as one element with a
 * label in words. The letter circle is hidden from screen readers, while a real photo gets a
 * label.
 */
export function DashboardHeader({
  nombre,
  userName,
  foto,
  sello,
  pushOk,
  gpsOk,
  onAjustes,
}: DashboardHeaderProps) {
  // Shared by the push chip's text and border, so the two can't disagree.
  const pushColor = pushOk ? COLORS.green : COLORS.red;
  return (
    <View style={styles.header}>
      {foto ? (
        <Image source={{ uri: foto }} style={styles.avatar} accessibilityLabel="Tu foto de perfil" />
      ) : (
        <View
          style={[styles.avatar, styles.avatarLetra]}
          accessibilityElementsHidden
          importantForAccessibility="no"
        >
          <Text style={styles.letra}>{letraAvatar(nombre, userName)}</Text>
        </View>
      )}
      <View style={styles.centro}>
        <Text style={styles.marca}>
          Ruvio <Text style={styles.rol}>chofer</Text>
        </Text>
        <Text style={styles.saludo} numberOfLines={1}>
          {saludo(nombre, userName)}
        </Text>
        <View style={styles.chips}>
          <Text style={[styles.chip, styles.chipSello]} selectable>
            {sello}
          </Text>
          <Text style={[styles.chip, { color: pushColor, borderColor: pushColor }]}>
            {pushOk ? 'PUSH OK' : 'SIN PUSH'}
          </Text>
        </View>
      </View>
      <View style={styles.gps} accessible accessibilityLabel={gpsOk ? 'GPS funcionando' : 'GPS sin señal'}>
        <View style={[styles.punto, { backgroundColor: gpsOk ? COLORS.green : COLORS.red }]} />
        <Text style={styles.gpsTexto}>GPS</Text>
      </View>
      <Pressable
        onPress={onAjustes}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel="Abrir mi perfil y ajustes"
        style={({ pressed }) => [styles.engranaje, pressed && styles.presionado]}
      >
        <Ionicons name="settings-outline" size={24} color={COLORS.gray} />
      </Pressable>
    </View>
  );
}

/**
 * Photo and letter circle share `avatar`, so the row keeps its layout in either case. Round shapes
 * use half their side as radius: 52 gives 26, 48 gives 24, 10 gives 5. `centro` takes the width
 * left over, which is what a long greeting is cut to.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 52, height: 52, borderRadius: 26 },
  avatarLetra: { backgroundColor: COLORS.amber, alignItems: 'center', justifyContent: 'center' },
  letra: { color: COLORS.bg, fontSize: 24, fontWeight: '900' },
  centro: { flex: 1, gap: 2 },
  marca: { color: COLORS.amber, fontSize: 20, fontWeight: '900' },
  rol: { color: COLORS.gray, fontSize: 13, fontWeight: '600' },
  saludo: { color: COLORS.white, fontSize: 16, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  chip: {
    fontSize: 11,
    fontWeight: '700',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  chipSello: { color: COLORS.gray, borderColor: COLORS.border },
  gps: { alignItems: 'center', gap: 3 },
  punto: { width: 10, height: 10, borderRadius: 5 },
  gpsTexto: { color: COLORS.gray, fontSize: 11, fontWeight: '700' },
  engranaje: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  presionado: { backgroundColor: COLORS.bgCard },
});
