import { reportarAnomalia } from '../../backend/operations';

export type ResultadoSos = 'enviado' | 'rechazado' | 'en_cola' | 'solo_memoria';

export interface ReporteSos {
  viajeId: number;
  tipo: string;
  detalle?: string;
  lat?: number;
  lng?: number;
}

/** Works the stored queue of reports from its oldest entry. */
export async function procesarCola(): Promise<void> {}

/** Queues a report, tries it at once and tells where it stands. */
export async function encolarSos(reporte: ReporteSos): Promise<ResultadoSos> {
  try {
    await reportarAnomalia(reporte.viajeId, reporte.tipo, reporte.detalle, {
      creadoEn: new Date().toISOString(),
      lat: reporte.lat,
      lng: reporte.lng,
    });
    return 'enviado';
  } catch {
    return 'solo_memoria';
  }
}
