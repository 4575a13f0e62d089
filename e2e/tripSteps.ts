/** Steps shared by the trip journeys. */
import type { Page } from 'playwright-core';

import { haversineM } from '../sandbox/maps/routing';
import type { ViajeControl } from '../sandbox/types';
import { disponible } from './dashboardSteps';
import { eventually, pointsBetween, waitForText, type AppSession, type LatLng } from './harness';

export const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The sandbox's own distance, so a leg's points are spaced as its routes measure them.
export const metros = (a: LatLng, b: LatLng) => haversineM([a[1], a[0]], [b[1], b[0]]);

/** Points every `paso` metres or less from `a` to `b`. */
export function tramo(a: LatLng, b: LatLng, paso: number): LatLng[] {
  return pointsBetween(a, b, Math.max(2, Math.ceil(metros(a, b) / paso) + 1));
}

/** The metres along a list of points. */
export function largo(puntos: LatLng[]): number {
  let m = 0;
  for (let i = 1; i < puntos.length; i++) m += metros(puntos[i - 1], puntos[i]);
  return m;
}

/** A request near the driver, accepted from the overlay; the trip screen waits for the first step. */
export async function tomarPedido(
  app: AppSession,
  choferId: number,
  origen = 'Sarmiento 450',
): Promise<ViajeControl> {
  const pedido = await app.control.crearPedidoCerca({
    chofer_id: choferId,
    origen_direccion: origen,
    destino_direccion: 'Terminal de ómnibus',
  });
  await waitForText(app.page, '🚖 ¡NUEVO PEDIDO!');
  await boton(app.page, 'Aceptar el nuevo pedido').click();
  await waitForText(app.page, `viaje #${pedido.id}`);
  await waitForText(app.page, origen);
  return pedido;
}

/** An available driver who has just accepted a request near them, on the trip screen. */
export async function conViaje(app: AppSession) {
  const { chofer } = await disponible(app);
  const conPosicion = await app.control.chofer(chofer.id);
  return { chofer: conPosicion, pedido: await tomarPedido(app, chofer.id) };
}

export const estadoEn = async (app: AppSession, id: number, estado: string) =>
  eventually(
    async () => ((await app.control.viaje(id)).estado === estado ? true : null),
    `the trip in ${estado}`,
  );

export const puntoDe = (lat: unknown, lng: unknown): LatLng => [lat as number, lng as number];

/** The passenger on board at the pickup and the trip started from the screen. */
export async function viajeEnCurso(app: AppSession, pedido: ViajeControl): Promise<LatLng> {
  const pickup = puntoDe(pedido.origen_lat, pedido.origen_lng);
  await app.setPosition(pickup[0], pickup[1]);
  await waitForText(app.page, 'LLEGASTE AL PUNTO');
  await app.control.moverViaje(pedido.id, 'pasajero_subio');
  await waitForText(app.page, 'LISTO PARA INICIAR');
  await boton(app.page, 'INICIAR VIAJE').click();
  await waitForText(app.page, 'VIAJE EN CURSO');
  await estadoEn(app, pedido.id, 'en_viaje');
  return pickup;
}

/** A taximeter column as the driver reads it: "Km recorridos" gives "1.4". */
export async function columna(page: Page, nombre: string): Promise<string> {
  const etiqueta = await page.getByLabel(new RegExp(`^${nombre}: `)).getAttribute('aria-label');
  return (etiqueta ?? '').slice(nombre.length + 2);
}
