import { isoNow, type Sandbox } from '../context';
import { notFound } from '../http/errors';
import type { Taximetro, Viaje, ViajeControl } from '../types';
import { BackendStore, type NuevaCancelacion } from './backendStore';
import { aplicarPaso, ESTADOS_FINALES, type Movimiento, type Paso } from './tripSteps';

/** A trip as stored: the app's fields and the console's, with the taximeter as JSON and the clocks of its steps. */
export type ViajeRow = Omit<ViajeControl, 'pasajero_nombre' | 'rechazado_por' | 'taximetro'> & {
  taximetro: string;
  espera_desde: number | null;
  espera_ms: number;
};

const FINALES_SQL = ESTADOS_FINALES.map((e) => `'${e}'`).join(', ');

export type NuevoViajeRow = Pick<
  ViajeRow,
  | 'origen_lat'
  | 'origen_lng'
  | 'origen_direccion'
  | 'destino_lat'
  | 'destino_lng'
  | 'destino_direccion'
  | 'pasajero_cid'
  | 'ofrecido_a'
>;

/** Trips: who may see them, how they move, and the figures the driver's app reads. */
export class Viajes {
  constructor(private readonly sb: Sandbox) {}

  private get db() {
    return this.sb.db;
  }

  row(id: number): ViajeRow | undefined {
    return this.db.prepare('SELECT * FROM viajes WHERE id = ?').get(id) as ViajeRow | undefined;
  }

  rowOrFail(id: number): ViajeRow {
    const row = this.row(id);
    if (!row) throw notFound('Viaje no encontrado');
    return row;
  }

  all(estado?: string): ViajeRow[] {
    return (
      estado
        ? this.db.prepare('SELECT * FROM viajes WHERE estado = ? ORDER BY id').all(estado)
        : this.db.prepare('SELECT * FROM viajes ORDER BY id').all()
    ) as ViajeRow[];
  }

  create(v: NuevoViajeRow): ViajeRow {
    const at = isoNow(this.sb);
    const r = this.db
      .prepare(
        `INSERT INTO viajes (estado, origen_lat, origen_lng, origen_direccion, destino_lat, destino_lng,
           destino_direccion, pasajero_cid, ofrecido_a, creado_at, actualizado_at)
         VALUES ('solicitado', @origen_lat, @origen_lng, @origen_direccion, @destino_lat, @destino_lng,
           @destino_direccion, @pasajero_cid, @ofrecido_a, @at, @at)`,
      )
      .run({ ...v, at });
    return this.row(Number(r.lastInsertRowid))!;
  }

  rechazadoPor(viajeId: number): number[] {
    const rows = this.db
      .prepare('SELECT chofer_id FROM rechazos WHERE viaje_id = ? ORDER BY at')
      .all(viajeId) as {
      chofer_id: number;
    }[];
    return rows.map((r) => r.chofer_id);
  }

  rechazar(viajeId: number, choferId: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO rechazos (viaje_id, chofer_id, at) VALUES (?, ?, ?)')
      .run(viajeId, choferId, isoNow(this.sb));
  }

  /** Whether the request was ever put before this driver: offered to all or to them, and not turned down. */
  audiencia(row: ViajeRow, choferId: number): boolean {
    if (row.ofrecido_a !== null && row.ofrecido_a !== choferId) return false;
    return !this.rechazadoPor(row.id).includes(choferId);
  }

  /** The trip a driver holds and that has not ended (whatever its state, unknown ones included). */
  activoDe(choferId: number): ViajeRow | undefined {
    return this.db
      .prepare(
        `SELECT * FROM viajes WHERE chofer_id = ? AND estado NOT IN (${FINALES_SQL}) ORDER BY aceptado_at DESC, id DESC LIMIT 1`,
      )
      .get(choferId) as ViajeRow | undefined;
  }

