// The passenger console: plays the passenger and the server through the sandbox's control API.
import type {
  Anomalia,
  AppBuild,
  Calificacion,
  Cancelacion,
  ChoferControl,
  Fault,
  IdentityUser,
  PushEnviado,
  RequestLogEntry,
  Switches,
  VelmoEvent,
  ViajeControl,
} from '../../types';
import { prepararAlarma } from './alarma';
import { AlertasSos } from './alertasSos';
import { api } from './api';
import { $, boton, campo, el, llenar, llenarRecientes, lista, opciones } from './dom';
import { L, type CircleMarker, type LatLng } from './leaflet';
import { recordarSecciones } from './secciones';
import { coord, estadoDelChofer, hace, hora, pedidoParaPush, TERMINADOS, tipoEnPalabras } from './textos';

/**
 * Time between automatic refreshes; a tick that finds one still running does nothing.
 */
const REFRESCO_MS = 2000;
const CENTRO: [number, number] = [-38.9516, -68.0591];

/**
 * Kept outside the function so a new message can cancel the hiding of the previous one. Otherwise
 * a message shown 6 s after another would vanish after 1 s.
 */
let avisoTimer: ReturnType<typeof setTimeout> | undefined;
/** A message under the header for 7 s: a failure unless `bien`. */
function avisar(texto: string, bien = false): void {
  const aviso = $('aviso');
  aviso.textContent = texto;
  aviso.className = bien ? 'bien' : '';
  aviso.hidden = false;
  clearTimeout(avisoTimer);
  avisoTimer = setTimeout(() => (aviso.hidden = true), 7000);
}

/**
 * Runs a user's action and then redraws everything from the server. refrescar reports its own
 * failures in the status line, so the message shown here comes from the action itself. A failed
 * action skips the refresh.
 */
async function accion(fn: () => Promise<unknown>): Promise<void> {
  try {
    await fn();
    await refrescar();
  } catch (e) {
    avisar('No se pudo: ' + (e instanceof Error && e.message ? e.message : String(e)));
  }
}

// Map
const mapa = L.map('mapa').setView(CENTRO, 14);
// The tiles come from the same server as the page, through its /osm route.
L.tileLayer('/osm/{z}/{x}/{y}.png', { maxZoom: 19 }).addTo(mapa);
/**
 * Both layers are emptied and refilled at every redraw. The meeting point and destination markers
 * are added to the map directly, so a refresh leaves them in place.
 */
const capaChoferes = L.layerGroup().addTo(mapa);
const capaViajes = L.layerGroup().addTo(mapa);
let marcaPunto: CircleMarker | null = null;
let marcaDestino: CircleMarker | null = null;

/**
 * The drivers and trips are replaced by each refresh, while the points and the choice belong to
 * the user and survive it. The chosen trip is held by id, so every redraw looks up its newest
 * data.
 */
const estado: {
  punto: LatLng | null;
  destino: LatLng | null;
  eligiendoDestino: boolean;
  viajeElegido: number | null;
  choferes: ChoferControl[];
  viajes: ViajeControl[];
} = {
  punto: null,
  destino: null,
  eligiendoDestino: false,
  viajeElegido: null,
  choferes: [],
  viajes: [],
};

function ponerPunto(latlng: LatLng): void {
  estado.punto = { lat: latlng.lat, lng: latlng.lng };
  // The old marker has to go before its reference is overwritten, or it would stay on the map with
  // nothing left to remove it.
  if (marcaPunto) marcaPunto.remove();
  marcaPunto = L.circleMarker(latlng, { radius: 10, color: '#ef4444', fillOpacity: 0.7 }).addTo(mapa);
  $('punto-texto').textContent = `${coord(latlng.lat)}, ${coord(latlng.lng)}`;
}

