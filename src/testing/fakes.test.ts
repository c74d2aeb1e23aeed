/*
 * Checks the in-memory device services that other tests lean on: planned storage failures, the
 * order in which back handlers run, and the queued date picker answers. Each test builds its own
 * platform, so no plan, handler or answer carries over to the next.
 */
import { createFakePlatform } from './fakes';

test('failNext fails one matching request, changes nothing, and then the store works again', async () => {
  const { kvStore } = createFakePlatform({ kv: { a: '1' } });
  kvStore.failNext('set', 'b');
  // Writing "a" does not match the failure planned for "b", so the plan stays in place for the
  // next line.
  await kvStore.set('a', '2');
  await expect(kvStore.set('b', 'x')).rejects.toThrow('falha simulada: set b');
  await kvStore.set('b', 'y');
  expect(kvStore.snapshot()).toEqual({ a: '2', b: 'y' });
});

test('failAlways fails until heal', async () => {
  const { kvStore } = createFakePlatform();
  kvStore.failAlways('multiSet');
  await expect(kvStore.multiSet([['a', '1']])).rejects.toThrow('falha simulada');
  await expect(kvStore.multiSet([['a', '1']])).rejects.toThrow('falha simulada');
  kvStore.heal();
  await kvStore.multiSet([['a', '1']]);
  // Requests are logged before the failure check, so the two rejected ones count too.
  expect(kvStore.requests.map((r) => r.op)).toEqual(['multiSet', 'multiSet', 'multiSet']);
});

test('the back button runs the newest handler first and stops at the one that consumes', () => {
  const { backButton } = createFakePlatform();
  const calls: string[] = [];
  backButton.subscribe(() => (calls.push('old'), true));
  const unsubscribe = backButton.subscribe(() => (calls.push('new'), false));
  expect(backButton.press()).toBe(true);
  expect(calls).toEqual(['new', 'old']);
  unsubscribe();
  backButton.subscribe(() => false);
  // Two remain: "old" and the one just added.
  expect(backButton.handlerCount).toBe(2);
});

test('an unconsumed press reports false', () => {
  const { backButton } = createFakePlatform();
  backButton.subscribe(() => false);
  expect(backButton.press()).toBe(false);
});

test('the date picker answers what the test planned, then null', async () => {
  const { datePicker } = createFakePlatform();
  const picked = new Date(2026, 1, 3);
  datePicker.answerNext(picked);
  const request = { value: new Date(2026, 1, 1), minimumDate: new Date(2026, 0, 1) };
  await expect(datePicker.pick(request)).resolves.toBe(picked);
  // The single planned answer is used up, so this pick counts as dismissed.
  await expect(datePicker.pick(request)).resolves.toBeNull();
  expect(datePicker.requests).toEqual([request, request]);
});
