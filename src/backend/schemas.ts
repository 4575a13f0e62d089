/**
 * What a backend answer must look like before a store or screen sees it. A field the readers can
 * do without reads as missing when it comes in the wrong kind; a field they cannot do without
 * (a trip's id, the driver's state) fails the whole record.
 */
import * as v from 'valibot';

import { aNumero } from '../core/aNumero';
import { anulable, opcional, registro } from '../net/answers';
import type { ChoferInfo, LecturaTaximetro, Vehiculo, Viaje, ViajeEstado } from './records';

/**
 * A coordinate as the backend sends it (a number, or a number written as text) leaves as a
 * number, or null when it is not one; absent stays absent.
 */
const coordenada = v.optional(v.pipe(v.unknown(), v.transform(aNumero)));

const idViaje = v.pipe(v.number(), v.safeInteger(), v.minValue(0));

export const ViajeSchema: v.GenericSchema<unknown, Viaje> = registro({
  // Without a usable id a trip cannot be asked about, answered or announced only once.
  id: idViaje,
  // The trip screen reads a trip without a state as one just accepted.
  estado: v.fallback(v.optional(v.string(), 'aceptado'), 'aceptado'),
  origen_lat: coordenada,
  origen_lng: coordenada,
  origen_direccion: opcional(v.nullable(v.string())),
  destino_lat: coordenada,
  destino_lng: coordenada,
  destino_direccion: opcional(v.nullable(v.string())),
  pasajero_cid: opcional(v.nullable(v.pipe(v.number(), v.safeInteger()))),
  km_totales: opcional(v.number()),
  minutos_viaje: opcional(v.number()),
  minutos_espera: opcional(v.number()),
});

/**
 * Absent means the server does not measure; present but not a usable number is shown as no value,
 * so a wrong kind reads as "invalido" and never as absent.
 */
const cifra = (usable: (n: number) => boolean) =>
  v.fallback(
    v.pipe(
      v.unknown(),
      v.transform((x): LecturaTaximetro => {
        if (x === undefined) return 'ausente';
        return typeof x === 'number' && Number.isFinite(x) && usable(x) ? x : 'invalido';
      }),
    ),
    'ausente',
  );

export const ViajeEstadoSchema: v.GenericSchema<unknown, ViajeEstado> = registro({
  km_recorrido: cifra(() => true),
  segundos_viaje: cifra((s) => s >= 0),
});

const VehiculoSchema: v.GenericSchema<unknown, Vehiculo> = registro({
  patente: v.fallback(v.string(), ''),
  // "—" is the server's own word for a driver without fleet number.
  numero_movil: v.fallback(v.string(), '—'),
  modelo: anulable(v.string()),
  accesible: v.fallback(v.boolean(), false),
});

export const ChoferInfoSchema: v.GenericSchema<unknown, ChoferInfo> = registro({
  // Availability is read from it: a record without it is not a profile.
  estado: v.string(),
  nombre: v.fallback(v.string(), ''),
  sexo: opcional(v.picklist(['M', 'F'])),
  mp_alias: anulable(v.string()),
  foto: anulable(v.string()),
  total_viajes: v.fallback(v.pipe(v.number(), v.safeInteger(), v.minValue(0)), 0),
  calificacion_prom: anulable(v.pipe(v.number(), v.finite())),
  vehiculo: anulable(VehiculoSchema),
});
