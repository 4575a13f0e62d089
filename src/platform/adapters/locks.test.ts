/*
 * Checks that jobs under one lock name take turns, for the in-process locks and for the browser
 * adapter with and without a lock manager. Deferred promises hold the first job open, so the order
 * of the others can be observed.
 */
import { deferred } from '../../ui/testing/deferred';
import { createInProcessLocks } from './inProcessLocks';
import { createWebLocks, type LockManager } from './locks.web';

describe('locks of one process', () => {
  it('run the jobs of one name one after another, in order; a failure goes to its caller only', async () => {
    const cerrojos = createInProcessLocks();
    const orden: string[] = [];
    const primero = deferred<void>();
    const a = cerrojos.withLock('cola', async () => {
      orden.push('a empieza');
      await primero.promise;
      orden.push('a termina');
      throw new Error('a falló');
    });
    const b = cerrojos.withLock('cola', async () => {
      orden.push('b');
      return 2;
    });
    // Another name does not wait: this job ends while the first still holds 'cola'.
    const otro = cerrojos.withLock('otra', async () => orden.push('otra'));
    await otro;
    expect(orden).toEqual(['a empieza', 'otra']);
    primero.resolve();
    // The failure reaches only the first caller; the lock is still released, so the second job
    // runs and gives 2.
    await expect(a).rejects.toThrow('a falló');
    await expect(b).resolves.toBe(2);
    expect(orden).toEqual(['a empieza', 'otra', 'a termina', 'b']);
  });
});

describe('locks in the browser', () => {
  it('are the Web Locks of the browser, shared by every tab', async () => {
    // Grants the lock at once, so this checks the name and the result, not the waiting.
    const request = jest.fn(<T>(_name: string, callback: () => Promise<T>) => callback());
    const cerrojos = createWebLocks({ request } as LockManager);
    await expect(cerrojos.withLock('cola', async () => 'hecho')).resolves.toBe('hecho');
    expect(request).toHaveBeenCalledWith('cola', expect.any(Function));
  });

  it('without the API still keep the jobs of one tab in turn', async () => {
    const cerrojos = createWebLocks(undefined);
    const orden: number[] = [];
    const lento = deferred<void>();
    const a = cerrojos.withLock('cola', async () => {
      await lento.promise;
      orden.push(1);
    });
    const b = cerrojos.withLock('cola', async () => void orden.push(2));
    // Released after both jobs are queued; without turns the order would be [2, 1].
    lento.resolve();
    await Promise.all([a, b]);
    expect(orden).toEqual([1, 2]);
  });
});
