/*
 * Checks which address the realtime module writes to under given client settings. A helper loads
 * the module into a fresh registry with the settings mocked in, lets the real SDK build the app
 * and the database reference, and catches the write where it would leave. What the mocks record on
 * the way comes back as one object, and the two cases compare it for a hosted database and for
 * local emulators.
 */
import type { ClientSettings } from './settings';
import { TEST_SETTINGS } from '../../test/fixtures/settings';

const HOSTED_DATABASE = 'https://quelt-prod-default-rtdb.europe-west1.firebasedatabase.app';

/** What the SDK was asked to do when the realtime module made its first write. */
interface Seen {
  appOptions: unknown;
  writtenTo: string;
  databaseEmulator: unknown[][];
  authEmulator: unknown[][];
}

/**
 * Loads the realtime module afresh under `settings`, with the SDK itself doing the work
 * except for the network: the write is caught before it is sent.
 */
async function firstWriteWith(settings: ClientSettings): Promise<Seen> {
  const seen: Partial<Seen> = {};
  let setValue: (path: string, value: unknown) => Promise<void> = async () => undefined;
  let closeFirebase: () => Promise<void> = async () => undefined;
  // The private registry makes the modules evaluate again under this call's settings instead of
  // reusing those of an earlier case. doMock is not hoisted, unlike jest.mock, so the factories
  // can use `settings` and `seen`.
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { version: '1.0.0', extra: { settings } } },
    }));
    jest.doMock('firebase/app', () => {
      const actual = jest.requireActual('firebase/app');
      return {
        ...actual,
        // Recorded and then passed on, because the real database code works out its address from
        // the app's options.
        initializeApp: (options: unknown, ...rest: unknown[]) => {
          seen.appOptions = options;
          return actual.initializeApp(options, ...rest);
        },
      };
    });
    const authEmulator = jest.fn();
    jest.doMock('firebase/auth', () => ({
      ...jest.requireActual('firebase/auth'),
      initializeAuth: () => ({}),
      connectAuthEmulator: authEmulator,
    }));
    const databaseEmulator = jest.fn();
    jest.doMock('firebase/database', () => {
      const actual = jest.requireActual('firebase/database');
      return {
        ...actual,
        // The real call must still happen: it is what moves the reference to the emulator host,
        // which `writtenTo` shows later.
        connectDatabaseEmulator: (...args: unknown[]) => {
          databaseEmulator(...args);
          return actual.connectDatabaseEmulator(...args);
        },
        // Nothing is sent. A database reference turns into its full URL as text, so host and path
        // are checked together.
        set: async (target: { toString(): string }) => {
          seen.writtenTo = target.toString();
        },
      };
    });
    // These are the mocks' live arrays, so calls made later, during the write, still appear in
    // them.
    seen.authEmulator = authEmulator.mock.calls;
    seen.databaseEmulator = databaseEmulator.mock.calls;
    ({ setValue } = jest.requireActual('../platform/realtime'));
    ({ closeFirebase } = jest.requireActual('../platform/firebaseApp'));
    // The SDK is fetched on first use: started here, so that it comes from these mocks.
    void (
      jest.requireActual('../platform/firebaseApp') as typeof import('../platform/firebaseApp')
    ).loadFirebase();
  });
  try {
    await setValue('friends/abc', { name: 'x' });
  } finally {
    // Runs even when the write rejects, so a failed case does not skip the closing.
    await closeFirebase();
  }
  // The cast does not prove that the fields were filled: if `set` was not reached, `writtenTo` is
  // undefined and the expectation on it fails.
  return seen as Seen;
}

describe('where the realtime database is', () => {
  it('is the hosted database when the stand-in addresses are empty, with no emulator hook called', async () => {
    const seen = await firstWriteWith({
      ...TEST_SETTINGS,
      FIREBASE: {
        ...TEST_SETTINGS.FIREBASE,
        projectId: 'quelt-prod',
        databaseURL: HOSTED_DATABASE,
        databaseEmulator: '',
        authEmulator: '',
      },
    });
    expect(seen.appOptions).toMatchObject({
      databaseURL: HOSTED_DATABASE,
      projectId: 'quelt-prod',
    });
    expect(seen.writtenTo).toBe(`${HOSTED_DATABASE}/friends/abc`);
    expect(seen.databaseEmulator).toEqual([]);
    expect(seen.authEmulator).toEqual([]);
  });

  it('is the stand-in when the settings name it, for the database and for sign-in', async () => {
    const seen = await firstWriteWith({
      ...TEST_SETTINGS,
      FIREBASE: {
        ...TEST_SETTINGS.FIREBASE,
        databaseEmulator: '127.0.0.1:9000',
        authEmulator: 'http://127.0.0.1:9099',
      },
    });
    expect(seen.databaseEmulator).toEqual([[expect.anything(), '127.0.0.1', 9000]]);
    expect(seen.authEmulator).toEqual([
      [expect.anything(), 'http://127.0.0.1:9099', { disableWarnings: true }],
    ]);
    expect(seen.writtenTo).toBe('http://127.0.0.1:9000/friends/abc');
  });
});