  /** Open requests for this driver, oldest first. */
  solicitudesPara(choferId: number): ViajeRow[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM viajes v WHERE estado = 'solicitado' AND chofer_id IS NULL
           AND (ofrecido_a IS NULL OR ofrecido_a = @c)
           AND NOT EXISTS (SELECT 1 FROM rechazos r WHERE r.viaje_id = v.id AND r.chofer_id = @c)
         ORDER BY id`,
      )
      .all({ c: choferId }) as ViajeRow[];
    return rows;
  }

  /** Moves the trip by one step; `extra` is written only when the step really moves it. */
  mover(row: ViajeRow, paso: Paso, extra: Partial<ViajeRow> = {}, hacia?: string): Movimiento {
    const mov = aplicarPaso(paso, row.estado, hacia);
    if (mov.cambio) this.escribir(row, mov.estado, extra);
    return mov;
  }

  /** A cancelling step; when it really moves the trip, the cancellation is recorded with the state it left. */
  cancelar(
    row: ViajeRow,
    paso: Extract<Paso, 'cancelar_chofer' | 'cancelar_pasajero' | 'reset_trabado'>,
    registro: Omit<NuevaCancelacion, 'viaje_id' | 'estado_previo' | 'at'>,
  ): Movimiento {
    const mov = this.mover(row, paso);
    if (mov.cambio) {
      new BackendStore(this.db).addCancelacion({
        viaje_id: row.id,
        estado_previo: row.estado,
        at: isoNow(this.sb),
        ...registro,
      });
    }
    return mov;
  }

  /** Writes a new state (also one no step leads to: the console may force any text). */
  escribir(row: ViajeRow, estado: string, extra: Partial<ViajeRow> = {}): void {
    const now = this.sb.now();
    const fields: Partial<ViajeRow> = { ...extra, estado, actualizado_at: new Date(now).toISOString() };
    if (row.estado === 'esperando' && estado !== 'esperando' && row.espera_desde !== null) {
      fields.espera_ms = row.espera_ms + (now - row.espera_desde);
      fields.espera_desde = null;
    }
    if (estado === 'esperando' && row.estado !== 'esperando') fields.espera_desde = now;
    this.update(row.id, fields);
  }

  /** Column names come from this module's own records, never from input. */
  update(id: number, fields: Partial<ViajeRow>): void {
    const cols = Object.keys(fields);
    if (cols.length === 0) return;
    const sets = cols.map((c) => `${c} = @${c}`).join(', ');
    this.db.prepare(`UPDATE viajes SET ${sets} WHERE id = @id`).run({ ...fields, id });
  }

  taximetro(row: ViajeRow): Taximetro {
    try {
      const t = JSON.parse(row.taximetro) as Taximetro;
      return typeof t === 'object' && t !== null ? t : {};
    } catch {
      return {};
    }
  }

  pasajeroNombre(cid: number | null): string | null {
    if (cid === null) return null;
    const u = this.db.prepare('SELECT full_name FROM identity_users WHERE id = ?').get(cid) as
      { full_name: string | null } | undefined;
    return u?.full_name ?? null;
  }

  /** Figures known to the server: the closing figures once finished, live ones before. */
  cifras(row: ViajeRow): Pick<Viaje, 'km_totales' | 'minutos_viaje' | 'minutos_espera'> {
    if (row.estado === 'finalizado') {
      return {
        km_totales: row.km_totales,
        minutos_viaje: row.minutos_viaje,
        minutos_espera: row.minutos_espera,
      };
    }
    const now = this.sb.now();
    const esperaMs = row.espera_ms + (row.espera_desde !== null ? now - row.espera_desde : 0);
    const t = this.taximetro(row);
    let minutosViaje = 0;
    if (typeof t.segundos_viaje === 'number') minutosViaje = Math.floor(t.segundos_viaje / 60);
    else if (row.iniciado_at)
      minutosViaje = Math.max(0, Math.floor((now - Date.parse(row.iniciado_at) - esperaMs) / 60000));
    return {
      km_totales: typeof t.km_recorrido === 'number' ? t.km_recorrido : row.km_totales,
      minutos_viaje: minutosViaje,
      minutos_espera: Math.floor(esperaMs / 60000),
    };
  }

  paraChofer(row: ViajeRow): Viaje {
    return {
      id: row.id,
      estado: row.estado,
      origen_lat: row.origen_lat,
      origen_lng: row.origen_lng,
      origen_direccion: row.origen_direccion,
      destino_lat: row.destino_lat,
      destino_lng: row.destino_lng,
      destino_direccion: row.destino_direccion,
      pasajero_cid: row.pasajero_cid,
      pasajero_nombre: this.pasajeroNombre(row.pasajero_cid),
      ...this.cifras(row),
      creado_at: row.creado_at,
    };
  }

  paraControl(row: ViajeRow): ViajeControl {
    return {
      ...this.paraChofer(row),
      chofer_id: row.chofer_id,
      ofrecido_a: row.ofrecido_a,
      rechazado_por: this.rechazadoPor(row.id),
      taximetro: this.taximetro(row),
      aceptado_at: row.aceptado_at,
      iniciado_at: row.iniciado_at,
      finalizado_at: row.finalizado_at,
      actualizado_at: row.actualizado_at,
    };
  }
}
