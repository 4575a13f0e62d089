/**
 * Generated bad answers from the backend to a few driver-store operations in a row: the store
 * holds only checked records, no busy flag stays on, a failure is never taken for success, and a
 * held trip is only ever replaced by a trip.
 */
import * as fc from 'fast-check';

import { useChoferStore } from './useChoferStore';
import { aplicarPaso, inicial, pasos, usarServidorGuionado } from './testing/campanaRespuestasMalas';

usarServidorGuionado('store');

describe('driver store', () => {
  it('keeps a consistent picture whatever the backend answers', async () => {
    await fc.assert(
      fc.asyncProperty(inicial, pasos, async (estadoInicial, secuencia) => {
        useChoferStore.setState({ ...estadoInicial, loading: false, error: null });
        for (const [paso, r] of secuencia) await aplicarPaso(paso, r);
      }),
      { numRuns: 2000 },
    );
  });
});
