import { linking } from './linking';

describe('browser addresses', () => {
  it.each([
    ['/demo/abcdefghij', { routes: [{ name: 'Demo', params: { fireId: 'abcdefghij' } }] }],
    ['demo/a%2Db', { routes: [{ name: 'Demo', params: { fireId: 'a-b' } }] }],
    ['/', undefined],
    ['/demo/', undefined],
    ['/SocialLoginPage', undefined],
    ['/BottomTab/Chat', undefined],
  ])('%s opens %j', (path, state) => {
    expect(linking.getStateFromPath?.(path, undefined)).toEqual(state);
  });

  it('never writes a route into the address, so a reload starts at Splash', () => {
    const state = { routes: [{ name: 'SocialLoginPage' }] };
    expect(linking.getPathFromState?.(state, undefined)).toBe('/');
  });
});
