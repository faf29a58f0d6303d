import { mainButton } from './mainButton';

test.each([
  { busy: false, loading: false, draft: '', kind: 'idle', disabled: true },
  { busy: false, loading: false, draft: ' \n\t ', kind: 'idle', disabled: true },
  { busy: false, loading: false, draft: 'h', kind: 'send', disabled: false },
  { busy: false, loading: true, draft: 'hello', kind: 'send', disabled: true },
  { busy: true, loading: false, draft: '', kind: 'stop', disabled: false },
  { busy: true, loading: false, draft: 'next one', kind: 'stop', disabled: false },
])('busy $busy, loading $loading, draft "$draft": $kind', ({ kind, disabled, ...input }) => {
  expect(mainButton(input)).toEqual({ kind, disabled });
});
