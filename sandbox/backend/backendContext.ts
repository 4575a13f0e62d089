import { type Sandbox } from '../context';
import { intParam, readObject, type RequestContext } from '../http/context';
import { notFound } from '../http/errors';
import { Fields } from '../http/fields';
import { IdentityStore } from '../identity/identityStore';
import { backendCanonical, verifySignedRequest } from '../security/signatures';
import { BackendStore, type BackendDevice, type ChoferRow } from './backendStore';
import { Viajes, type ViajeRow } from './viajes';

/** Checks a backend signature: timestamp, upper-case method, path, SHA-256 of the raw body. */
export function verifyBackendRequest(sb: Sandbox, store: BackendStore, ctx: RequestContext): BackendDevice {
  return verifySignedRequest(
    ctx,
    sb.now(),
    (id) => store.device(id),
    (t) => backendCanonical(t, ctx.method, ctx.path, ctx.rawBody),
  );
}

/** What every group of backend routes works with: the stores and the checks of the caller. */
export interface BackendContext {
  sb: Sandbox;
  store: BackendStore;
  identity: IdentityStore;
  viajes: Viajes;
  /** The device that signed the request, or a 401. */
  signed(ctx: RequestContext): BackendDevice;
  /** The driver behind the signing device, or a 404 that asks to finish the registration. */
  choferDe(ctx: RequestContext): ChoferRow;
  /** A trip this driver holds; any other is "not found", so drivers never learn of each other's trips. */
  viajeDe(ctx: RequestContext, chofer: ChoferRow): ViajeRow;
  /** The body's fields, refused with 422. */
  fields(ctx: RequestContext): Fields;
}

export function backendContext(sb: Sandbox): BackendContext {
  const store = new BackendStore(sb.db);
  const identity = new IdentityStore(sb.db);
  const viajes = new Viajes(sb);

  const signed = (ctx: RequestContext) => verifyBackendRequest(sb, store, ctx);
  const choferDe = (ctx: RequestContext): ChoferRow => {
    const device = signed(ctx);
    const chofer = store.choferOfUser(device.user_id);
    if (!chofer) throw notFound('Chofer no registrado: completá el registro');
    return chofer;
  };
  const viajeDe = (ctx: RequestContext, chofer: ChoferRow): ViajeRow => {
    const row = viajes.row(intParam(ctx, 'id', 'Viaje'));
    if (!row || row.chofer_id !== chofer.id) throw notFound('Viaje no encontrado');
    return row;
  };
  const fields = (ctx: RequestContext) => new Fields(readObject(ctx), 422);
  return { sb, store, identity, viajes, signed, choferDe, viajeDe, fields };
}