function ponerDestino(latlng: LatLng | null): void {
  // Null clears the destination: its marker is removed and the form then sends null coordinates.
  estado.destino = latlng ? { lat: latlng.lat, lng: latlng.lng } : null;
  if (marcaDestino) marcaDestino.remove();
  marcaDestino = latlng
    ? L.circleMarker(latlng, { radius: 8, color: '#22c55e', fillOpacity: 0.7 }).addTo(mapa)
    : null;
  $('destino-texto').textContent = latlng ? `${coord(latlng.lat)}, ${coord(latlng.lng)}` : 'sin destino';
}

mapa.on('click', (e) => {
  // Choosing a destination lasts for one click; after it, clicks set the meeting point again.
  if (estado.eligiendoDestino) {
    ponerDestino(e.latlng);
    estado.eligiendoDestino = false;
    $('ayuda-mapa').textContent = 'Tocá el mapa para elegir el punto de encuentro.';
  } else {
    ponerPunto(e.latlng);
  }
});

function dibujarMapa(): void {
  capaChoferes.clearLayers();
  for (const c of estado.choferes) {
    const p = c.ultima_posicion;
    // A driver who has not reported a position gets no pin but still appears in the list.
    if (!p) continue;
    const { texto, color } = estadoDelChofer(c, estado.viajes);
    // Leaflet inserts a string tooltip as HTML, so the name is handed over inside an element.
    L.circleMarker([p.lat, p.lng], { radius: 9, color, fillOpacity: 0.9 })
      .bindTooltip(el('span', { text: `${c.nombre} (${texto})` }), { permanent: true, direction: 'top' })
      .addTo(capaChoferes);
  }
  capaViajes.clearLayers();
  for (const v of estado.viajes) {
    // Finished trips never get a pin, even when the list is set to show them.
    if (TERMINADOS.includes(v.estado)) continue;
    L.circleMarker([v.origen_lat, v.origen_lng], { radius: 7, color: '#3b82f6', fillOpacity: 0.8 })
      .bindTooltip(el('span', { text: `#${v.id} ${v.estado}${edadDelPedido(v)}` }))
      .on('click', () => elegirViaje(v.id))
      .addTo(capaViajes);
  }
}

/** How long an open request has been waiting, for its line and its pin. */
const edadDelPedido = (v: ViajeControl) =>
  v.estado === 'solicitado' ? ` · pedido ${hace(v.creado_at)}` : '';

// New request
function origenTexto(): string | null {
  // Null and the empty string are different results here. Typed text left blank gives null, the
  // option with an empty value gives '', and any other option gives its own value.
  const tipo = lista('origen-tipo').value;
  if (tipo === '__real') return campo('origen-real').value.trim() || null;
  return tipo === '' ? '' : tipo;
}

function pasajeroElegido(): number | null {
  // The option 'sin' means no passenger and is sent as null; the other values are passenger ids in
  // text form.
  const v = lista('pasajero').value;
  return v === 'sin' ? null : Number(v);
}

$('origen-tipo').addEventListener('change', () => {
  $('origen-real').hidden = lista('origen-tipo').value !== '__real';
});
$('elegir-destino').addEventListener('click', () => {
  estado.eligiendoDestino = true;
  $('ayuda-mapa').textContent = 'Tocá el mapa para elegir el destino.';
});
$('quitar-destino').addEventListener('click', () => ponerDestino(null));

$('form-pedido').addEventListener('submit', (e) => {
  e.preventDefault();
  // Held in a const so that the null check below still covers the async callback, where a check on
  // estado.punto would not carry over.
  const punto = estado.punto;
  if (!punto) {
    avisar('Elegí primero el punto de encuentro tocando el mapa.');
    return;
  }
  const ofrecer = lista('ofrecer-a').value;
  const destinoTexto = campo('destino-direccion').value.trim();
  void accion(async () => {
    const v = await api<ViajeControl>('POST', '/viajes', {
      origen_lat: punto.lat,
      origen_lng: punto.lng,
      origen_direccion: origenTexto(),
      destino_lat: estado.destino ? estado.destino.lat : null,
      destino_lng: estado.destino ? estado.destino.lng : null,
      destino_direccion: destinoTexto || null,
      pasajero_cid: pasajeroElegido(),
      ofrecido_a: ofrecer === 'todos' ? null : Number(ofrecer),
    });
    // Chosen before accion refreshes, so that refresh already draws the new trip as the chosen one
    // and loads its chat.
    elegirNuevo(v);
  });
});

