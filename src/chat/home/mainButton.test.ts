import { mainButton } from './mainButton';

const idle = { busy: false, unsent: false, loading: false, talking: false, draft: '' };

test.each([
  { ...idle, kind: 'voice', disabled: false },
  { ...idle, draft: ' \n\t ', kind: 'voice', disabled: false },
  { ...idle, loading: true, kind: 'voice', disabled: true },
  { ...idle, draft: 'h', kind: 'send', disabled: false },
  { ...idle, loading: true, draft: 'hello', kind: 'send', disabled: true },
  { ...idle, busy: true, kind: 'stop', disabled: false },
  { ...idle, busy: true, draft: 'next one', kind: 'stop', disabled: false },
  { ...idle, busy: true, unsent: true, kind: 'stop-sending', disabled: false },
  { ...idle, busy: true, unsent: true, draft: 'next one', kind: 'stop-sending', disabled: false },
  { ...idle, busy: true, talking: true, kind: 'stop-voice', disabled: false },
  { ...idle, loading: true, talking: true, draft: 'typed', kind: 'stop-voice', disabled: false },
])(
  'busy $busy, unsent $unsent, loading $loading, talking $talking, draft "$draft": $kind',
  ({ kind, disabled, ...input }) => {
    expect(mainButton(input)).toEqual({ kind, disabled });
  },
);
