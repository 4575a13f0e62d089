/*
 * Reads and writes the backend's SQL tables, converting between rows and the shapes the routes and
 * the control side use. The class keeps no state but the database handle, so every call sees what
 * earlier calls stored. Flags are 0 or 1 in the tables and booleans outside. Lists come back in
 * ascending id order, and single lookups give undefined or null when there is no row.
 */
import type { Db } from '../store/db';
import type {
  Anomalia,
  AppBuild,
  Calificacion,
  Cancelacion,
  ChoferControl,
  ChoferInfo,
  DeviceSyncRecord,
  Posicion,
  PushTokenRecord,
  Vehiculo,
} from '../types';

/** A driver as stored: the profile without its computed parts, the vehicle flattened, `accesible` as 0/1. */
export type ChoferRow = Omit<ChoferControl, 'vehiculo' | 'device_ids' | 'push_token' | 'ultima_posicion'> &
  Omit<Vehiculo, 'accesible'> & { accesible: number };

export interface BackendDevice {
  device_id: string;
  user_id: number;
  public_key_pem: string;
  synced_at: string;
}

type Motivo = Pick<Cancelacion, 'motivo_code' | 'motivo_texto' | 'precalif_tag' | 'precalif_nivel'>;
/**
 * Fills the four reason columns with null, so the insert in addCancelacion has a value for each of
 * its named parameters.
 */
const SIN_MOTIVO: Motivo = {
  motivo_code: null,
  motivo_texto: null,
  precalif_tag: null,
  precalif_nivel: null,
};
/** A cancellation to record; one by the passenger or by a reset carries no reason. */
export type NuevaCancelacion = Omit<Cancelacion, 'id' | keyof Motivo> & Partial<Motivo>;

/** Keeps this many positions per driver; older ones are dropped as new ones come. */
const POSITIONS_KEPT = 5000;

/**
 * Nests the flat vehicle columns under `vehiculo` and turns `accesible` back into a boolean. It
 * leaves out user_id and creado_at, which controlView adds.
 */
export function choferInfo(c: ChoferRow): ChoferInfo {
  return {
    id: c.id,
    estado: c.estado,
    nombre: c.nombre,
    sexo: c.sexo,
    mp_alias: c.mp_alias,
    foto: c.foto,
    total_viajes: c.total_viajes,
    calificacion_prom: c.calificacion_prom,
    vehiculo: {
      patente: c.patente,
      numero_movil: c.numero_movil,
      modelo: c.modelo,
      accesible: c.accesible === 1,
    },
  };
}

/** Drivers, their devices, positions and push tokens, and the records of their trips. */
export class BackendStore {
  constructor(private readonly db: Db) {}

  device(deviceId: string): BackendDevice | undefined {
    return this.db.prepare('SELECT * FROM backend_devices WHERE device_id = ?').get(deviceId) as
      BackendDevice | undefined;
  }

  /**
   * Keeps one row per device id. Binding a known device again moves it to the given user and
   * replaces its key, so signatures are then checked against the new key only.
   */
  bindDevice(d: BackendDevice): void {
    this.db
      .prepare(
        `INSERT INTO backend_devices (device_id, user_id, public_key_pem, synced_at)
         VALUES (@device_id, @user_id, @public_key_pem, @synced_at)
         ON CONFLICT(device_id) DO UPDATE SET user_id = excluded.user_id,
           public_key_pem = excluded.public_key_pem, synced_at = excluded.synced_at`,
      )
      .run(d);
  }

  deleteDevice(deviceId: string): void {
    this.db.prepare('DELETE FROM backend_devices WHERE device_id = ?').run(deviceId);
  }

  /**
   * Appends a row for each attempt, failed ones included; syncs() turns the 0 or 1 back into a
   * boolean.
   */
  addSync(r: Omit<DeviceSyncRecord, 'id' | 'ok'> & { ok: boolean }): void {
    this.db
      .prepare('INSERT INTO device_syncs (device_id, tranko_user_id, ok, detail, at) VALUES (?, ?, ?, ?, ?)')
      .run(r.device_id, r.tranko_user_id, r.ok ? 1 : 0, r.detail, r.at);
  }

  syncs(): DeviceSyncRecord[] {
    const rows = this.db.prepare('SELECT * FROM device_syncs ORDER BY id').all() as (Omit<
      DeviceSyncRecord,
      'ok'
    > & { ok: number })[];
    return rows.map((r) => ({ ...r, ok: r.ok === 1 }));
  }

  chofer(id: number): ChoferRow | undefined {
    return this.db.prepare('SELECT * FROM choferes WHERE id = ?').get(id) as ChoferRow | undefined;
  }

  choferOfUser(userId: number): ChoferRow | undefined {
    return this.db.prepare('SELECT * FROM choferes WHERE user_id = ?').get(userId) as ChoferRow | undefined;
  }

