import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../core/settings';
import { Card } from '../../ui/Card';

interface Props {
  titulo: 'TAXIMETRO' | 'RESUMEN DEL VIAJE';
  km: string;
  reloj: string;
  espera: number;
}

export function TarjetaTaximetro({ titulo, km, reloj, espera }: Props) {
  return (
    <Card accent={COLORS.amber} style={styles.tarjeta}>
      <Text style={styles.titulo}>{titulo}</Text>
      <View style={styles.columnas}>
        <Columna etiqueta="Km recorridos" valor={km} />
        <Columna etiqueta="Minutos viaje" valor={reloj} />
        <Columna etiqueta="Minutos espera" valor={String(espera)} />
      </View>
    </Card>
  );
}

function Columna({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <View style={styles.columna} accessible accessibilityLabel={`${etiqueta}: ${valor}`}>
      <Text style={styles.valor}>{valor}</Text>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tarjeta: { marginBottom: 12 },
  titulo: { color: COLORS.amber, fontWeight: '800', fontSize: 15, marginBottom: 10 },
  columnas: { flexDirection: 'row' },
  columna: { flex: 1, alignItems: 'center' },
  valor: { color: COLORS.white, fontSize: 24, fontWeight: '800', fontVariant: ['tabular-nums'] },
  etiqueta: { color: COLORS.gray, fontSize: 12, marginTop: 4 },
});
