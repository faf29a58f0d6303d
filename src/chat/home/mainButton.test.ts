import { mainButton } from './mainButton';

test.each([
  { busy: false, loading: false, talking: false, draft: '', kind: 'voice', disabled: false },
  { busy: false, loading: false, talking: false, draft: ' \n\t ', kind: 'voice', disabled: false },
  { busy: false, loading: true, talking: false, draft: '', kind: 'voice', disabled: true },
  { busy: false, loading: false, talking: false, draft: 'h', kind: 'send', disabled: false },
  { busy: false, loading: true, talking: false, draft: 'hello', kind: 'send', disabled: true },
  { busy: true, loading: false, talking: false, draft: '', kind: 'stop', disabled: false },
  { busy: true, loading: false, talking: false, draft: 'next one', kind: 'stop', disabled: false },
  { busy: true, loading: false, talking: true, draft: '', kind: 'stop-voice', disabled: false },
  {
    busy: false,
    loading: true,
    talking: true,
    draft: 'typed',
    kind: 'stop-voice',
    disabled: false,
  },
])(
  'busy $busy, loading $loading, talking $talking, draft "$draft": $kind',
  ({ kind, disabled, ...input }) => {
    expect(mainButton(input)).toEqual({ kind, disabled });
  },
);
