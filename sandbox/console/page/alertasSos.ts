/** Reports from drivers as a dispatcher must see them: a banner over the map, with an alarm. */
import type { Anomalia } from '../../types';
import { alarmaBloqueada, sonarAlarma } from './alarma';
import { boton, el } from './dom';
import {
  botonDelTipo,
  coord,
  hace,
  hora,
  posicionDelReporte,
  reportesSinAtender,
  tipoEnPalabras,
} from './textos';

const CLAVE = 'consola.sosAtendidoHasta';
/** A driver in danger rings again this often until someone acknowledges it. */
const REPETIR_MS = 15_000;
const VISIBLES = 3;

/** Ids restart after "Reiniciar todo"; the creation time tells two reports with one id apart. */
const clave = (a: Anomalia) => `${a.id}|${a.creado_at}`;

export class AlertasSos {
  private readonly sonados = new Set<string>();
  /** What the banner shows now; while it stays the same only the ages are updated, so a click is never lost. */
  private firma = '';
  private edades: { span: HTMLElement; creado: string }[] = [];
  private ultimoSonido = 0;
  private anomalias: Anomalia[] = [];
  /** The acknowledgement also kept here, for a browser that refuses storage. */
  private atendido: string | null = null;

  constructor(
    private readonly banner: HTMLElement,
    private readonly nombreChofer: (id: number) => string,
    private readonly centrar: (lat: number, lng: number) => void,
  ) {}

  mostrar(anomalias: Anomalia[]): void {
    this.anomalias = anomalias;
    const ahora = Date.now();
    const pendientes = reportesSinAtender(anomalias, this.atendidoHasta(), ahora);
    this.banner.hidden = pendientes.length === 0;
    const peligro = pendientes.some((a) => a.tipo === 'sos');
    this.sonar(pendientes, peligro, ahora);
    const firma = JSON.stringify([pendientes.map(clave), alarmaBloqueada()]);
    if (firma === this.firma) {
      for (const e of this.edades) e.span.textContent = hace(e.creado, ahora);
      return;
    }
    this.firma = firma;
    this.edades = [];
    if (pendientes.length === 0) {
      this.banner.replaceChildren();
      return;
    }
    this.banner.className = peligro ? 'peligro' : 'atencion';
    const hasta = pendientes.reduce((max, a) => (a.creado_at > max ? a.creado_at : max), '');
    const partes = [
      el(
        'div',
        { class: 'fila' },
        el('strong', {
          text:
            pendientes.length === 1 ? '1 reporte sin atender' : `${pendientes.length} reportes sin atender`,
        }),
        alarmaBloqueada() ? el('span', { text: '🔇 Tocá la página para que suene la alarma' }) : null,
        boton('Entendido', 'Marcar los reportes como atendidos', () => this.atender(hasta), 'principal'),
      ),
      ...pendientes.slice(0, VISIBLES).map((a) => this.reporte(a, ahora)),
      pendientes.length > VISIBLES
        ? el('div', { text: `y ${pendientes.length - VISIBLES} más en «Reportes SOS»` })
        : null,
    ];
    this.banner.replaceChildren(...partes.filter((p): p is HTMLElement => p !== null));
  }

  /** Rings for every report not rung for yet, and again every little while for a driver in danger. */
  private sonar(pendientes: Anomalia[], peligro: boolean, ahora: number): void {
    const nuevos = pendientes.filter((a) => !this.sonados.has(clave(a)));
    if (nuevos.length > 0 || (peligro && ahora - this.ultimoSonido >= REPETIR_MS)) {
      sonarAlarma(peligro);
      this.ultimoSonido = ahora;
    }
    for (const a of nuevos) this.sonados.add(clave(a));
  }

  private reporte(a: Anomalia, ahora: number): HTMLElement {
    const pos = posicionDelReporte(a.detalle);
    const eligio = botonDelTipo(a.tipo);
    const edad = el('span', { text: hace(a.creado_at, ahora) });
    this.edades.push({ span: edad, creado: a.creado_at });
    return el(
      'div',
      { class: 'reporte' },
      el('strong', { text: `${a.tipo === 'sos' ? '🚨' : '⚠️'} ${tipoEnPalabras(a.tipo)}` }),
      ` · viaje #${a.viaje_id} · ${this.nombreChofer(a.chofer_id)} · ${hora(a.creado_at)} (`,
      edad,
      ')',
      el('div', {
        class: 'ayuda',
        text:
          (eligio ? `Eligió «${eligio}»` : `Tipo «${a.tipo}»`) +
          (pos ? ` · desde ${coord(pos.lat)}, ${coord(pos.lng)}` : ' · sin posición'),
      }),
      pos
        ? boton('Ver en el mapa', `Ver en el mapa el reporte del viaje ${a.viaje_id}`, () =>
            this.centrar(pos.lat, pos.lng),
          )
        : null,
    );
  }

  private atendidoHasta(): string | null {
    try {
      return localStorage.getItem(CLAVE) ?? this.atendido;
    } catch {
      return this.atendido;
    }
  }

  private atender(hasta: string): void {
    this.atendido = hasta;
    try {
      localStorage.setItem(CLAVE, hasta);
    } catch {
      // Without storage the acknowledgement lasts until the page reloads.
    }
    this.mostrar(this.anomalias);
  }
}
