import { BackendStore } from '../backend/backendStore';
import { Viajes, type ViajeRow } from '../backend/viajes';
import type { Sandbox } from '../context';
import { IdentityStore } from '../identity/identityStore';

/** The push tokens a driver's current devices last registered with the identity service. */
export function pushTokensDe(sb: Sandbox, choferId: number): string[] {
  const chofer = new BackendStore(sb.db).chofer(choferId);
  return chofer ? new IdentityStore(sb.db).pushTokensOf(chofer.user_id) : [];
}

/**
 * Pushes a new request to every driver whose request list would show it now: available, without a
 * trip, and offered it (all drivers, or the one chosen). Answers how many streams got it.
 */
export function pushSolicitud(sb: Sandbox, row: ViajeRow): number {
  const viajes = new Viajes(sb);
  const destinatarios = new BackendStore(sb.db)
    .choferes()
    .filter((c) => c.estado === 'disponible' && viajes.audiencia(row, c.id) && !viajes.activoDe(c.id));
  return sb.push.send(
    destinatarios.flatMap((c) => pushTokensDe(sb, c.id)),
    { tipo: 'solicitud', viajeId: row.id },
  );
}
