import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keepAwake } from '../platform/keepAwake';
import { useChoferStore } from '../state/useChoferStore';
import { usePosicionChofer } from './hooks/usePosicionChofer';
import { PantallaViaje } from './PantallaViaje';
import { procesarCola } from './sos/sosQueue';
import { SinViaje } from './views/SinViaje';
import { useIsFocused, useNavigation } from '../core/rutas';

const TAG_PANTALLA = 'viaje-activo';

/** The trip held by the driver store, from its acceptance to its closing. */
export default function ViajeActivoScreen() {
  const navigation = useNavigation();
  const enFoco = useIsFocused();
  const insets = useSafeAreaInsets();
  const viaje = useChoferStore((s) => s.viajeActivo);
  const { posicion, fijos } = usePosicionChofer(enFoco);

  // Reports left from an earlier run (no signal, a restart) are tried again when the trip shows.
  useEffect(() => {
    void procesarCola().catch(() => undefined);
  }, []);

  // A driver looking at the route must not find the screen gone dark.
  useEffect(() => {
    if (!enFoco) return;
    void keepAwake()
      .activate(TAG_PANTALLA)
      .catch(() => undefined);
    return () => {
      void keepAwake()
        .deactivate(TAG_PANTALLA)
        .catch(() => undefined);
    };
  }, [enFoco]);

  const salirAlDashboard = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Dashboard');
  };

  if (!viaje) return <SinViaje top={insets.top} onVolver={salirAlDashboard} />;
  return (
    <PantallaViaje
      key={viaje.id}
      viaje={viaje}
      posicion={posicion}
      fijos={fijos}
      top={insets.top}
      bottom={insets.bottom}
      onVolver={salirAlDashboard}
    />
  );
}
