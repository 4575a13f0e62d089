/**
 * One journey, run by bench/pushPedido.ts under Node's test runner (so the e2e harness starts and
 * stops its servers as in a journey): an available driver gets 12 requests at random moments with
 * the push stand-in's stream on, then the same 12 moments with it off. Prints one `PUSH {json}`
 * line with the delays, in ms, from each request's creation to its alert on screen.
 */
import { describe } from 'node:test';

import { demorasDelAviso, disponible } from '../../e2e/dashboardSteps';
import { journey } from '../../e2e/harness';

const N = Number(process.env.PUSH_REQUESTS ?? 12);

describe('requests reaching the screen', () => {
  journey(
    'with the push stream and without it',
    async (app) => {
      const { chofer } = await disponible(app);
      const conStream = await demorasDelAviso(app, chofer.id, N);
      await app.control.setSwitches({ push_stream: false });
      const sinStream = await demorasDelAviso(app, chofer.id, N);
      console.log(`PUSH ${JSON.stringify({ conStream, sinStream })}`);
    },
    { timeoutMs: 300_000 },
  );
});
