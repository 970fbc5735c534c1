/*
 * Checks how `socialSignIn` fetches and keeps the authorisation flow, with the import replaced by
 * `mockImport`. The fetched promise lives in a module variable, so every test loads a new copy of
 * the module and counts the imports it makes.
 */
import type { AuthorizationAnswer, CodeRequest } from './socialAuthorization';
import { SIGN_IN_FAILED, statusCodes } from './socialSignInTypes';

// The authorisation flow's module arrives when the test says so, as a script fetched on first
// use would.
const mockImport = jest.fn<Promise<unknown>, []>();
// The arrow looks `mockImport` up only when called, since Jest lifts this mock above the
// constant's declaration.
jest.mock('./importSocialAuthorization', () => ({ importSocialAuthorization: () => mockImport() }));

const cancelled = (): { authorizeWithCode: (r: CodeRequest) => Promise<AuthorizationAnswer> } => ({
  authorizeWithCode: jest.fn(async () => ({ kind: 'cancelled' as const })),
});

let social: typeof import('./socialSignIn');

beforeEach(() => {
  // Without the reset, a flow kept by one test would serve the next, and its import count would
  // stay at zero.
  jest.resetModules();
  mockImport.mockReset();
  social = jest.requireActual('./socialSignIn');
});

describe('the providers’ authorisation flow fetched on first use', () => {
  it('is fetched once however often it is asked for, and used by both providers', async () => {
    const flow = cancelled();
    mockImport.mockResolvedValue(flow);

    // The second call comes while the first fetch is pending and must share its promise.
    await Promise.all([social.loadSocialSignIn(), social.loadSocialSignIn()]);
    await expect(social.facebookLogIn(['email'])).resolves.toEqual({ isCancelled: true });
    await expect(social.googleSignIn()).rejects.toMatchObject({
      code: statusCodes.SIGN_IN_CANCELLED,
    });

    expect(mockImport).toHaveBeenCalledTimes(1);
    expect(flow.authorizeWithCode).toHaveBeenCalledTimes(2);
  });

  it('turns a failed fetch into a failed sign-in, and fetches again at the next attempt', async () => {
    mockImport.mockRejectedValueOnce(new Error('network down')).mockResolvedValue(cancelled());

    const failure = social.googleSignIn();
    // Matched by code, since the reset module has its own copy of the error class and `instanceof`
    // would not hold.
    await expect(failure).rejects.toMatchObject({
      code: SIGN_IN_FAILED,
      message: expect.stringContaining('network down'),
    });
    // The failed fetch cleared the kept promise, so this attempt imports again and reaches the
    // cancelling flow.
    await expect(social.facebookLogIn(['email'])).resolves.toEqual({ isCancelled: true });
    expect(mockImport).toHaveBeenCalledTimes(2);
  });
});
