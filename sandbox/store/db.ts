/*
 * Opens the SQLite database that the sandbox's identity service and backend share, creates its
 * tables and fills in the rows a fresh sandbox starts with. Opening checks the stored layout
 * version first, drops the tables if it differs, then creates what is missing and seeds. A reset
 * keeps the tables, empties them and runs the same seeding. Seeding adds just what is absent, so
 * it suits a new file, a reopened one and one that was just emptied. The schema text and the table
 * list have to name the same tables, since one creates what the other drops and clears.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Raise this whenever a table's columns change. `CREATE TABLE IF NOT EXISTS` leaves an existing
 * table as it is, so without a new number an old file would keep its old columns.
 */
const SCHEMA_VERSION = 1;

/**
 * Runs on each opening, so every statement has to tolerate what already exists. The unique index
 * on `anomalias` covers rows with a `client_key` only: one driver can store a key once, but any
 * number of reports without one. The key pairs on `rechazos` and `calificaciones` allow one row
 * per trip and driver. AUTOINCREMENT keeps the ids of deleted rows from being used again and
 * stores its counters in `sqlite_sequence`, which the seeding relies on.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS identity_users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tipo TEXT NOT NULL,
  full_name TEXT,
  phone TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS identity_devices (
  device_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES identity_users(id),
  device_name TEXT,
  app_id TEXT NOT NULL,
  public_key_pem TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS login_challenges (
  challenge_id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL,
  challenge TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at TEXT
);
CREATE TABLE IF NOT EXISTS logins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  auth_method TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS fcm_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  fcm_token TEXT NOT NULL,
  app TEXT NOT NULL,
  platform TEXT,
  transport TEXT,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS velmo_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id TEXT NOT NULL UNIQUE,
  event_type TEXT NOT NULL,
  kind TEXT NOT NULL,
  priority TEXT,
  sender_user_id INTEGER NOT NULL,
  target_user_id INTEGER NOT NULL,
  app_id TEXT,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS velmo_by_sender ON velmo_events(sender_user_id);
CREATE INDEX IF NOT EXISTS velmo_by_target ON velmo_events(target_user_id);
CREATE TABLE IF NOT EXISTS backend_devices (
  device_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  public_key_pem TEXT NOT NULL,
  synced_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS device_syncs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  tranko_user_id INTEGER,
  ok INTEGER NOT NULL,
  detail TEXT,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS choferes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE,
  estado TEXT NOT NULL DEFAULT 'en_descanso',
  nombre TEXT NOT NULL,
  sexo TEXT NOT NULL,
  mp_alias TEXT,
  foto TEXT,
  patente TEXT NOT NULL,
  numero_movil TEXT NOT NULL,
  modelo TEXT,
  accesible INTEGER NOT NULL,
  total_viajes INTEGER NOT NULL DEFAULT 0,
  calificacion_prom REAL,
  creado_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS posiciones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chofer_id INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  accuracy REAL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS posiciones_by_chofer ON posiciones(chofer_id, id);
CREATE TABLE IF NOT EXISTS chofer_push_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chofer_id INTEGER NOT NULL,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS viajes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  estado TEXT NOT NULL,
  origen_lat REAL NOT NULL,
  origen_lng REAL NOT NULL,
  origen_direccion TEXT,
  destino_lat REAL,
  destino_lng REAL,
  destino_direccion TEXT,
  pasajero_cid INTEGER,
  chofer_id INTEGER,
  ofrecido_a INTEGER,
  km_totales REAL NOT NULL DEFAULT 0,
  minutos_viaje REAL NOT NULL DEFAULT 0,
  minutos_espera REAL NOT NULL DEFAULT 0,
  taximetro TEXT NOT NULL DEFAULT '{}',
  espera_desde INTEGER,
  espera_ms INTEGER NOT NULL DEFAULT 0,
  creado_at TEXT NOT NULL,
  actualizado_at TEXT NOT NULL,
  aceptado_at TEXT,
  iniciado_at TEXT,
  finalizado_at TEXT
);
CREATE TABLE IF NOT EXISTS rechazos (
  viaje_id INTEGER NOT NULL,
  chofer_id INTEGER NOT NULL,
  at TEXT NOT NULL,
  PRIMARY KEY (viaje_id, chofer_id)
);
CREATE TABLE IF NOT EXISTS anomalias (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  viaje_id INTEGER NOT NULL,
  chofer_id INTEGER NOT NULL,
  tipo TEXT NOT NULL,
  detalle TEXT,
  client_key TEXT,
  creado_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS anomalias_client_key ON anomalias(chofer_id, client_key) WHERE client_key IS NOT NULL;
CREATE TABLE IF NOT EXISTS calificaciones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  viaje_id INTEGER NOT NULL,
  chofer_id INTEGER NOT NULL,
  calificado_tipo TEXT NOT NULL,
  calificado_id INTEGER NOT NULL,
  estrellas INTEGER NOT NULL,
  comentario TEXT,
  creado_at TEXT NOT NULL,
  UNIQUE (viaje_id, chofer_id)
);
CREATE TABLE IF NOT EXISTS cancelaciones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  viaje_id INTEGER NOT NULL,
  por TEXT NOT NULL,
  chofer_id INTEGER,
  estado_previo TEXT NOT NULL,
  motivo_code TEXT,
  motivo_texto TEXT,
  precalif_tag TEXT,
  precalif_nivel INTEGER,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_builds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app TEXT NOT NULL,
  version TEXT NOT NULL,
  build INTEGER NOT NULL,
  apk_bytes INTEGER NOT NULL,
  notas TEXT,
  publicado_at TEXT NOT NULL
);
`;

/**
 * A table added to the schema belongs here too, or its rows would outlive both a reset and a
 * change of layout. Users come before the devices that refer to them, which works because foreign
 * keys are switched off.
 */
