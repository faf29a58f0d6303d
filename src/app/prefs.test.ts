import type { KeyValueStore } from '../platform/keyValueStore';
import { EMAIL, makePrefStore, REMEMBER, TEXT_SIZE, THEME, TOKEN } from './prefs';

/** An in-memory store that fails chosen writes and deletes, counted from 1 per kind. */
function faultyStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const faults = { write: 0, remove: 0, read: new Set<string>() };
  const counts = { write: 0, remove: 0 };
  const store: KeyValueStore = {
    read: async (key) => {
      if (faults.read.has(key)) throw new Error('read failed');
      return data.get(key) ?? null;
    },
    write: async (key, value) => {
      counts.write += 1;
      if (counts.write === faults.write) throw new Error('write failed');
      data.set(key, value);
    },
    remove: async (key) => {
      counts.remove += 1;
      if (counts.remove === faults.remove) throw new Error('delete failed');
      data.delete(key);
    },
  };
  return { store, data, faults, counts, snapshot: () => Object.fromEntries(data) };
}

const usable = (token: string | null) => (token ? token : null);

describe('loadPrefs', () => {
  test.each([
    [
      {},
      {
        token: null,
        theme: 'system',
        email: '',
        remember: true,
        biometric: false,
        textSize: 'default',
      },
    ],
    [
      { [THEME]: 'blue', [TEXT_SIZE]: 'giant' },
      {
        token: null,
        theme: 'system',
        email: '',
        remember: true,
        biometric: false,
        textSize: 'default',
      },
    ],
    [
      {
        [TOKEN]: 't',
        [EMAIL]: 'a@b.c',
        [REMEMBER]: '1',
        [THEME]: 'light',
        'morva.mobile.biometric': '1',
        [TEXT_SIZE]: 'largest',
      },
      {
        token: 't',
        theme: 'light',
        email: 'a@b.c',
        remember: true,
        biometric: true,
        textSize: 'largest',
      },
    ],
    [
      { [TOKEN]: 't', [REMEMBER]: '1' },
      {
        token: 't',
        theme: 'system',
        email: '',
        remember: true,
        biometric: false,
        textSize: 'default',
      },
    ],
    [
      { [TOKEN]: 't', [EMAIL]: 'a@b.c', [REMEMBER]: '0' },
      {
        token: null,
        theme: 'system',
        email: '',
        remember: false,
        biometric: false,
        textSize: 'default',
      },
    ],
    [
      { [TOKEN]: '', [REMEMBER]: '1' },
      {
        token: '',
        theme: 'system',
        email: '',
        remember: true,
        biometric: false,
        textSize: 'default',
      },
    ],
  ])('store %o loads as %o', async (initial, expected) => {
    const { store } = faultyStore(initial);
    await expect(makePrefStore(store).loadPrefs()).resolves.toEqual(expected);
  });

  test('a forgotten sign-in loses its leftover token', async () => {
    const s = faultyStore({ [TOKEN]: 't', [REMEMBER]: '0' });
    await makePrefStore(s.store).loadPrefs();
    expect(s.data.has(TOKEN)).toBe(false);
  });

  test('failed reads count as missing', async () => {
    const s = faultyStore({ [TOKEN]: 't', [REMEMBER]: '0', [THEME]: 'dark' });
    s.faults.read = new Set([REMEMBER, THEME]);
    await expect(makePrefStore(s.store).loadPrefs()).resolves.toMatchObject({
      token: 't',
      remember: true,
      theme: 'system',
    });
  });
});

describe('what each event leaves in the store', () => {
  const before = {
    [TOKEN]: 'old',
    [EMAIL]: 'old@x.y',
    [REMEMBER]: '1',
    [THEME]: 'dark',
    'morva.mobile.biometric': '1',
    'morva.mobile.biometric.asked': '1',
    [TEXT_SIZE]: 'large',
  };
  const kept = {
    [THEME]: 'dark',
    'morva.mobile.biometric': '1',
    'morva.mobile.biometric.asked': '1',
    [TEXT_SIZE]: 'large',
  };
  type Prefs = ReturnType<typeof makePrefStore>;
  test.each<[string, Record<string, string>, (p: Prefs) => Promise<void>, Record<string, string>]>([
    [
      'sign-in, remember on',
      before,
      (p) => p.saveSession('new', 'n@x.y', true),
      { ...kept, [TOKEN]: 'new', [EMAIL]: 'n@x.y', [REMEMBER]: '1' },
    ],
    [
      'sign-in, remember off',
      before,
      (p) => p.saveSession('new', 'n@x.y', false),
      { ...kept, [REMEMBER]: '0' },
    ],
    [
      'sign-out, remember on',
      before,
      (p) => p.clearSession(true),
      { ...kept, [EMAIL]: 'old@x.y', [REMEMBER]: '1' },
    ],
    [
      'sign-out, remember off',
      { ...before, [REMEMBER]: '0' },
      (p) => p.clearSession(false),
      { ...kept, [REMEMBER]: '0' },
    ],
    [
      'remember switched off',
      before,
      (p) => p.saveRemember(false, 'old', 'old@x.y'),
      { ...kept, [REMEMBER]: '0' },
    ],
    [
      'remember switched on',
      { ...kept, [REMEMBER]: '0' },
      (p) => p.saveRemember(true, 'tok', 'a@b.c'),
      { ...kept, [TOKEN]: 'tok', [EMAIL]: 'a@b.c', [REMEMBER]: '1' },
    ],
    [
      'remember on with no token',
      before,
      (p) => p.saveRemember(true, '', 'a@b.c'),
      { ...kept, [REMEMBER]: '1' },
    ],
  ])('%s', async (_name, initial, act, expected) => {
    const s = faultyStore(initial);
    await act(makePrefStore(s.store));
    expect(s.snapshot()).toEqual(expected);
  });
});