$('crear-pasajero').addEventListener('click', () => {
  const nombre = campo('pasajero-nuevo').value.trim();
  if (!nombre) {
    avisar('Escribí el nombre del pasajero nuevo.');
    return;
  }
  void accion(async () => {
    const p = await api<IdentityUser>('POST', '/pasajeros', { nombre });
    campo('pasajero-nuevo').value = '';
    // The list must be loaded again before the next line, because a select cannot take a value
    // that has no option yet.
    await refrescarPasajeros();
    lista('pasajero').value = String(p.id);
  });
});

function pedidoCerca(chofer: ChoferControl): void {
  // Only the driver's id is sent, with no coordinates, so the meeting point picked on the map
  // plays no part here.
  void accion(async () => {
    const v = await api<ViajeControl>('POST', '/viajes/cerca', {
      chofer_id: chofer.id,
      origen_direccion: origenTexto(),
      pasajero_cid: pasajeroElegido(),
    });
    elegirNuevo(v);
  });
}

/** A trip just created here becomes the chosen one, in view, before the next refresh. */
function elegirNuevo(v: ViajeControl): void {
  // Removing an entry with the same id first avoids a duplicate if a refresh already brought the
  // trip in. Going last in the array puts it at the top of the list, which is drawn in reverse.
  estado.viajes = [...estado.viajes.filter((x) => x.id !== v.id), v];
  elegirViaje(v.id);
  // The row is already drawn by elegirViaje; the section has to be open before scrolling, since a
  // row inside a closed one has no place to scroll to.
  $('sec-viajes').setAttribute('open', '');
  $('lista-viajes').querySelector('.elegido')?.scrollIntoView({ block: 'nearest' });
}

function pushA(c: ChoferControl): void {
  // The trip to announce is picked from this driver, the known trips and the chosen one; without a
  // match nothing is sent.
  const v = pedidoParaPush(c, estado.viajes, estado.viajeElegido);
  if (!v) {
    avisar(`No hay un pedido abierto para ${c.nombre}: creá uno primero.`);
    return;
  }
  void accion(async () => {
    const r = await api<PushEnviado>('POST', '/push', { chofer_id: c.id, viaje_id: v.id });
    // A push that reached nobody is still a successful request, so the count decides between the
    // two messages and their style. With 1 delivery the text says «1 conexión», with 2 it says «2
    // conexiones».
    avisar(
      r.entregados > 0
        ? `Push del pedido #${v.id} entregado a ${c.nombre} (${r.entregados} ${r.entregados === 1 ? 'conexión' : 'conexiones'}).`
        : `Nadie recibió el push del pedido #${v.id}: ${c.nombre} no tiene la vista web abierta o el stream está apagado.`,
      r.entregados > 0,
    );
  });
}

// Lists
function dibujarChoferes(): void {
  llenar(
    $('lista-choferes'),
    estado.choferes.map((c) => {
      // The Centrar button closes over this position. Without one, the click does nothing, and
      // each redraw builds a new button with the newer position.
      const p = c.ultima_posicion;
      const { texto, color } = estadoDelChofer(c, estado.viajes);
      return el(
        'div',
        { class: 'item' },
        el('strong', { text: c.nombre }),
        el('span', { class: 'estado', style: `border-left: 4px solid ${color}`, text: texto }),
        ` · chofer ${c.id} · usuario ${c.user_id} · ${c.vehiculo.patente} móvil ${c.vehiculo.numero_movil}`,
        el('div', {
          class: 'ayuda',
          text: p
            ? `${coord(p.lat)}, ${coord(p.lng)} (±${p.accuracy ?? '?'} m) ${hace(p.at)}`
            : 'sin posición todavía',
        }),
        el(
          'div',
          { class: 'fila' },
          boton('Centrar', `Centrar el mapa en ${c.nombre}`, () => p && mapa.setView([p.lat, p.lng], 16)),
          boton('Pedido cerca', `Crear un pedido cerca de ${c.nombre}`, () => pedidoCerca(c)),
          boton('Push', `Avisar a ${c.nombre} de un pedido por push`, () => pushA(c)),
        ),
      );
    }),
    'Ningún chofer registrado todavía.',
  );
  // Rebuilt along with the drivers so that a newly registered one can be offered a trip; the
  // values are what the request form reads.
  opciones(lista('ofrecer-a'), [
    ['todos', 'Todos los choferes disponibles'],
    ...estado.choferes.map((c): [string, string] => [String(c.id), `Solo a ${c.nombre} (chofer ${c.id})`]),
  ]);
}

