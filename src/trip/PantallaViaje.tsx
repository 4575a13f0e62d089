/*
 * Draws one trip for the driver and joins the hooks that serve it. The trip and the driver's fixes
 * come in as props; the hooks turn them into a route, a measurement, a chat notice and a set of
 * actions, and the results go down to memoised views. The trip's state steers most of it, through
 * the tests from estados: which panel may stand open, whether the meter shows, whether cancelling
 * is offered. The chat and the cancel dialog are local requests checked against that state at each
 * render, so a state change hides them by itself.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Viaje } from '../backend/records';
import { ChatViaje } from '../chat/ChatViaje';
import { selectChatProvider } from '../chat/chatProvider';
import { CancelacionModal } from '../closing/CancelacionModal';
import { aNumero } from '../core/aNumero';
import { textoDeError } from '../core/errorText';
import { linking } from '../platform/linking';
import { useChoferStore } from '../state/useChoferStore';
import { useFuncionEstable } from '../ui/useFuncionEstable';
import { BotonSos } from './sos/BotonSos';
import {
  esCancelable,
  esConocido,
  esDeAvance,
  esDeChat,
  esDeMedidor,
  estadoDe,
  faseDe,
  textoAvance,
} from './estados';
import { leerPunto, masLejosQue, puntoValido, type PosicionChofer } from './geo';
import { useAccionesViaje } from './hooks/useAccionesViaje';
import { useAvisoChat } from './hooks/useAvisoChat';
import { useCerrojoAvance } from './hooks/useCerrojoAvance';
import { useDialogosViaje } from './hooks/useDialogosViaje';
import { useLlegadaAutomatica } from './hooks/useLlegadaAutomatica';
import { useMedicion } from './hooks/useMedicion';
import { useMedidor } from './hooks/useMedidor';
import { usePickupTexto } from './hooks/usePickupTexto';
import type { FijosChofer } from './hooks/usePosicionChofer';
import { useRefrescoViaje } from './hooks/useRefrescoViaje';
import { useRuta } from './hooks/useRuta';
import { objetivoDe } from './mapaViaje';
import { kmTexto } from './medicion';
import { VistaViaje } from './VistaViaje';
import { MapaViaje, SinMapa } from './views/MapaViaje';
import { TarjetaTaximetro } from './views/TarjetaTaximetro';
import { ViajeInesperado } from './views/ViajeInesperado';

/**
 * In kilometres: a driver more than 250 m from the pickup counts as away from it.
 */
const LEJOS_KM = 0.25;

interface Props {
  viaje: Viaje;
  posicion: PosicionChofer | null;
  /** The same fixes one by one, for the measurement. */
  fijos: FijosChofer;
  top: number;
  bottom: number;
  /**
   * Reaches only ViajeInesperado, the screen for a state the app does not know.
   */
  onVolver: () => void;
}

/**
 * One trip on the screen. Mounted per trip id, so a new trip starts its measurement, chat
 * baseline and pickup lookup from zero; the driver position comes from above and is kept.
 */