  choferes(): ChoferRow[] {
    return this.db.prepare('SELECT * FROM choferes ORDER BY id').all() as ChoferRow[];
  }

  /**
   * Registers a driver, or edits the one this user already has. An edit touches only the listed
   * columns: id, creado_at, estado, photo and totals stay as they were, and `at` is ignored.
   */
  upsertChofer(
    userId: number,
    p: Pick<ChoferRow, 'nombre' | 'sexo' | 'patente' | 'numero_movil' | 'modelo'> & { accesible: boolean },
    at: string,
  ): ChoferRow {
    this.db
      .prepare(
        `INSERT INTO choferes (user_id, nombre, sexo, patente, numero_movil, modelo, accesible, creado_at)
         VALUES (@user_id, @nombre, @sexo, @patente, @numero_movil, @modelo, @accesible, @at)
         ON CONFLICT(user_id) DO UPDATE SET nombre = excluded.nombre, sexo = excluded.sexo,
           patente = excluded.patente, numero_movil = excluded.numero_movil, modelo = excluded.modelo,
           accesible = excluded.accesible`,
      )
      .run({ ...p, accesible: p.accesible ? 1 : 0, user_id: userId, at });
    // Read back by user, since the row also holds columns that the caller did not pass. The upsert
    // has just ensured that it exists.
    return this.choferOfUser(userId)!;
  }

  /** Writes the given columns of a driver; the column names come from this module, never from input. */
  updateChofer(id: number, fields: Partial<Omit<ChoferRow, 'id' | 'user_id' | 'creado_at'>>): void {
    const cols = Object.keys(fields);
    if (cols.length === 0) return;
    const sets = cols.map((c) => `${c} = @${c}`).join(', ');
    this.db.prepare(`UPDATE choferes SET ${sets} WHERE id = @id`).run({ ...fields, id });
  }

