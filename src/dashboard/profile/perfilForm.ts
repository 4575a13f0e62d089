import type { ChoferInfo } from '../../backend/records';

export type Sexo = 'M' | 'F';

/** What the driver types in the panel, before trimming. */
export interface PerfilForm {
  nombre: string;
  sexo: Sexo;
  patente: string;
  numeroMovil: string;
  modelo: string;
  mpAlias: string;
  accesible: boolean;
}

export interface PerfilBody {
  nombre: string;
  sexo: Sexo;
  mp_alias?: string;
}

export interface VehiculoBody {
  patente?: string;
  accesible?: boolean;
  modelo?: string;
  numero_movil?: string;
}

/** The server writes "—" for a driver without fleet number. */
export function numeroMovilDe(numero: string | null | undefined): string {
  return !numero || numero === '—' ? '' : numero;
}

export function formDesdeInfo(info: ChoferInfo | null, userName: string | null): PerfilForm {
  const v = info?.vehiculo;
  return {
    nombre: info?.nombre || userName || '',
    sexo: info?.sexo === 'F' ? 'F' : 'M',
    patente: v?.patente ?? '',
    numeroMovil: numeroMovilDe(v?.numero_movil),
    modelo: v?.modelo ?? '',
    mpAlias: info?.mp_alias ?? '',
    accesible: v?.accesible === true,
  };
}

export interface CambiosPerfil {
  /** Body of `updatePerfil`, or null when name, sex and alias are as the server has them. */
  perfil: PerfilBody | null;
  /** Body of `updateVehiculoPerfil` with only the changed fields, or null when none changed. */
  vehiculo: VehiculoBody | null;
}

/** What a save must send. Raises with the driver's text when the name or the plate is empty. */
export function cambiosDelForm(form: PerfilForm, info: ChoferInfo | null): CambiosPerfil {
  const nombre = form.nombre.trim();
  if (!nombre) throw new Error('Nombre no puede estar vacío');
  const patente = form.patente.trim().toUpperCase();
  if (!patente) throw new Error('Patente no puede estar vacía');
  const mpAlias = form.mpAlias.trim();

  const aliasCambiado = mpAlias !== (info?.mp_alias ?? '');
  const perfilCambiado =
    nombre !== (info?.nombre ?? '') || form.sexo !== (info?.sexo ?? 'M') || aliasCambiado;
  const perfil: PerfilBody | null = perfilCambiado
    ? { nombre, sexo: form.sexo, ...(aliasCambiado ? { mp_alias: mpAlias } : {}) }
    : null;

  const v = info?.vehiculo;
  const modelo = form.modelo.trim();
  const numeroMovil = form.numeroMovil.trim();
  const vehiculo: VehiculoBody = {};
  if (patente !== (v?.patente ?? '')) vehiculo.patente = patente;
  if (form.accesible !== (v?.accesible ?? false)) vehiculo.accesible = form.accesible;
  if (modelo !== (v?.modelo ?? '')) vehiculo.modelo = modelo;
  if (numeroMovil !== numeroMovilDe(v?.numero_movil)) vehiculo.numero_movil = numeroMovil;

  return { perfil, vehiculo: Object.keys(vehiculo).length ? vehiculo : null };
}
