/** Every secure-store key of the app, in one table so no module spells one differently. */
export const SECURE_KEYS = {
  deviceId: 'tranko_device_id',
  userId: 'tranko_user_id',
  userName: 'tranko_user_name',
  seed: 'tranko_ed25519_seed',
  publicKey: 'tranko_ed25519_pub',
  migrated: 'ruvio_keychain_migrated_v1',
  /** Copy of the credential the migration is rewriting, kept until it is safely back. */
  migrationPending: 'ruvio_keychain_migration_pending_v1',
  notifiedSolicitudes: 'notified_solicitudes',
  /** When each listed request was first seen on this phone: [id, ms] pairs, oldest first. */
  solicitudesVistas: 'ruvio_solicitudes_vistas_v1',
  /** A browser's own id at the push stand-in, which gives it its push token. */
  webPushInstallId: 'web_push_install_id',
  /** "0" when the driver turned off reading new requests aloud (on by default). */
  manosLibres: 'ruvio_manos_libres_v1',
  /** The trips closed on this phone in the last 30 days, for the shift's totals. */
  turno: 'ruvio_turno_v1',
  colaSos: 'ruvio_chofer_cola_sos_v1',
  colaSosCorrupta: 'ruvio_chofer_cola_sos_v1_corrupta',
  /** What the phone measured of the trip under way, so a restart goes on from it. */
  medicionViaje: 'ruvio_chofer_medicion_viaje_v1',
} as const;

/** Credentials rewritten by the one-time migration, in the order it rewrites them. */
export const MIGRATED_KEYS: readonly string[] = [
  SECURE_KEYS.deviceId,
  SECURE_KEYS.userId,
  SECURE_KEYS.userName,
  SECURE_KEYS.seed,
  SECURE_KEYS.publicKey,
];
