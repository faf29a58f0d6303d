import type { ReactElement } from 'react';

import { SessionContext, type SignedInSession } from '../settings/session';

export const TEST_ACCOUNT = { email: 'jane.doe@example.org', balance: 1200 };

/** A signed-in session on token "tok" whose actions are Jest mocks. */
export function testSession(overrides: Partial<SignedInSession> = {}): SignedInSession {
  return {
    token: 'tok',
    account: TEST_ACCOUNT,
    themeChoice: 'system',
    textSize: 'default',
    remember: true,
    onTheme: jest.fn(),
    onTextSize: jest.fn(),
    onRemember: jest.fn(),
    onSignedOut: jest.fn(async () => undefined),
    onSignOut: jest.fn(async () => undefined),
    biometricOn: false,
    biometricAvailable: true,
    phrase: 'fingerprint',
    onBiometric: jest.fn(async () => undefined),
    onSystemPrompt: jest.fn(),
    ...overrides,
  };
}

/** The element as the root draws it for a signed-in session. */
export function withSession(session: SignedInSession, element: ReactElement): ReactElement {
  return <SessionContext.Provider value={session}>{element}</SessionContext.Provider>;
}