function nombreChofer(id: number | null): string {
  // An id that is not among the known drivers still gives a usable label: 7 becomes «chofer 7»,
  // while null becomes «sin chofer».
  const c = estado.choferes.find((x) => x.id === id);
  return c ? `${c.nombre} (chofer ${id})` : id === null ? 'sin chofer' : `chofer ${id}`;
}

function dibujarViajes(): void {
  const todos = campo('ver-terminados').checked;
  // The filter returns a new array, so reversing it in place leaves the order of estado.viajes
  // alone.
  const visibles = estado.viajes.filter((v) => todos || !TERMINADOS.includes(v.estado)).reverse();
  llenar(
    $('lista-viajes'),
    visibles.map((v) =>
      el(
        'div',
        { class: 'item' + (v.id === estado.viajeElegido ? ' elegido' : '') },
        el('strong', { text: `#${v.id}` }),
        el('span', { class: 'estado', text: v.estado }),
        ` · ${nombreChofer(v.chofer_id)} · ${v.origen_direccion || '(sin texto)'}${edadDelPedido(v)}`,
        v.ofrecido_a !== null && v.estado === 'solicitado'
          ? ` · ofrecido a ${nombreChofer(v.ofrecido_a)}`
          : '',
        v.rechazado_por.length ? ` · rechazado por ${v.rechazado_por.join(', ')}` : '',
        ' ',
        boton('Elegir', `Elegir el viaje ${v.id}`, () => elegirViaje(v.id)),
      ),
    ),
    'No hay viajes.',
  );
}

function dibujarViajeElegido(): void {
  // The chosen id may match no trip, for example after a reset; the panel is then hidden and the
  // rest is skipped.
  const v = estado.viajes.find((x) => x.id === estado.viajeElegido);
  $('panel-viaje').hidden = !v;
  if (!v) return;
  $('viaje-titulo').textContent = `#${v.id}`;
  // The fields are tested by presence, not by value, so a reading of 0 shows as 0 and only a
  // missing field shows «no mide».
  const t = v.taximetro;
  $('viaje-resumen').textContent =
    `Estado «${v.estado}» · ${nombreChofer(v.chofer_id)} · pasajero ${v.pasajero_nombre ?? v.pasajero_cid ?? 'ninguno'}` +
    ` · origen ${coord(v.origen_lat)}, ${coord(v.origen_lng)} «${v.origen_direccion ?? ''}»` +
    ` · destino ${v.destino_direccion || 'sin definir'}` +
    ` · km ${v.km_totales}, min ${v.minutos_viaje}, espera ${v.minutos_espera}` +
    ` · taxímetro ${'km_recorrido' in t ? t.km_recorrido : 'no mide'} km / ${'segundos_viaje' in t ? t.segundos_viaje : 'no mide'} s`;
}

function elegirViaje(id: number): void {
  // Set first because the calls below read it. The list and the panel are drawn at once from data
  // already held, and the chat follows when its request ends.
  estado.viajeElegido = id;
  dibujarViajes();
  dibujarViajeElegido();
  void refrescarChat();
}