export function PantallaViaje({ viaje, posicion, fijos, top, bottom, onVolver }: Props) {
  const id = viaje.id;
  const estado = estadoDe(viaje);
  const fase = faseDe(estado);

  // Keyed on the two coordinates, not on the trip: a new trip object with the same coordinates
  // keeps the same point, and the map element that depends on it is not rebuilt.
  const pickup = useMemo(
    () => leerPunto(viaje.origen_lat, viaje.origen_lng),
    [viaje.origen_lat, viaje.origen_lng],
  );
  const destino = useMemo(
    () => leerPunto(viaje.destino_lat, viaje.destino_lng),
    [viaje.destino_lat, viaje.destino_lng],
  );
  // An unusable pickup shows SinMapa, gives the route no fallback origin and never counts the
  // driver as far away.
  const pickupValido = puntoValido(pickup);

  // One lock shared by the automatic arrival and the button actions, so both ways of advancing the
  // trip go through the same object.
  const avance = useCerrojoAvance();
  const [cancelPedido, setCancelPedido] = useState(false);
  const [chatAbierto, setChatAbierto] = useState(false);
  // Leaving the chat states closes the panel.
  if (chatAbierto && !esDeChat(estado)) setChatAbierto(false);
  // The setter above does not change chatAbierto in the running pass, so the state is tested here
  // again.
  const chatVisible = chatAbierto && esDeChat(estado);

  // What stands over the screen: the panel never opens by itself on top of it.
  const dialogos = useDialogosViaje();
  const cancelacionVisible = cancelPedido && esCancelable(estado);
  // A wish to open the chat that waits its turn. If it comes while the SOS sheet is marked open,
  // it stays true; once no dialog is left, the next render opens the panel. It is dropped when the
  // trip leaves the chat states or the panel is already showing.
  const [chatPedido, setChatPedido] = useState(false);
  if (chatPedido && (!esDeChat(estado) || chatVisible)) setChatPedido(false);
  else if (chatPedido && !dialogos.hayAbierto && !cancelacionVisible) {
    // Clearing the request is what ends the loop: these setters run during render, and React
    // renders again at once with the request gone.
    setChatPedido(false);
    setChatAbierto(true);
  }
  const { marcar } = dialogos;
  // Depends on marcar alone, so a new dialogos object does not change this handler and rebuild the
  // SOS button.
  const alHojaSos = useCallback((abierta: boolean) => marcar('sos', abierta), [marcar]);

  useRefrescoViaje(id);
  const pickupTexto = usePickupTexto(id, viaje.origen_direccion, pickup);

  // Route and map.
  const origenRuta = posicion ?? (pickupValido ? pickup : null);
  const objetivo = objetivoDe(fase, pickup, destino);
  // A trip in a state this app does not know asks for no route.
  const ruta = useRuta(fase, origenRuta, esConocido(estado) ? objetivo : null);

  // Chat.
  const pasajeroUid = aNumero(viaje.pasajero_cid);
  // The memo keeps one provider per passenger, since its listar and enviar are dependencies of the
  // chat panel below.
  const proveedor = useMemo(() => selectChatProvider(pasajeroUid), [pasajeroUid]);
  // The chat button opens the panel directly, while the notice uses pedirChat and waits for
  // dialogs to close.
  const abrirChat = useCallback(() => setChatAbierto(true), [setChatAbierto]);
  const pedirChat = useCallback(() => setChatPedido(true), [setChatPedido]);
  const avisoChat = useAvisoChat({
    viajeId: id,
    activo: esDeChat(estado) && !chatVisible,
    panelAbierto: chatVisible,
    estado,
    proveedor,
    abrirChat: pedirChat,
  });
  const { panelCerrado } = avisoChat;
  const cerrarChat = useCallback(() => {
    setChatAbierto(false);
    panelCerrado();
  }, [panelCerrado, setChatAbierto]);

  // Measurement.
  const medicion = useMedicion(id, fijos);
  // A trip the backend reports closed is let go of like a cancelled one: the screen offers the way
  // back, and the dashboard does not send the driver here again.
  const { soltar } = medicion;
  // getState reaches the store without subscribing this screen to it. soltarViaje remembers the id
  // and discards a trip check still in flight, so a late answer cannot make the closed trip active
  // again.
  useEffect(() => {
    if (estado !== 'finalizado') return;
    void soltar();
    useChoferStore.getState().soltarViaje(id, 'servidor');
  }, [estado, id, soltar]);
  const medidor = useMedidor(id, estado, medicion.fijarReloj);
  const { rastro, llegadaHecha } = medicion.medicion;
  useLlegadaAutomatica(estado, posicion, pickup, avance, {
    hecha: llegadaHecha,
    marcar: medicion.marcarLlegada,
    lista: medicion.cargada,
  });

  // Without a position or a valid pickup this is false. The actions get it as it is, the view gets
  // the narrower lejos: at 300 m in en_camino only this one is true, in chofer_llego both are.
  const lejosDelPunto = posicion !== null && pickupValido && masLejosQue(posicion, pickup, LEJOS_KM);
  // On the way the driver is far by nature: the note shows only once at the pickup.
  const lejos = lejosDelPunto && (estado === 'chofer_llego' || estado === 'pasajero_subio');

  const cerrarCancelacion = useCallback(() => setCancelPedido(false), [setCancelPedido]);
  const acciones = useAccionesViaje({
    viaje,
    lejosDelPunto,
    avance,
    cerrarCancelacion,
    // A function, so the time is taken when the closing asks for it and not when the screen was
    // drawn.
    entradaCierre: () => ({
      medicion: medicion.medicion,
      ahora: Date.now(),
      servidorKm: medidor.km,
      servidorSeg: medidor.seg,
      viaje,
    }),
    soltarMedicion: medicion.soltar,
    alertar: dialogos.alertar,
  });

  const abrirMaps = useFuncionEstable(() => {
    if (!objetivo) return;
    // During the ride the label is the destination's address, or "Destino" when that is empty; in
    // other phases it is the pickup text.
    const etiqueta = fase === 'en_viaje' ? viaje.destino_direccion || 'Destino' : pickupTexto;
    linking()
      .openNavigation({ lat: objetivo.lat, lng: objetivo.lng, label: etiqueta })
      .catch((e: unknown) =>
        dialogos.alertar('No se pudo abrir el mapa', textoDeError(e, 'Probá de nuevo.')),
      );
  });
  // The view's parts are memoised: its handlers keep one identity, and its elements are made
  // anew only when what they show changes.
  const onAvanzar = useFuncionEstable(acciones.onAvanzar);
  const onFinalizar = useFuncionEstable(acciones.handleFinalizar);
  const onCancelar = useCallback(() => setCancelPedido(true), [setCancelPedido]);

  // One test governs both the meter card and the finish button, so they appear and go together.
  const medidorVisible = esDeMedidor(estado);
  // Worked out before the memo, so a fix that leaves the value unchanged does not rebuild the
  // card.
  const km = kmTexto({
    servidorKm: medidor.km,
    gpsKm: rastro.km,
    rastroIniciado: rastro.iniciado,
    kmTotales: viaje.km_totales,
  });
  const { reloj, espera } = medicion.medicion;
  const esperaViaje = viaje.minutos_espera;
  const taximetro = useMemo(
    () =>
      medidorVisible ? (
        <TarjetaTaximetro
          titulo={estado === 'finalizado_pasajero' ? 'RESUMEN DEL VIAJE' : 'TAXIMETRO'}
          km={km}
          reloj={reloj}
          servidorSeg={medidor.seg}
          espera={espera}
          esperaViaje={esperaViaje}
        />
      ) : null,
    [medidorVisible, estado, km, reloj, medidor.seg, espera, esperaViaje],
  );
  const mapa = useMemo(
    () =>
      pickupValido ? (
        <MapaViaje
          estado={estado}
          fase={fase}
          posicion={posicion}
          pickup={pickup}
          destino={destino}
          ruta={ruta}
        />
      ) : (
        <SinMapa />
      ),
    [pickupValido, estado, fase, posicion, pickup, destino, ruta],
  );
  // Offered until the trip is finalizado. The whole trip is a dependency, so a new trip object
  // makes a new button element.
  const sos = useMemo(
    () =>
      estado !== 'finalizado' ? (
        <BotonSos viaje={viaje} onHoja={alHojaSos} alertar={dialogos.alertar} />
      ) : null,
    [estado, viaje, alHojaSos, dialogos.alertar],
  );

  // The dialog and the panel stay closed through most renders: not drawn again at every fix.
  const cancelar = useFuncionEstable(acciones.cancelar);
  const cancelacion = useMemo(
    () => <CancelacionModal visible={cancelacionVisible} onClose={cerrarCancelacion} onSubmit={cancelar} />,
    [cancelacionVisible, cerrarCancelacion, cancelar],
  );
  const { vistoEnPanel } = avisoChat;
  // Rendered while closed too, with visible off, so closing does not unmount the component.
  const panelChat = useMemo(
    () => (
      <ChatViaje
        visible={chatVisible}
        onClose={cerrarChat}
        viajeId={id}
        titulo="Mensajes con el pasajero"
        listar={proveedor.listar}
        enviar={proveedor.enviar}
        onVisto={vistoEnPanel}
      />
    ),
    [chatVisible, cerrarChat, id, proveedor, vistoEnPanel],
  );

  // This return must stay below the hooks: React needs the same hooks in the same order at each
  // render, and a trip may pass between known and unknown states while mounted.
  if (!esConocido(estado)) {
    return (
      <ViajeInesperado
        top={top}
        viajeId={id}
        estado={estado}
        reiniciando={acciones.ocupado === 'reiniciar'}
        onVolver={onVolver}
        onReiniciar={acciones.reiniciarTrabado}
      />
    );
  }

  // Checked at run time: a missing, non-string or empty address becomes null, so the view has a
  // single case for no destination text.
  const destinoTexto =
    typeof viaje.destino_direccion === 'string' && viaje.destino_direccion !== ''
      ? viaje.destino_direccion
      : null;

  return (
    <>
      <VistaViaje
        top={top}
        bottom={bottom}
        viajeId={id}
        estado={estado}
        mapa={mapa}
        pickupTexto={pickupTexto}
        destinoTexto={destinoTexto}
        taximetro={taximetro}
        ocupado={acciones.ocupado !== null}
        chat={esDeChat(estado)}
        noLeidos={avisoChat.noLeidos}
        lejos={lejos}
        textoAvance={esDeAvance(estado) ? textoAvance(estado) : null}
        finalizar={medidorVisible}
        cancelable={esCancelable(estado)}
        sos={sos}
        abrirMaps={objetivo ? abrirMaps : null}
        onChat={abrirChat}
        onAvanzar={onAvanzar}
        onFinalizar={onFinalizar}
        onCancelar={onCancelar}
      />
      {cancelacion}
      {panelChat}
    </>
  );
}
