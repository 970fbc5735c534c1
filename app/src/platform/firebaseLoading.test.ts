/*
 * Tests how the realtime and identity modules behave before, during and after the SDK's fetch. The
 * import is replaced by a mock whose promise each test settles itself, so a listen can be made or
 * stopped while the fetch is still pending. A fake SDK then takes the module's place and records
 * the listeners it is given.
 */
import type { FirebaseSdk } from './firebaseApp';

// The SDK's module arrives when the test says so, as a script fetched on first use would.
const mockImport = jest.fn<Promise<Partial<FirebaseSdk>>, []>();
// The arrow looks up `mockImport` only when the import is called, since `jest.mock` is hoisted
// above the constant it uses.
jest.mock('./importFirebaseSdk', () => ({ importFirebaseSdk: () => mockImport() }));

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Enough of the SDK for a listen: each `onValue` is recorded with its stop. */
function fakeSdk() {
  const stops: jest.Mock[] = [];
  const onValue = jest.fn((_ref: unknown, report: (s: { val: () => unknown }) => void) => {
    // The value is reported inside `onValue`, before its stop function has been returned to the
    // caller.
    report({ val: () => 'there' });
    const stop = jest.fn();
    stops.push(stop);
    return stop;
  });
  const sdk = {
    getApps: () => [],
    initializeApp: jest.fn(() => ({})),
    initializeAuth: jest.fn(() => ({ currentUser: { uid: 'u1', email: null } })),
    identityPersistence: jest.fn(),
    connectAuthEmulator: jest.fn(),
    connectDatabaseEmulator: jest.fn(),
    getDatabase: jest.fn(() => ({})),
    forceWebSockets: jest.fn(),
    ref: jest.fn((_db: unknown, path: string) => path),
    onValue,
  } as unknown as Partial<FirebaseSdk>;
  return { sdk, onValue, stops };
}

let realtime: typeof import('./realtime');
let identity: typeof import('./identity');

beforeEach(() => {
  // The loaded SDK and its pending promise live in module variables of firebaseApp.ts; a fresh
  // registry makes each test start unloaded, and both modules required after it share the same new
  // copy.
  jest.resetModules();
  mockImport.mockReset();
  realtime = jest.requireActual('./realtime');
  identity = jest.requireActual('./identity');
});

describe('the realtime SDK fetched on first use', () => {
  it('starts a listen made before it came once it is there, and stops it', async () => {
    const coming = deferred<Partial<FirebaseSdk>>();
    mockImport.mockReturnValue(coming.promise);
    const seen = jest.fn();
    const stop = realtime.subscribeValue('friends/u1', seen);
    // While the fetch is pending this answers null without touching the SDK, which would throw if
    // used now.
    expect(identity.currentIdentity()).toBeNull();
    const { sdk, onValue, stops } = fakeSdk();
    coming.resolve(sdk);
    await coming.promise;
    // `loadFirebase` stores the module in a callback on this same promise; the extra turn lets the
    // callbacks waiting on its own result run too.
    await Promise.resolve();
    expect(onValue).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith('there');
    expect(identity.currentIdentity()).toEqual({ uid: 'u1', email: null });
    stop();
    expect(stops[0]).toHaveBeenCalledTimes(1);
  });

  it('never listens for a subscription stopped before it came', async () => {
    const coming = deferred<Partial<FirebaseSdk>>();
    mockImport.mockReturnValue(coming.promise);
    const seen = jest.fn();
    realtime.subscribeValue('friends/u1', seen)();
    const { sdk, onValue } = fakeSdk();
    coming.resolve(sdk);
    await coming.promise;
    await Promise.resolve();
    expect(onValue).not.toHaveBeenCalled();
    expect(seen).not.toHaveBeenCalled();
  });

  it('is fetched again at the next use after a failed fetch', async () => {
    // The rejection clears the stored promise, so the second `getValue` imports again and the
    // count ends at 2; were it kept, the second call would get the same error.
    mockImport.mockRejectedValueOnce(new Error('network down'));
    await expect(realtime.getValue('friends/u1')).rejects.toThrow('network down');
    const { sdk } = fakeSdk();
    const get = jest.fn(async () => ({ val: () => 'value' }));
    mockImport.mockResolvedValueOnce({ ...sdk, get } as unknown as Partial<FirebaseSdk>);
    await expect(realtime.getValue('friends/u1')).resolves.toBe('value');
    expect(mockImport).toHaveBeenCalledTimes(2);
  });
});