async function refrescarChat(): Promise<void> {
  const v = estado.viajes.find((x) => x.id === estado.viajeElegido);
  const chat = $('chat');
  if (!v) return;
  // Messages need both sides, so the request is not made until the trip has a passenger and a
  // driver.
  if (v.chofer_id === null || v.pasajero_cid === null) {
    llenar(chat, [], 'Sin chat: el viaje necesita pasajero y chofer.');
    return;
  }
  try {
    const eventos = await api<VelmoEvent[]>('GET', `/viajes/${v.id}/chat`);
    llenar(
      chat,
      eventos.map((e) => {
        // Any sender other than the trip's passenger is shown as the driver.
        const dePasajero = e.sender_user_id === v.pasajero_cid;
        return el(
          'div',
          { class: dePasajero ? 'pasajero' : 'chofer' },
          `${dePasajero ? 'Pasajero' : 'Chofer'} ${hora(e.created_at)}: `,
          String(e.payload.content_text ?? ''),
          e.payload.viaje_id === undefined ? ' (sin viaje_id)' : '',
        );
      }),
      'Todavía no hay mensajes.',
    );
  } catch (e) {
    // The failure stays inside the chat box. Letting it through would make refrescar report a lost
    // connection although the other data had arrived.
    llenar(chat, [], 'Chat no disponible: ' + (e as Error).message);
  }
}

// One handler serves all these buttons: the data-mover value of the button clicked is sent as the
// trip's new state.
for (const b of document.querySelectorAll<HTMLButtonElement>('[data-mover]')) {
  b.setAttribute('aria-label', b.textContent ?? '');
  b.addEventListener('click', () => {
    // Read at the click, not when the handler is attached, so it follows the current choice.
    const id = estado.viajeElegido;
    void accion(() => api('POST', `/viajes/${id}/estado`, { estado: b.dataset.mover }));
  });
}
$('cancelar-pasajero').addEventListener('click', () => {
  const id = estado.viajeElegido;
  void accion(() => api('POST', `/viajes/${id}/cancelar`));
});
$('form-taximetro').addEventListener('submit', (e) => {
  e.preventDefault();
  // A blank field means null, not 0, which Number('') would give. Leaving the distance empty and
  // typing 120 seconds sends null and 120.
  const num = (input: HTMLInputElement) => (input.value === '' ? null : Number(input.value));
  const id = estado.viajeElegido;
  void accion(() =>
    api('PUT', `/viajes/${id}/taximetro`, {
      km_recorrido: num(campo('km')),
      segundos_viaje: num(campo('segundos')),
    }),
  );
});
$('sin-taximetro').addEventListener('click', () => {
  const id = estado.viajeElegido;
  // Sends neither field, unlike the form above, which sends both and uses null for a blank one.
  void accion(() => api('PUT', `/viajes/${id}/taximetro`, {}));
});
$('form-forzar').addEventListener('submit', (e) => {
  e.preventDefault();
  const id = estado.viajeElegido;
  // Takes whatever text is typed, and goes to a different endpoint from the one the state buttons
  // use.
  void accion(() => api('POST', `/viajes/${id}/forzar`, { estado: campo('forzar-estado').value }));
});
$('form-chat').addEventListener('submit', (e) => {
  e.preventDefault();
  const texto = campo('chat-texto').value.trim();
  if (!texto) return;
  const id = estado.viajeElegido;
  void accion(async () => {
    await api('POST', `/viajes/${id}/chat`, { texto, sin_viaje_id: campo('chat-sin-viaje').checked });
    // Cleared only once the message has been accepted, so a failed send leaves the text there to
    // try again.
    campo('chat-texto').value = '';
    // Loaded here as well because the refresh in accion returns at once if another is under way,
    // which would leave the new message unseen for a while.
    await refrescarChat();
  });
});
// Redraws from the trips already held, with no request.
$('ver-terminados').addEventListener('change', dibujarViajes);

