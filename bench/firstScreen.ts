/**
 * How soon the first screen shows, beside a blank Expo app built this app's way and measured in
 * the same run (bench/support/firstScreen.ts): navigation → the registration screen's text
 * (target ≤ 1.8× the blank app's first text), and reload → the signed-in dashboard (target ≤ 2.5×
 * the blank app's first text on its reload), each when the text is in the page and when the frame
 * holding it has been painted. Medians of every round; it waits for a running
 * end-to-end run, since it uses the same build and ports.
 */
import type { FirstScreenFigures } from './support/firstScreen';
import { journeyFigures } from './support/journeyFigures';

const TARGET = { navigation: 1.8, reload: 2.5 };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n: number) => `${n.toFixed(0)} ms`;

function line(what: string, app: number[], blank: number[], target: number): string {
  const ratio = median(app) / median(blank);
  return (
    `${what}: app ${ms(median(app))}, blank app ${ms(median(blank))}: ${ratio.toFixed(2)}× ` +
    `(target ≤ ${target}×${ratio <= target ? ', met' : ', NOT met'}; ${app.length} and ${blank.length} runs)`
  );
}

const f = journeyFigures<FirstScreenFigures>('firstScreen.ts', 'FIRST');
if (f) {
  console.log(
    line('navigation → registration screen', f.appNavigation, f.blankNavigation, TARGET.navigation),
  );
  console.log(line('reload → signed-in dashboard', f.appReload, f.blankReload, TARGET.reload));
  const painted = (app: number[], blank: number[]) =>
    `app ${ms(median(app))}, blank app ${ms(median(blank))}: ${(median(app) / median(blank)).toFixed(2)}×`;
  console.log(
    `  painted: navigation ${painted(f.appNavigationPainted, f.blankNavigationPainted)}; ` +
      `reload ${painted(f.appReloadPainted, f.blankReloadPainted)}`,
  );
  console.log(
    `  navigation, medians: scripts loaded at ${ms(median(f.appScriptEnd))} (blank ${ms(median(f.blankScriptEnd))}), ` +
      `the app's first text at ${ms(median(f.appFirstText))}`,
  );
}
