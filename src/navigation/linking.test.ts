/*
 * Checks the mapping between web addresses and navigation states in both directions. It calls the
 * functions directly with ROUTE_PATHS, without a navigator or a browser.
 */
import { makeLinking, pathForState, ROUTE_PATHS, stateForPath } from './linking';

const options = { screens: ROUTE_PATHS };

describe('web addresses', () => {
  it('never carry parameters, so no token or message reaches the address bar', () => {
    const state = {
      index: 1,
      routes: [{ name: 'PhoneEntry' }, { name: 'SetName', params: { accessToken: 'secret-token', phone: '+7999' } }],
    };
    const path = pathForState(state, options);
    expect(path).toBe('/name');
    const chat = pathForState(
      { index: 0, routes: [{ name: 'Chat', params: { conversationId: 'u1', title: 'Anna' } }] },
      options,
    );
    expect(chat).toBe('/chat');
  });

  // Undefined means the app starts at its usual first screen. Paths such as /chat and /wipe belong
  // to real routes but are not on the list an address may open, so they end up like the unknown
  // /nowhere.
  it.each([
    ['/profile', true, ['ChatsList', 'Profile']],
    ['/faq', true, ['ChatsList', 'Faq']],
    ['/', true, undefined],
    ['/chat', true, undefined],
    ['/name', true, undefined],
    ['/wipe', true, undefined],
    ['/nowhere', true, undefined],
    ['/profile', false, undefined],
    ['/phone', false, undefined],
    ['/verify', false, undefined],
  ])('%s (signed in: %p) opens %p', (path, signedIn, routes) => {
    const state = stateForPath(path, signedIn, options);
    expect(state?.routes.map((r) => r.name)).toEqual(routes);
  });

  it('has an address for every route and no two routes share one', () => {
    const paths = Object.values(ROUTE_PATHS);
    // A set drops duplicates, so a shared address would make it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    expect(makeLinking(true).config?.screens).toBe(ROUTE_PATHS);
  });
});