  addPosicion(choferId: number, lat: number, lng: number, accuracy: number | null, at: string): void {
    this.db
      .prepare('INSERT INTO posiciones (chofer_id, lat, lng, accuracy, at) VALUES (?, ?, ?, ?, ?)')
      .run(choferId, lat, lng, accuracy, at);
    // The subquery skips the 5000 newest rows of this driver and picks the next one; that row and
    // all older ones go. With 5001 rows just the oldest is deleted. With 5000 or fewer the
    // subquery gives NULL, the comparison matches nothing and no row is lost.
    this.db
      .prepare(
        `DELETE FROM posiciones WHERE chofer_id = ? AND id <= (
           SELECT id FROM posiciones WHERE chofer_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
      )
      .run(choferId, choferId, POSITIONS_KEPT);
  }

  /**
   * Without a driver id the limit applies to the rows of all drivers together, not to each one.
   */
  posiciones(choferId?: number, limit = 1000): Posicion[] {
    const rows =
      choferId === undefined
        ? this.db.prepare('SELECT * FROM posiciones ORDER BY id DESC LIMIT ?').all(limit)
        : this.db
            .prepare('SELECT * FROM posiciones WHERE chofer_id = ? ORDER BY id DESC LIMIT ?')
            .all(choferId, limit);
    // The query takes the newest rows first so that the limit drops old ones; reversing restores
    // time order. For ids 1 to 5 and a limit of 2 it fetches 5, 4 and returns 4, 5.
    return (rows as Posicion[]).reverse();
  }

  ultimaPosicion(choferId: number): Posicion | null {
    return (
      (this.db
        .prepare('SELECT * FROM posiciones WHERE chofer_id = ? ORDER BY id DESC LIMIT 1')
        .get(choferId) as Posicion | undefined) ?? null
    );
  }

  /**
   * Adds a row and leaves the earlier tokens in place; controlView shows the one with the highest
   * id.
   */
  addPushToken(choferId: number, token: string, platform: string, at: string): void {
    this.db
      .prepare('INSERT INTO chofer_push_tokens (chofer_id, token, platform, at) VALUES (?, ?, ?, ?)')
      .run(choferId, token, platform, at);
  }

  pushTokens(): PushTokenRecord[] {
    return this.db.prepare('SELECT * FROM chofer_push_tokens ORDER BY id').all() as PushTokenRecord[];
  }

  /**
   * Runs three more queries for each driver: devices by sync time, the last push token and the
   * last position.
   */
  controlView(c: ChoferRow): ChoferControl {
    const devices = this.db
      .prepare('SELECT device_id FROM backend_devices WHERE user_id = ? ORDER BY synced_at')
      .all(c.user_id) as { device_id: string }[];
    const push = this.db
      .prepare('SELECT token FROM chofer_push_tokens WHERE chofer_id = ? ORDER BY id DESC LIMIT 1')
      .get(c.id) as { token: string } | undefined;
    const info = choferInfo(c);
    // The assertion on `vehiculo` holds because choferInfo fills it for every row.
    return {
      ...info,
      sexo: c.sexo,
      vehiculo: info.vehiculo!,
      user_id: c.user_id,
      device_ids: devices.map((d) => d.device_id),
      push_token: push?.token ?? null,
      ultima_posicion: this.ultimaPosicion(c.id),
      creado_at: c.creado_at,
    };
  }

  /**
   * Finds a report already stored under the client's key, so a repeated send can be recognised.
   * The key counts per driver: two drivers may use the same one. addAnomalia does not make this
   * check itself.
   */
  anomaliaPorClave(choferId: number, clientKey: string): Anomalia | undefined {
    return this.db
      .prepare('SELECT * FROM anomalias WHERE chofer_id = ? AND client_key = ?')
      .get(choferId, clientKey) as Anomalia | undefined;
  }

  addAnomalia(a: Omit<Anomalia, 'id'>): Anomalia {
    const r = this.db
      .prepare(
        `INSERT INTO anomalias (viaje_id, chofer_id, tipo, detalle, client_key, creado_at)
         VALUES (@viaje_id, @chofer_id, @tipo, @detalle, @client_key, @creado_at)`,
      )
      .run(a);
    return { id: Number(r.lastInsertRowid), ...a };
  }

  anomalias(): Anomalia[] {
    return this.db.prepare('SELECT * FROM anomalias ORDER BY id').all() as Anomalia[];
  }

  /** One rating per trip and rater: a new one replaces the last. */
  upsertCalificacion(c: Omit<Calificacion, 'id'>): Calificacion {
    // The conflict is on trip and driver, so rating again overwrites stars, comment and date while
    // the row keeps its id. That is why the result is read back instead of built from the insert.
    this.db
      .prepare(
        `INSERT INTO calificaciones (viaje_id, chofer_id, calificado_tipo, calificado_id, estrellas, comentario, creado_at)
         VALUES (@viaje_id, @chofer_id, @calificado_tipo, @calificado_id, @estrellas, @comentario, @creado_at)
         ON CONFLICT(viaje_id, chofer_id) DO UPDATE SET calificado_tipo = excluded.calificado_tipo,
           calificado_id = excluded.calificado_id, estrellas = excluded.estrellas,
           comentario = excluded.comentario, creado_at = excluded.creado_at`,
      )
      .run(c);
    return this.db
      .prepare('SELECT * FROM calificaciones WHERE viaje_id = ? AND chofer_id = ?')
      .get(c.viaje_id, c.chofer_id) as Calificacion;
  }

  calificaciones(): Calificacion[] {
    return this.db.prepare('SELECT * FROM calificaciones ORDER BY id').all() as Calificacion[];
  }

  addCancelacion(c: NuevaCancelacion): void {
    this.db
      .prepare(
        `INSERT INTO cancelaciones (viaje_id, por, chofer_id, estado_previo, motivo_code, motivo_texto, precalif_tag, precalif_nivel, at)
         VALUES (@viaje_id, @por, @chofer_id, @estado_previo, @motivo_code, @motivo_texto, @precalif_tag, @precalif_nivel, @at)`,
      )
      .run({ ...SIN_MOTIVO, ...c });
  }

  cancelaciones(): Cancelacion[] {
    return this.db.prepare('SELECT * FROM cancelaciones ORDER BY id').all() as Cancelacion[];
  }

  /**
   * Newest means the highest build number, not the last one added: publishing build 7 after build
   * 9 still answers 9. The id only decides between rows with the same number.
   */
  latestBuild(app: string): AppBuild | undefined {
    return this.db
      .prepare('SELECT * FROM app_builds WHERE app = ? ORDER BY build DESC, id DESC LIMIT 1')
      .get(app) as AppBuild | undefined;
  }

  /**
   * If a build number was added more than once, the latest row wins, as in latestBuild.
   */
  build(app: string, build: number): AppBuild | undefined {
    return this.db
      .prepare('SELECT * FROM app_builds WHERE app = ? AND build = ? ORDER BY id DESC LIMIT 1')
      .get(app, build) as AppBuild | undefined;
  }

  builds(): AppBuild[] {
    return this.db.prepare('SELECT * FROM app_builds ORDER BY id').all() as AppBuild[];
  }

  addBuild(b: Omit<AppBuild, 'id'>): AppBuild {
    const r = this.db
      .prepare(
        `INSERT INTO app_builds (app, version, build, apk_bytes, notas, publicado_at)
         VALUES (@app, @version, @build, @apk_bytes, @notas, @publicado_at)`,
      )
      .run(b);
    return { id: Number(r.lastInsertRowid), ...b };
  }
}