// Reports
function dibujarReportes(
  anomalias: Anomalia[],
  calificaciones: Calificacion[],
  cancelaciones: Cancelacion[],
) {
  llenarRecientes(
    $('lista-anomalias'),
    anomalias,
    (a) =>
      el(
        'div',
        { class: 'item' },
        el('strong', { class: a.tipo === 'sos' ? 'error' : '', text: tipoEnPalabras(a.tipo) }),
        ` · viaje #${a.viaje_id} · ${nombreChofer(a.chofer_id)} · ${hora(a.creado_at)}`,
        el('div', {
          class: 'ayuda',
          text: `${a.tipo} · ${a.detalle ?? '(sin detalle)'} · clave ${a.client_key ?? '—'}`,
        }),
      ),
    'Sin reportes.',
  );
  // The stars need a rating from 0 to 5: 4 gives four filled and one empty, while 6 would ask for
  // -1 repeats, which makes repeat throw.
  llenarRecientes(
    $('lista-calificaciones'),
    calificaciones,
    (c) =>
      el(
        'div',
        { class: 'item' },
        `viaje #${c.viaje_id} · ${'★'.repeat(c.estrellas)}${'☆'.repeat(5 - c.estrellas)} · pasajero ${c.calificado_id}`,
        c.comentario ? ` · «${c.comentario}»` : '',
      ),
    'Sin calificaciones.',
  );
  llenarRecientes(
    $('lista-cancelaciones'),
    cancelaciones,
    (c) =>
      el(
        'div',
        { class: 'item' },
        `viaje #${c.viaje_id} · por ${c.por} · desde «${c.estado_previo}»`,
        c.motivo_code ? ` · ${c.motivo_code}` : '',
        c.motivo_texto ? ` · «${c.motivo_texto}»` : '',
        ` · ${hora(c.at)}`,
      ),
    'Sin cancelaciones.',
  );
}

// Builds
function dibujarBuilds(builds: AppBuild[]): void {
  // Finds the highest build number; on a tie the later entry wins, because of the >=. For builds
  // 5, 7 and 7 the last one is marked. An empty list gives null and nothing is marked.
  const ultimo = builds.reduce<AppBuild | null>((a, b) => (!a || b.build >= a.build ? b : a), null);
  llenarRecientes(
    $('lista-builds'),
    builds,
    (b) =>
      el(
        'div',
        { class: 'item' },
        el('strong', { text: `${b.version} (build ${b.build})` }),
        ` · ${(b.apk_bytes / 1048576).toFixed(2)} MB · ${hora(b.publicado_at)}`,
        b === ultimo ? el('span', { class: 'estado ok', text: 'la que se ofrece' }) : null,
      ),
    'Sin builds.',
  );
}
$('form-build').addEventListener('submit', (e) => {
  e.preventDefault();
  // Blank counts as 3 MB, sent as 3145728 bytes. A typed 0 is kept as 0 here and then raised to
  // the minimum of 1024 bytes below.
  const mb = Number(campo('build-mb').value || 3);
  void accion(() =>
    api('POST', '/builds', {
      version: campo('build-version').value.trim(),
      build: Number(campo('build-numero').value),
      apk_bytes: Math.max(1024, Math.round(mb * 1048576)),
    }),
  );
});

