import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type HttpRequest, httpRequest, type HttpResponse } from '../platform/http';
import { sessionCookie } from '../service/conventions';
import { inPalette } from '../testing/palette';
import { dark, light } from '../ui/palette';
import { FONT_BOLD } from '../ui/typography';
import { type BiometricInputs, SessionContext, type SignedInSession } from './session';
import { SessionSettings, Settings, type SettingsProps } from './SettingsSheet';

jest.mock('../platform/appInfo', () => ({ appVersion: '0.1.23', osVersion: '34' }));
let mockBiometricPrompt = true;
// Read at each draw, so each test can say which platform it is on.
jest.mock('../platform/biometrics', () =>
  Object.defineProperty(
    { __esModule: true, ...jest.requireActual<object>('../platform/biometrics') },
    'HAS_BIOMETRIC_PROMPT',
    { get: () => mockBiometricPrompt },
  ),
);
jest.mock('../platform/http');
const fakeHttp = jest.mocked(httpRequest);

function reply(status: number, text: string): HttpResponse {
  return { status, text: async () => text, bytes: async () => new Uint8Array() };
}

/** Settings reads wait until a test answers them; writes are kept and answered with `patchAnswer`. */
let reads: { request: HttpRequest; answer(response: HttpResponse | Error): void }[];
let patches: HttpRequest[];
let patchAnswer: () => Promise<HttpResponse>;

beforeEach(() => {
  reads = [];
  patches = [];
  patchAnswer = async () => reply(200, '{}');
  fakeHttp.mockReset();
  fakeHttp.mockImplementation((request) => {
    if (request.method === 'PATCH') {
      patches.push(request);
      return patchAnswer();
    }
    return new Promise((resolve, reject) => {
      reads.push({
        request,
        answer: (response) => (response instanceof Error ? reject(response) : resolve(response)),
      });
    });
  });
});

async function answerRead(index: number, response: HttpResponse | Error) {
  await act(async () => reads[index]?.answer(response));
}

function handlers() {
  return {
    onClose: jest.fn(),
    onTheme: jest.fn(),
    onTextSize: jest.fn(),
    onRemember: jest.fn(),
    onSignOut: jest.fn(),
  };
}

function props(overrides: Partial<SettingsProps> = {}): SettingsProps {
  return {
    account: { email: 'jane.doe@example.com', balance: 12345 },
    token: 'tok-1',
    themeChoice: 'system',
    textSize: 'default',
    remember: true,
    ...handlers(),
    ...overrides,
  } as SettingsProps;
}

/** A switch as screen readers find it: by its label and its role. */
function toggle(name: string | RegExp) {
  const element = screen.getByLabelText(name);
  expect(element).toHaveProp('accessibilityRole', 'switch');
  return element;
}

const analyticsSwitch = () => toggle('Platform analytics');

/** The opacity an element is drawn at, its ancestors' included. */
function drawnOpacity(element: ReturnType<typeof toggle>): number {
  let opacity = 1;
  for (let node: typeof element | null = element; node; node = node.parent) {
    // Composite wrappers repeat their host's style; only host views draw.
    if (typeof node.type !== 'string') continue;
    const style: unknown = StyleSheet.flatten(node.props.style);
    if (typeof style === 'object' && style !== null && 'opacity' in style) {
      opacity *= Number(style.opacity);
    }
  }
  return opacity;
}

/** The user moves the switch, which stands at the other value, to `value`. */
function flip(element: ReturnType<typeof toggle>, value: boolean) {
  if (value) expect(element).not.toBeChecked();
  else expect(element).toBeChecked();
  fireEvent.press(element);
}

