/** @jest-environment jsdom */
import { AlertasSos } from './console/page/alertasSos';
import { recordarSecciones } from './console/page/secciones';
import type { Anomalia } from './types';

/**
 * The id also sets the age: report 1 is 9 seconds old and report 3 is 7, so a higher id is newer.
 * Ids below 10 lie in the past and well inside the 15 minutes that ring without an
 * acknowledgement.
 */
const reporte = (id: number, tipo: string, detalle: string | null = null): Anomalia => ({
  id,
  viaje_id: 5001,
  chofer_id: 301,
  tipo,
  detalle,
  client_key: `sos-${id}`,
  creado_at: new Date(Date.now() - 1000 * (10 - id)).toISOString(),
});

/** A page load: a fresh banner over the same browser storage. */
function cargarPagina() {
  // Only the document is replaced. localStorage is left alone, which is what lets a second call
  // stand for a reload.
  document.body.innerHTML = '<div id="alertas"></div>';
  const banner = document.getElementById('alertas')!;
  const centrados: [number, number][] = [];
  const alertas = new AlertasSos(
    banner,
    (id) => `Chofer ${id}`,
    (lat, lng) => centrados.push([lat, lng]),
  );
  // Matches the whole button text. The cast hides a missing button, which would then fail at
  // `click()`.
  const boton = (texto: string) =>
    [...banner.querySelectorAll('button')].find((b) => b.textContent === texto) as HTMLButtonElement;
  return { banner, alertas, centrados, boton };
}

// The acknowledgement and the section states live in localStorage, so without this one test would
// change what the next one shows.
beforeEach(() => localStorage.clear());

describe('reports banner of the console', () => {
  it('shows new reports in words, danger first, and goes when acknowledged, also after a reload', () => {
    const pagina = cargarPagina();
    const reportes = [reporte(1, 'cobro_incorrecto'), reporte(2, 'sos', 't=x pos=-38.95160,-68.05910')];
    pagina.alertas.mostrar(reportes);
    expect(pagina.banner.hidden).toBe(false);
    expect(pagina.banner.className).toBe('peligro');
    const textos = [...pagina.banner.querySelectorAll('.reporte > strong')].map((s) => s.textContent);
    expect(textos).toEqual(['🚨 Chofer en peligro', '⚠️ Cobro incorrecto']);
    expect(pagina.banner.textContent).toContain('Eligió «Problema con el cobro»');

    pagina.boton('Ver en el mapa').click();
    // The position comes from the `pos=` part of report 2's detail, turned into numbers, hence
    // -38.9516 for "-38.95160".
    expect(pagina.centrados).toEqual([[-38.9516, -68.0591]]);

    pagina.boton('Entendido').click();
    expect(pagina.banner.hidden).toBe(true);

    const recargada = cargarPagina();
    recargada.alertas.mostrar(reportes);
    expect(recargada.banner.hidden).toBe(true);
    // Report 3 is newer than both acknowledged ones, so it alone brings the banner back, and
    // without a `sos` the class is `atencion`.
    recargada.alertas.mostrar([...reportes, reporte(3, 'pasajero_ausente')]);
    expect([recargada.banner.hidden, recargada.banner.className]).toEqual([false, 'atencion']);
    expect(recargada.banner.textContent).toContain('Pasajero ausente');
  });

  it('keeps its buttons between refreshes while nothing new arrives, so a click is not lost', () => {
    const pagina = cargarPagina();
    const reportes = [reporte(1, 'sos')];
    pagina.alertas.mostrar(reportes);
    const entendido = pagina.boton('Entendido');
    pagina.alertas.mostrar(reportes);
    // `toBe` compares identity: an equal button built anew would fail, as a click begun on the old
    // one would be lost.
    expect(pagina.boton('Entendido')).toBe(entendido);
  });
});

describe('sections of the console', () => {
  it('open as the dispatcher left them on the last visit', () => {
    const pagina = () => {
      // The markup starts with `a` open and `b` closed, the reverse of what the second load must
      // show, so the final states can only come from storage.
      document.body.innerHTML =
        '<details id="a" open><summary>A</summary></details><details id="b"><summary>B</summary></details>';
      // Has to follow the markup, because it looks up the `details` elements at the moment of the
      // call.
      recordarSecciones();
      return (id: string) => document.getElementById(id) as HTMLDetailsElement;
    };
    const primera = pagina();
    primera('a').open = false;
    // The listener stores the value of `open` when the event arrives, so the property is set
    // first. Dispatching by hand runs it at once, before the second load reads the storage.
    primera('a').dispatchEvent(new Event('toggle'));
    primera('b').open = true;
    primera('b').dispatchEvent(new Event('toggle'));

    const segunda = pagina();
    expect([segunda('a').open, segunda('b').open]).toEqual([false, true]);
  });
});
