/*
 * Runs several tabs over one FakeTabBus, each created from its own bus.tab(), and follows how
 * ownership moves between them. A tab reports 'waiting', 'owner' or 'other'; bus.settle() is
 * awaited before the states are compared, because locks and messages take effect asynchronously.
 * Most cases open tabs one after another, since the order of opening decides who ends up owning
 * the records.
 */
import { FakeTabBus } from '../testing/tabBus';
import { createTabOwnership } from './tabs.web';
import type { TabOwnership } from './types';

const states = (...tabs: TabOwnership[]) => tabs.map((tab) => tab.state());

/** A handover step that finishes only when the test says so. */
function heldBack() {
  // Assigned only when the step is called, so the returned finish looks it up at call time;
  // passing the variable itself would hand out undefined.
  let finish!: () => void;
  const step = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  return { step, finish: () => finish() };
}

describe('one tab at a time owns the records', () => {
  test('a tab alone owns them once its lock is granted', async () => {
    const bus = new FakeTabBus();
    const tab = createTabOwnership(bus.tab());
    expect(tab.state()).toBe('waiting');
    await bus.settle();
    expect(tab.state()).toBe('owner');
  });

  test('the tab opened last takes them; "Usar aqui" in the first takes them back', async () => {
    const bus = new FakeTabBus();
    const first = createTabOwnership(bus.tab());
    await bus.settle();
    const second = createTabOwnership(bus.tab());
    await bus.settle();
    expect(states(first, second)).toEqual(['other', 'owner']);

    first.takeOver();
    await bus.settle();
    expect(states(first, second)).toEqual(['owner', 'other']);
  });

  test('the owner lets go only once its handover steps are done, and then stops owning first', async () => {
    const bus = new FakeTabBus();
    const first = createTabOwnership(bus.tab());
    const held = heldBack();
    first.beforeHandover(held.step);
    await bus.settle();
    const seen: string[] = [];
    // Subscribed after the first tab became owner, so `seen` holds the handover alone.
    first.subscribe((state) => seen.push(`first ${state}`));

    const second = createTabOwnership(bus.tab());
    second.subscribe((state) => seen.push(`second ${state}`));
    await bus.settle();
    expect(held.step).toHaveBeenCalledTimes(1);
    // While the step is unfinished the first tab still owns, which is what lets a write guarded by
    // ownedBy finish during the handover.
    expect(states(first, second)).toEqual(['owner', 'waiting']);

    held.finish();
    await bus.settle();
    // Both tabs report into one list to show the order between them: the old owner stops before
    // the new one starts, so two never own at once.
    expect(seen).toEqual(['first other', 'second owner']);
  });

  test('a failing handover step does not keep the records from the tab that asked', async () => {
    const bus = new FakeTabBus();
    const first = createTabOwnership(bus.tab());
    first.beforeHandover(() => Promise.reject(new Error('falhou')));
    await bus.settle();
    const second = createTabOwnership(bus.tab());
    await bus.settle();
    expect(states(first, second)).toEqual(['other', 'owner']);
  });

  test('of two tabs asking while the owner hands over, the last one gets the records', async () => {
    const bus = new FakeTabBus();
    const first = createTabOwnership(bus.tab());
    const held = heldBack();
    first.beforeHandover(held.step);
    await bus.settle();
    const second = createTabOwnership(bus.tab());
    await bus.settle();
    const third = createTabOwnership(bus.tab());
    await bus.settle();
    // The third tab's request has already moved the second from 'waiting' to 'other', though the
    // second never owned anything.
    expect(states(first, second, third)).toEqual(['owner', 'other', 'waiting']);

    held.finish();
    await bus.settle();
    expect(states(first, second, third)).toEqual(['other', 'other', 'owner']);
  });

  test('"Usar aqui" in the owner asks nothing of the others', async () => {
    const bus = new FakeTabBus();
    const first = createTabOwnership(bus.tab());
    const second = createTabOwnership(bus.tab());
    await bus.settle();
    // The messages sent while opening the tabs are counted first, so any growth afterwards comes
    // from takeOver.
    const said = bus.messages.length;
    second.takeOver();
    await bus.settle();
    expect(bus.messages).toHaveLength(said);
    expect(states(first, second)).toEqual(['other', 'owner']);
  });

  test('a listener that unsubscribed hears no more', async () => {
    const bus = new FakeTabBus();
    const first = createTabOwnership(bus.tab());
    const listener = jest.fn();
    // Subscribes and unsubscribes in one statement. The tab still goes from 'waiting' to 'owner'
    // in the settle below, a change the listener would otherwise have heard.
    first.subscribe(listener)();
    await bus.settle();
    expect(listener).not.toHaveBeenCalled();
  });

  test('without Web Locks the claim alone decides: the newest tab owns at once, the others stop', async () => {
    const bus = new FakeTabBus();
    const first = createTabOwnership(bus.tabWithoutLocks());
    // Read with no settle in between: there is no lock to wait for, so 'waiting' is skipped.
    expect(first.state()).toBe('owner');
    const second = createTabOwnership(bus.tabWithoutLocks());
    await bus.settle();
    expect(states(first, second)).toEqual(['other', 'owner']);
  });
});