describe('Settings page', () => {
  test('shows the account, the section labels and the version; Back and Sign out call out', () => {
    const given = props();
    render(inPalette(<Settings {...given} />));
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    expect(screen.getByText('jane.doe@example.com')).toBeOnTheScreen();
    expect(screen.getByText('12,345')).toBeOnTheScreen();
    for (const label of ['Account', 'Email', 'Credits', 'Appearance', 'This phone']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.getByText('MORVA 0.1.23')).toHaveStyle({ color: light.muted, fontSize: 12 });

    fireEvent.press(screen.getByRole('button', { name: 'Close settings' }));
    expect(given.onClose).toHaveBeenCalledTimes(1);
    expect(given.onSignOut).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(given.onSignOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sign out')).toHaveStyle({ color: light.red });
  });

  test('marks the current theme and passes a pressed one on; a new palette redraws the page', () => {
    const given = props({ themeChoice: 'light' });
    render(inPalette(<Settings {...given} />));
    expect(screen.getByRole('radio', { name: 'Light', checked: true })).toBeOnTheScreen();
    expect(screen.getByText('Light')).toHaveStyle({ color: light.blue, fontFamily: FONT_BOLD });
    for (const name of ['System', 'Dark']) {
      expect(screen.getByRole('radio', { name, checked: false })).toBeOnTheScreen();
      expect(screen.getByText(name)).toHaveStyle({ color: light.ink });
    }
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(given.onTheme).toHaveBeenCalledWith('dark');

    screen.rerender(inPalette(<Settings {...given} themeChoice="dark" />, dark));
    expect(screen.getByRole('radio', { name: 'Dark', checked: true })).toBeOnTheScreen();
    expect(screen.getByText('Dark')).toHaveStyle({ color: dark.blue });
    expect(screen.getByText('jane.doe@example.com')).toHaveStyle({ color: dark.ink });
  });

  test('the text sizes are radios of their own group; a pressed one is passed on', () => {
    const given = props({ textSize: 'large' });
    render(inPalette(<Settings {...given} />));
    expect(screen.getByText('Text size')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Large', checked: true })).toBeOnTheScreen();
    for (const name of ['Small', 'Default', 'Largest']) {
      expect(screen.getByRole('radio', { name, checked: false })).toBeOnTheScreen();
    }
    expect(screen.getByRole('radio', { name: 'System', checked: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Largest' }));
    expect(given.onTextSize).toHaveBeenCalledWith('largest');
    expect(given.onTheme).not.toHaveBeenCalled();
  });

  test('the remember switch shows the root’s value and only asks it to change', () => {
    const given = props({ remember: true });
    render(inPalette(<Settings {...given} />));
    const remember = toggle('Remember this device');
    expect(remember).toBeChecked();
    expect(within(remember).getByTestId('toggle-track')).toHaveStyle({
      backgroundColor: light.blue,
    });
    expect(within(remember).getByTestId('toggle-knob')).toHaveStyle({ backgroundColor: '#f3f2ef' });
    expect(screen.getByText('Keep the email and stay signed in on this phone.')).toBeOnTheScreen();
    flip(remember, false);
    expect(given.onRemember).toHaveBeenCalledWith(false);
    expect(remember).toBeChecked();
    screen.rerender(inPalette(<Settings {...given} remember={false} />));
    expect(toggle('Remember this device')).not.toBeChecked();
    expect(within(toggle('Remember this device')).getByTestId('toggle-track')).toHaveStyle({
      backgroundColor: light.line,
    });
  });
});

describe('unlock row', () => {
  test('is left out when the lock gives no inputs', () => {
    render(inPalette(<Settings {...props()} />));
    expect(screen.getByLabelText('Remember this device')).toBeOnTheScreen();
    expect(analyticsSwitch()).toBeOnTheScreen();
    expect(screen.queryByText(/^Unlock with/)).toBeNull();
  });

  test('names the phone’s unlock and passes a flip on', () => {
    const onBiometric = jest.fn();
    const lock: BiometricInputs = {
      biometricOn: false,
      biometricAvailable: true,
      phrase: 'fingerprint or face unlock',
      onBiometric,
    };
    render(inPalette(<Settings {...props(lock)} />));
    const unlock = toggle('Unlock with fingerprint or face unlock');
    expect(
      screen.getByText('Ask for the unlock this phone already uses before opening chats.'),
    ).toBeOnTheScreen();
    expect(unlock).not.toBeChecked();
    expect(unlock).toBeEnabled();
    expect(drawnOpacity(unlock)).toBe(1);
    expect(screen.getByText('Unlock with fingerprint or face unlock')).toHaveStyle({
      color: light.ink,
    });
    flip(unlock, true);
    expect(onBiometric).toHaveBeenCalledWith(true);
  });

  test('without an unlock on the phone it reads the setup hint, dimmed and fixed', () => {
    const onBiometric = jest.fn();
    render(
      inPalette(
        <Settings
          {...props({
            biometricOn: false,
            biometricAvailable: false,
            phrase: 'screen lock',
            onBiometric,
          })}
        />,
      ),
    );
    const unlock = toggle('Unlock with biometrics');
    const hint = screen.getByText(
      'Set up a fingerprint or face unlock in the phone settings first.',
    );
    expect(unlock).toBeDisabled();
    // The words stay readable: a muted label instead of a faded row.
    expect(drawnOpacity(hint)).toBe(1);
    expect(screen.getByText('Unlock with biometrics')).toHaveStyle({ color: light.muted });
    expect(drawnOpacity(unlock)).toBeCloseTo(0.55);
    fireEvent.press(unlock);
    expect(onBiometric).not.toHaveBeenCalled();
  });
});

describe("the signed-in session's settings", () => {
  const session: SignedInSession = {
    token: 'tok-1',
    account: { email: 'jane.doe@example.com', balance: 12345 },
    themeChoice: 'system',
    textSize: 'default',
    remember: true,
    onTheme: jest.fn(),
    onTextSize: jest.fn(),
    onRemember: jest.fn(),
    onSignedOut: jest.fn(),
    onSignOut: jest.fn(),
    onSystemPrompt: jest.fn(),
    biometricOn: false,
    biometricAvailable: true,
    phrase: 'fingerprint',
    onBiometric: jest.fn(),
  };
  afterEach(() => {
    mockBiometricPrompt = true;
  });

  test.each([
    ['a phone, which can show a biometric prompt, offers', true, 1],
    ['the web preview, which cannot, leaves out', false, 0],
  ])('%s the unlock row', (_, prompt, rows) => {
    mockBiometricPrompt = prompt;
    render(
      inPalette(
        <SessionContext.Provider value={session}>
          <SessionSettings account={session.account} onClose={jest.fn()} onSignOut={jest.fn()} />
        </SessionContext.Provider>,
      ),
    );
    expect(toggle('Remember this device')).toBeOnTheScreen();
    expect(screen.queryAllByLabelText('Unlock with fingerprint')).toHaveLength(rows);
    expect(screen.queryAllByText(/^Unlock with/)).toHaveLength(rows);
  });
});

describe('analytics switch', () => {
  test('reads the account’s setting with the session', () => {
    render(inPalette(<Settings {...props({ token: 'tok-1' })} />));
    expect(reads).toHaveLength(1);
    expect(reads[0]?.request.url).toMatch(/\/api\/user\/settings$/);
    expect(reads[0]?.request.headers.Cookie).toBe(sessionCookie('tok-1'));
  });

  test.each([
    ['an account that never chose', reply(200, '{}'), true],
    ['an opted-in account', reply(200, '{"analyticsOptIn":true}'), true],
    ['an opted-out account', reply(200, '{"analyticsOptIn":false}'), false],
    ['an unreadable setting', reply(500, 'oops'), false],
    ['an unreachable service', new TypeError('Network request failed'), false],
  ])('shows on at first, then follows %s', async (_name, answer, on) => {
    render(inPalette(<Settings {...props()} />));
    expect(analyticsSwitch()).toBeChecked();
    await answerRead(0, answer);
    if (on) expect(analyticsSwitch()).toBeChecked();
    else expect(analyticsSwitch()).not.toBeChecked();
  });

  test('a flip shows at once, sends the choice, and stays when sending fails', async () => {
    patchAnswer = async () => {
      throw new TypeError('Network request failed');
    };
    render(inPalette(<Settings {...props({ token: 'tok-1' })} />));
    await answerRead(0, reply(200, '{}'));
    await act(async () => flip(analyticsSwitch(), false));
    expect(analyticsSwitch()).not.toBeChecked();
    expect(patches).toHaveLength(1);
    expect(JSON.parse(patches[0]?.body ?? '')).toEqual({ analyticsOptIn: false });
    expect(patches[0]?.headers.Cookie).toBe(sessionCookie('tok-1'));
  });

  test('a read still out when the user flips does not undo the flip', async () => {
    render(inPalette(<Settings {...props()} />));
    await act(async () => flip(analyticsSwitch(), false));
    await answerRead(0, reply(200, '{"analyticsOptIn":true}'));
    expect(analyticsSwitch()).not.toBeChecked();
  });

  test('a new token reads again and the old answer is dropped', async () => {
    const given = props({ token: 'tok-1' });
    render(inPalette(<Settings {...given} />));
    screen.rerender(inPalette(<Settings {...given} token="tok-2" />));
    expect(reads.map(({ request }) => request.headers.Cookie)).toEqual([
      sessionCookie('tok-1'),
      sessionCookie('tok-2'),
    ]);
    await answerRead(1, reply(200, '{}'));
    await answerRead(0, reply(200, '{"analyticsOptIn":false}'));
    expect(analyticsSwitch()).toBeChecked();
  });
});