const TABLES = [
  'identity_users',
  'identity_devices',
  'login_challenges',
  'logins',
  'fcm_tokens',
  'velmo_events',
  'backend_devices',
  'device_syncs',
  'choferes',
  'posiciones',
  'chofer_push_tokens',
  'viajes',
  'rechazos',
  'anomalias',
  'calificaciones',
  'cancelaciones',
  'app_builds',
];

/**
 * Ids start at distinct values per kind, so a user id passed where a trip id belongs hits nothing
 * instead of a wrong record.
 */
const FIRST_IDS: Record<string, number> = { identity_users: 1000, choferes: 300, viajes: 5000 };

export const STANDING_PASSENGER = 'Lucía (pasajera de prueba)';
/**
 * Published when `app_builds` is empty; the size comes to 3,145,728 bytes.
 */
export const DEFAULT_BUILD = { version: '1.0.0', build: 56, apk_bytes: 3 * 1024 * 1024 };

/**
 * Needs the tables in place. Both callers wrap it in a transaction, so a failure leaves no partial
 * seed.
 */
function seed(db: Db): void {
  const now = new Date().toISOString();
  const seq = db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)');
  for (const [name, first] of Object.entries(FIRST_IDS)) {
    // An existing counter is left alone, so a reopened database goes on counting. A new one gets
    // the given value, and the next insert takes the one after it: with 5000 for `viajes`, the
    // first trip is 5001. This has to precede the passenger insert below, which then gets 1001.
    const exists = db.prepare('SELECT 1 FROM sqlite_sequence WHERE name = ?').get(name);
    if (!exists) seq.run(name, first);
  }
  // Counts passengers alone, so drivers already registered do not keep the standing passenger from
  // being added.
  const passengers = db.prepare("SELECT COUNT(*) AS n FROM identity_users WHERE tipo = 'pasajero'").get() as {
    n: number;
  };
  if (passengers.n === 0) {
    db.prepare("INSERT INTO identity_users (tipo, full_name, created_at) VALUES ('pasajero', ?, ?)").run(
      STANDING_PASSENGER,
      now,
    );
  }
  // Any published build is enough to leave the default one out.
  const builds = db.prepare('SELECT COUNT(*) AS n FROM app_builds').get() as { n: number };
  if (builds.n === 0) {
    db.prepare(
      "INSERT INTO app_builds (app, version, build, apk_bytes, notas, publicado_at) VALUES ('chofer', ?, ?, ?, NULL, ?)",
    ).run(DEFAULT_BUILD.version, DEFAULT_BUILD.build, DEFAULT_BUILD.apk_bytes, now);
  }
}

/** Opens (and if needed creates) the sandbox database; an older layout is dropped, its data is disposable. */
export function openDb(file: string): Db {
  // An in-memory database has no folder to create, and write-ahead logging below applies to files
  // only.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // better-sqlite3 enforces foreign keys unless told otherwise. With them off, tables can be
  // dropped and emptied in list order.
  db.pragma('foreign_keys = OFF');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  const version = db.pragma('user_version', { simple: true }) as number;
  // SQLite reports 0 for a file whose version was never set, so a new database skips the drop. Any
  // other mismatch, higher or lower, discards the data.
  if (version !== 0 && version !== SCHEMA_VERSION) {
    // Dropping a table also removes its counter, so ids start over at their seeded values.
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
  }
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  // sqlite_sequence exists once the first AUTOINCREMENT table does.
  db.transaction(() => seed(db))();
  return db;
}

/** Empties every table and seeds it again, ids included. */
export function resetDb(db: Db): void {
  // `transaction` returns a function, which is called at the end. If any step throws, the old rows
  // come back.
  db.transaction(() => {
    for (const t of TABLES) db.exec(`DELETE FROM ${t}`);
    // Deleting rows leaves the counters standing. Without this line the seeding would find them
    // and new ids would carry on from the old ones.
    db.exec('DELETE FROM sqlite_sequence');
    seed(db);
  })();
}
