import { type RenameEvent, renameReducer } from './renameDraft';

const chat = { _id: 'c1', title: 'Trip plan', pinned: false };

const run = (...events: RenameEvent[]) => events.reduce(renameReducer, null);

describe('renameReducer', () => {
  test('a rename starts from the chat’s title and follows the typing', () => {
    expect(run({ type: 'rename-started', chat }, { type: 'rename-edited', title: 'Trip' })).toEqual(
      { chatId: 'c1', title: 'Trip' },
    );
    const again = run({ type: 'rename-started', chat }, { type: 'rename-edited', title: 'x' });
    expect(renameReducer(again, { type: 'rename-started', chat })).toEqual({
      chatId: 'c1',
      title: 'Trip plan',
    });
  });

  test('an edit with no rename in progress changes nothing', () => {
    expect(renameReducer(null, { type: 'rename-edited', title: 'x' })).toBeNull();
  });
});