// Faults
function dibujarFallas(fallas: Fault[]): void {
  // Each row shows just the effects its fault has. A null in remaining means no limit on its uses,
  // while a number counts those left.
  llenar(
    $('lista-fallas'),
    fallas.map((f) =>
      el(
        'div',
        { class: 'item' },
        el('strong', { text: `#${f.id} ${f.server} ${f.method ?? ''} ${f.pattern}` }),
        f.latency_ms ? ` · +${f.latency_ms} ms` : '',
        f.status !== null ? ` · HTTP ${f.status} ${f.detail ?? ''}` : '',
        f.body !== null ? ' · respuesta reemplazada' : '',
        f.drop ? ' · corta la conexión' : '',
        f.drop_after ? ' · hace y corta la respuesta' : '',
        ` · aplicada ${f.applied} ${f.remaining === null ? '(siempre)' : `(quedan ${f.remaining})`} `,
        boton('Quitar', `Quitar la falla ${f.id}`, () => void accion(() => api('DELETE', `/faults/${f.id}`))),
      ),
    ),
    'Sin fallas: todo responde normalmente.',
  );
}
$('form-falla').addEventListener('submit', (e) => {
  e.preventDefault();
  // Blank gives undefined, which JSON.stringify leaves out, so the server sees no such field. A
  // typed 0 is still sent as 0.
  const numero = (id: string) => (campo(id).value === '' ? undefined : Number(campo(id).value));
  void accion(() =>
    api('POST', '/faults', {
      server: lista('falla-server').value,
      pattern: campo('falla-patron').value,
      method: campo('falla-metodo').value.trim() || undefined,
      latency_ms: numero('falla-latencia'),
      status: numero('falla-status'),
      detail: campo('falla-detalle').value || undefined,
      body: campo('falla-cuerpo').value || undefined,
      drop: campo('falla-cortar').checked,
      drop_after: campo('falla-cortar-despues').checked,
      count: numero('falla-veces'),
    }),
  );
});
// Without an id in the path the request covers all the faults, unlike the button on each row.
$('quitar-fallas').addEventListener('click', () => void accion(() => api('DELETE', '/faults')));

// Switches
function dibujarInterruptores(sw: Switches): void {
  // The control that has the focus is skipped, or a refresh would overwrite a value while the user
  // is still changing it.
  if (document.activeElement !== $('sw-fcm')) campo('sw-fcm').checked = sw.rechazar_fcm_ruvio_chofer;
  if (document.activeElement !== $('sw-aceptar')) lista('sw-aceptar').value = sw.aceptar_estado;
  if (document.activeElement !== $('sw-velmo')) campo('sw-velmo').checked = sw.velmo_sin_event_id;
  if (document.activeElement !== $('sw-demora')) campo('sw-demora').value = String(sw.descarga_demora_ms);
  if (document.activeElement !== $('sw-push')) campo('sw-push').checked = sw.push_stream;
}
// Each of these handlers sends only its own switch, so changing one does not write back a stale
// value for another.
$('sw-fcm').addEventListener('change', () =>
  accion(() => api('PUT', '/switches', { rechazar_fcm_ruvio_chofer: campo('sw-fcm').checked })),
);
$('sw-aceptar').addEventListener('change', () =>
  accion(() => api('PUT', '/switches', { aceptar_estado: lista('sw-aceptar').value })),
);
$('sw-velmo').addEventListener('change', () =>
  accion(() => api('PUT', '/switches', { velmo_sin_event_id: campo('sw-velmo').checked })),
);
$('sw-push').addEventListener('change', () =>
  accion(() => api('PUT', '/switches', { push_stream: campo('sw-push').checked })),
);
// The change event on a text field fires when the edit is committed, not at each key, so
// half-typed delays are not sent. Blank means 0.
$('sw-demora').addEventListener('change', () =>
  accion(() => api('PUT', '/switches', { descarga_demora_ms: Number(campo('sw-demora').value || 0) })),
);

function dibujarSolicitudes(entradas: RequestLogEntry[]): void {
  // A null status is an entry with no answer yet: it shows «…» and is not marked as an error.
  llenarRecientes(
    $('lista-solicitudes'),
    entradas,
    (r) =>
      el(
        'div',
        { class: 'item' + (r.status !== null && r.status >= 400 ? ' error' : '') },
        `${hora(r.at)} ${r.server} ${r.method} ${r.path} → ${r.status ?? '…'}`,
        r.firma !== 'sin_firma' ? ` firma ${r.firma}` : '',
        r.detail ? ` · ${r.detail}` : '',
      ),
    'Sin solicitudes.',
  );
}

