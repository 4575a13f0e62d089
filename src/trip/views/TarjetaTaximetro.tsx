import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../core/settings';
import { Card } from '../../ui/Card';
import type { LecturaTaximetro } from '../../backend/records';
import { esperaMostrada, minutosDe, relojTexto, type Cronometro } from '../medicion';
import { useSegundos } from '../reloj';

interface Props {
  titulo: 'TAXIMETRO' | 'RESUMEN DEL VIAJE';
  km: string;
  /** The trip clock: only its column redraws at each tick. */
  reloj: Cronometro;
  /** The backend's seconds: an unusable figure shows the clock as a dash. */
  servidorSeg: LecturaTaximetro;
  /** The waiting seconds counted here, and the trip's own waiting minutes for when there are none. */
  espera: Cronometro;
  esperaViaje: number | undefined;
}

export const TarjetaTaximetro = memo(function TarjetaTaximetro({
  titulo,
  km,
  reloj,
  servidorSeg,
  espera,
  esperaViaje,
}: Props) {
  return (
    <Card accent={COLORS.amber} style={styles.tarjeta}>
      <Text style={styles.titulo}>{titulo}</Text>
      <View style={styles.columnas}>
        <Columna etiqueta="Km recorridos" valor={km} />
        <ColumnaReloj reloj={reloj} servidorSeg={servidorSeg} />
        <ColumnaEspera espera={espera} esperaViaje={esperaViaje} />
      </View>
    </Card>
  );
});

// Each column is drawn again only for its own figure: a fix changes the km alone, a tick the clock.
const ColumnaReloj = memo(function ColumnaReloj({
  reloj,
  servidorSeg,
}: {
  reloj: Cronometro;
  servidorSeg: LecturaTaximetro;
}) {
  return <Columna etiqueta="Minutos viaje" valor={relojTexto(servidorSeg, useSegundos(reloj))} />;
});

const ColumnaEspera = memo(function ColumnaEspera({
  espera,
  esperaViaje,
}: {
  espera: Cronometro;
  esperaViaje: number | undefined;
}) {
  const minutos = esperaMostrada(minutosDe(useSegundos(espera)), esperaViaje);
  return <Columna etiqueta="Minutos espera" valor={String(minutos)} />;
});

const Columna = memo(function Columna({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  // A new figure redraws the figure and the column's label for screen readers, not the caption.
  const rotulo = useMemo(() => <Text style={styles.etiqueta}>{etiqueta}</Text>, [etiqueta]);
  return (
    <View style={styles.columna} accessible accessibilityLabel={`${etiqueta}: ${valor}`}>
      <Text style={styles.valor}>{valor}</Text>
      {rotulo}
    </View>
  );
});

const styles = StyleSheet.create({
  tarjeta: { marginBottom: 12 },
  titulo: { color: COLORS.amber, fontWeight: '800', fontSize: 15, marginBottom: 10 },
  columnas: { flexDirection: 'row' },
  columna: { flex: 1, alignItems: 'center' },
  valor: { color: COLORS.white, fontSize: 24, fontWeight: '800', fontVariant: ['tabular-nums'] },
  etiqueta: { color: COLORS.gray, fontSize: 12, marginTop: 4 },
});
