/*
 * Probes how the browser's geolocation answers a watch, a second watch after the first is cleared,
 * and a one-off read, printing the results without asserting on them.
 */
import { describe } from 'node:test';
import { openApp } from './harness';

describe('dbg2', () => {
  // Works before the definition below because function declarations are hoisted.
  it2();
});
function it2() {
  require('node:test').it('geo', async () => {
    const app = await openApp({ open: false });
    await app.page.goto(app.servers.consoleUrl + '/leaflet/leaflet.css');
    // Watch A ends at 500 ms, B starts at 1000, C asks at 1500, and whatever arrived by 4000 is
    // returned.
    const r = await app.page.evaluate(`new Promise((resolve) => {
      const out = [];
      const g = navigator.geolocation;
      const a = g.watchPosition((p) => out.push('A ' + p.coords.latitude), (e) => out.push('A err ' + e.code), { enableHighAccuracy: true, maximumAge: 0 });
      setTimeout(() => g.clearWatch(a), 500);
      setTimeout(() => g.watchPosition((p) => out.push('B ' + p.coords.latitude), (e) => out.push('B err ' + e.code), { enableHighAccuracy: true, maximumAge: 0 }), 1000);
      setTimeout(() => g.getCurrentPosition((p) => out.push('C ' + p.coords.latitude), (e) => out.push('C err ' + e.code), { maximumAge: 0 }), 1500);
      setTimeout(() => resolve(out), 4000);
    })`);
    console.log(r);
    await app.setPosition(-38.96, -68.05);
    await app.page.waitForTimeout(1000);
    await app.close();
  });
}
