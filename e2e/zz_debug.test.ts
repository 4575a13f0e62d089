/*
 * Drives one registered driver from resting to available, then prints the servers' request log and
 * the page's console lines; it asserts nothing beyond the texts it waits for.
 */
import { describe } from 'node:test';
import { journey, registerDriver, waitForText } from './harness';

describe('dbg', () => {
  journey('dbg', async (app) => {
    const form = await registerDriver(app.page);
    await waitForText(app.page, 'EN DESCANSO');
    await app.page.getByRole('switch', { name: 'Disponible para recibir pedidos' }).click();
    await waitForText(app.page, 'DISPONIBLE');
    // Leaves twelve seconds for background requests to reach the log.
    await new Promise((r) => setTimeout(r, 12000));
    const log = await app.control.requests({ limit: 200 });
    console.log(log.map((e) => `${e.server} ${e.method} ${e.path} ${e.status} ${e.firma}`).join('\n'));
    console.log(app.consoleLines.join('\n'));
    await app.screenshot('dbg');
    console.log(form.nombre);
  });
});