// Set before the loop near the end, which fills in only missing labels and would otherwise copy
// the button's visible text.
$('reiniciar-todo').setAttribute('aria-label', 'Borrar todos los datos del sandbox');
$('reiniciar-todo').addEventListener('click', () => {
  if (
    !window.confirm(
      '¿Borrar todos los datos del sandbox? Los teléfonos registrados tendrán que registrarse de nuevo.',
    )
  ) {
    return;
  }
  void accion(async () => {
    await api('POST', '/reset');
    // Trip ids start again after a reset, so keeping the old choice could select an unrelated new
    // trip. It is cleared only if the reset succeeded.
    estado.viajeElegido = null;
  });
});

async function refrescarPasajeros(): Promise<void> {
  const pasajeros = await api<IdentityUser[]>('GET', '/pasajeros');
  // The value 'sin' must match the one pasajeroElegido turns into null.
  opciones(lista('pasajero'), [
    ...pasajeros.map((p): [string, string] => [
      String(p.id),
      `${p.full_name ?? 'Pasajero'} (usuario ${p.id})`,
    ]),
    ['sin', 'Sin pasajero (sin chat)'],
  ]);
}

let refrescando = false;
async function refrescar(): Promise<void> {
  // The timer and the user's actions both call this, so a call that arrives during a refresh is
  // dropped, not queued. A change made meanwhile may therefore appear only at the next tick.
  if (refrescando) return;
  refrescando = true;
  try {
    // All the requests go out together, and one failure rejects the whole group, so the drawing
    // below is skipped and the earlier data stays on screen. refrescarPasajeros fills its own list
    // and has no result to collect here.
    const [choferes, viajes, anomalias, calificaciones, cancelaciones, builds, fallas, sw, solicitudes] =
      await Promise.all([
        api<ChoferControl[]>('GET', '/choferes'),
        api<ViajeControl[]>('GET', '/viajes'),
        api<Anomalia[]>('GET', '/anomalias'),
        api<Calificacion[]>('GET', '/calificaciones'),
        api<Cancelacion[]>('GET', '/cancelaciones'),
        api<AppBuild[]>('GET', '/builds'),
        api<Fault[]>('GET', '/faults'),
        api<Switches>('GET', '/switches'),
        api<RequestLogEntry[]>('GET', '/requests?limit=80'),
        refrescarPasajeros(),
      ]);
    // Stored before any drawing, since the functions below read estado, as does the lookup of
    // drivers' names for the alerts and reports.
    estado.choferes = choferes;
    estado.viajes = viajes;
    dibujarMapa();
    dibujarChoferes();
    dibujarViajes();
    dibujarViajeElegido();
    alertas.mostrar(anomalias);
    dibujarReportes(anomalias, calificaciones, cancelaciones);
    dibujarBuilds(builds);
    dibujarFallas(fallas);
    dibujarInterruptores(sw);
    dibujarSolicitudes(solicitudes);
    await refrescarChat();
    $('estado-conexion').textContent =
      `Actualizado ${new Date().toLocaleTimeString('es-AR', { hour12: false })}`;
    $('estado-conexion').className = 'ok';
  } catch (e) {
    $('estado-conexion').textContent =
      'Sin conexión con el sandbox: ' + (e instanceof Error && e.message ? e.message : String(e));
    $('estado-conexion').className = 'error';
  } finally {
    // Released on failure too; otherwise one lost connection would make every later refresh return
    // at the top.
    refrescando = false;
  }
}

/**
 * Has to exist before the first refresh, which shows the reports through it. Names are looked up
 * at each call, so they follow the latest list of drivers.
 */
const alertas = new AlertasSos($('alertas-sos'), nombreChofer, (lat, lng) => mapa.setView([lat, lng], 17));

// Covers just the buttons present at this point; those the lists create later are outside this
// loop.
for (const b of document.querySelectorAll('button:not([aria-label])'))
  b.setAttribute('aria-label', b.textContent ?? '');
recordarSecciones();
prepararAlarma();
// The interval waits a full period before its first tick, so this call fills the page at once.
void refrescar();
setInterval(() => void refrescar(), REFRESCO_MS);
