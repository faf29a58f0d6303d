/*
 * Checks that the unsent message store runs its writes in the order they were asked for and reads
 * malformed text as nothing. The first test uses a map where a write lands 30 ms after it starts
 * and a removal after 0 ms, so without the queue the clear would land first and leave the message
 * behind. The table needs no timing: its store hands fixed text straight to the reader.
 */
import type { KeyValueStore } from '../platform/keyValueStore';
import { makeUnsentStore, UNSENT } from './unsentPrompt';

/** A store whose writes take longer than its removals, as a slow secure store's may. */
function unevenStore() {
  const values = new Map<string, string>();
  const after = (ms: number, change: () => void) =>
    new Promise<void>((done) =>
      setTimeout(() => {
        change();
        done();
      }, ms),
    );
  const store: KeyValueStore = {
    read: async (key) => values.get(key) ?? null,
    write: (key, value) => after(30, () => values.set(key, value)),
    remove: (key) => after(0, () => values.delete(key)),
  };
  return { store, values };
}

const prompt = { owner: 'me@example.com', chatId: 'c1', content: 'hello' };

test('a clear after a keep is never overtaken by it', async () => {
  const { store, values } = unevenStore();
  const unsent = makeUnsentStore(store);
  unsent.keep(prompt);
  unsent.clear();
  await expect(unsent.read()).resolves.toBeNull();
  expect(values.has(UNSENT)).toBe(false);
  // A keep queued after the clear still lands, and read waits for it.
  unsent.keep(prompt);
  await expect(unsent.read()).resolves.toEqual(prompt);
});

test.each([
  ['a kept message', JSON.stringify(prompt), prompt],
  ['a new chat', JSON.stringify({ ...prompt, chatId: null }), { ...prompt, chatId: null }],
  ['no owner', JSON.stringify({ chatId: 'c1', content: 'x' }), null],
  ['a blank message', JSON.stringify({ ...prompt, content: '  ' }), null],
  ['not JSON', '{', null],
])('reads %s', async (_case, stored, expected) => {
  const unsent = makeUnsentStore({
    read: async () => stored,
    write: async () => undefined,
    remove: async () => undefined,
  });
  await expect(unsent.read()).resolves.toEqual(expected);
});
