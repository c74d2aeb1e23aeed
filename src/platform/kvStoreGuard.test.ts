/*
 * Exercises ownedBy with a fake tab ownership and a fake store behind it. The first tests fix the
 * tab's state and check that writes pass only for the owner while reads pass regardless. The later
 * ones change the state through become(), which has to wait for the handover step that ownedBy
 * registered.
 */
import { FakeKvStore, FakeTabOwnership } from '../testing/fakes';
import { NotOwnerError, OUTRA_ABA, ownedBy } from './kvStoreGuard';
import type { KvStore, TabOwnershipState } from './types';

/**
 * Each write touches key 'a', which the stores below already hold as 'antigo', so one that slipped
 * past the guard would show in the snapshot.
 */
const WRITES: [string, (kv: KvStore) => Promise<void>][] = [
  ['set', (kv) => kv.set('a', 'novo')],
  ['remove', (kv) => kv.remove('a')],
  ['multiSet', (kv) => kv.multiSet([['a', 'novo']])],
  ['multiRemove', (kv) => kv.multiRemove(['a'])],
];

/** A store whose writes finish only when the test lets them. */
class SlowKvStore extends FakeKvStore {
  private readonly waiting: (() => void)[] = [];
  /**
   * The value reaches `data` only after its resolver is called, so an unfinished write leaves no
   * trace in the snapshot.
   */
  set = (key: string, value: string) =>
    new Promise<void>((resolve) => this.waiting.push(resolve)).then(() => void this.data.set(key, value));
  finishOne = () => this.waiting.shift()?.();
}

describe.each<TabOwnershipState>(['other', 'waiting'])('in a tab that is %s', (state) => {
  test.each(WRITES)('%s is refused and changes nothing', async (_op, write) => {
    const backend = new FakeKvStore({ a: 'antigo' });
    const kv = ownedBy(new FakeTabOwnership(state), backend);
    await expect(write(kv)).rejects.toThrow(new NotOwnerError());
    await expect(write(kv)).rejects.toThrow(OUTRA_ABA);
    expect(backend.snapshot()).toEqual({ a: 'antigo' });
    // The guard rejects before it calls the store, so no request may be recorded, not even a
    // failed one.
    expect(backend.requests).toEqual([]);
  });

  test('reads go through', async () => {
    const kv = ownedBy(new FakeTabOwnership(state), new FakeKvStore({ a: 'antigo' }));
    await expect(kv.get('a')).resolves.toBe('antigo');
  });
});

test.each(WRITES)('in the owning tab %s goes through', async (_op, write) => {
  const backend = new FakeKvStore({ a: 'antigo' });
  await write(ownedBy(new FakeTabOwnership('owner'), backend));
  expect(backend.requests).toHaveLength(1);
});

describe('handing the records over', () => {
  test('waits for the writes asked for and for those they set off, then refuses the next', async () => {
    const tabs = new FakeTabOwnership('owner');
    const backend = new SlowKvStore();
    const kv = ownedBy(tabs, backend);
    // As the draft does: the latest keystroke is written once the write before it has settled.
    const chain = kv.set('rascunho', '7').then(() => kv.set('rascunho', '78'));

    let handedOver = false;
    const handover = tabs.become('other').then(() => (handedOver = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(handedOver).toBe(false);
    backend.finishOne();
    await new Promise((resolve) => setImmediate(resolve));
    // Finishing '7' brings the pending count to 0 and wakes the handover, but the chain issues
    // '78' during the turn that follows. The count is 1 again, so the handover goes back to
    // waiting.
    expect(handedOver).toBe(false);
    backend.finishOne();
    await chain;
    await handover;

    expect(backend.snapshot()).toEqual({ rascunho: '78' });
    await expect(kv.set('rascunho', '789')).rejects.toThrow(NotOwnerError);
  });

  test('a failed write does not hold the handover up', async () => {
    const tabs = new FakeTabOwnership('owner');
    const backend = new FakeKvStore();
    backend.failNext('set');
    const kv = ownedBy(tabs, backend);
    await expect(kv.set('a', '1')).rejects.toThrow();
    // This would hang if the rejected write were still counted as pending.
    await tabs.become('other');
    expect(tabs.state()).toBe('other');
  });
});