describe('interrupted writes never leave a usable half sign-in', () => {
  // saveSession with remember on makes 4 writes; clearSession at most 2 writes and 2 deletes.
  test.each([1, 2, 3, 4])('saveSession failing at write %i', async (n) => {
    const s = faultyStore({ [TOKEN]: 'old', [EMAIL]: 'old@x.y', [REMEMBER]: '1' });
    s.faults.write = n;
    const prefs = makePrefStore(s.store);
    await expect(prefs.saveSession('new', 'n@x.y', true)).rejects.toThrow('write failed');
    const loaded = await prefs.loadPrefs();
    expect(loaded.token).not.toBe('new');
    if (n === 1) expect(loaded.token).toBe('old');
    else expect(loaded.token).toBeNull();
  });

  test.each([1, 2])('saveSession with remember off survives delete %i failing', async (n) => {
    const s = faultyStore({ [TOKEN]: 'old', [REMEMBER]: '1' });
    s.faults.remove = n;
    const prefs = makePrefStore(s.store);
    await prefs.saveSession('new', 'n@x.y', false);
    expect((await prefs.loadPrefs()).token).toBeNull();
  });

  const faultPlans = [0, 1, 2].flatMap((write) => [0, 1, 2].map((remove) => ({ write, remove })));
  test.each(faultPlans)(
    'clearSession with write %p / delete fault still leaves no usable token',
    async (faults) => {
      const s = faultyStore({ [TOKEN]: 'old', [EMAIL]: 'old@x.y', [REMEMBER]: '1' });
      Object.assign(s.faults, faults);
      const prefs = makePrefStore(s.store);
      await prefs.clearSession(true);
      expect(usable((await prefs.loadPrefs()).token)).toBeNull();
    },
  );

  test('clearSession fails only when blanking and the fallback mark both fail', async () => {
    const s = faultyStore({ [TOKEN]: 'old', [REMEMBER]: '1' });
    let writes = 0;
    const failing: KeyValueStore = {
      ...s.store,
      write: async () => {
        writes += 1;
        throw new Error('write failed');
      },
    };
    await expect(makePrefStore(failing).clearSession(true)).rejects.toThrow('write failed');
    expect(writes).toBe(2);
  });

  test('when blanking fails the fallback marks the sign-in forgotten', async () => {
    const s = faultyStore({ [TOKEN]: 'old', [REMEMBER]: '1' });
    s.faults.write = 1;
    s.faults.remove = 1;
    await makePrefStore(s.store).clearSession(true);
    expect(s.data.get(REMEMBER)).toBe('0');
  });
});

describe('small values', () => {
  test('biometric asked mark reads false on failure and true after marking', async () => {
    const s = faultyStore();
    const prefs = makePrefStore(s.store);
    expect(await prefs.biometricWasAsked()).toBe(false);
    await prefs.markBiometricAsked();
    expect(await prefs.biometricWasAsked()).toBe(true);
    s.faults.read = new Set(['morva.mobile.biometric.asked']);
    expect(await prefs.biometricWasAsked()).toBe(false);
  });

  test('saveTheme, saveTextSize and saveBiometric fail when their write fails', async () => {
    const s = faultyStore();
    s.faults.write = 1;
    await expect(makePrefStore(s.store).saveTheme('dark')).rejects.toThrow();
    s.faults.write = 2;
    await expect(makePrefStore(s.store).saveTextSize('small')).rejects.toThrow();
    await makePrefStore(s.store).saveTextSize('small');
    expect(s.data.get(TEXT_SIZE)).toBe('small');
    await makePrefStore(s.store).saveBiometric(true);
    expect(s.data.get('morva.mobile.biometric')).toBe('1');
  });
});
