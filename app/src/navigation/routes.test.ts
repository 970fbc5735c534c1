/*
 * Pins the route table and the tab order, which other navigation code relies on by name.
 */
import { STACK_ROUTES } from './routes';
import { TAB_NAMES } from './tabNames';
import { TAB_ROUTE_NAMES } from './tabRoutes';

describe('route table', () => {
  it('starts at Splash and holds every route once', () => {
    const names = STACK_ROUTES.map(([name]) => name);
    expect(names[0]).toBe('Splash');
    expect(new Set(names).size).toBe(names.length);
    expect(names).toHaveLength(42);
  });

  // The tab names are kept in two modules; both must agree, order included.
  it('orders the tabs with the hidden Profile tab last', () => {
    expect(TAB_ROUTE_NAMES).toEqual(['Search', 'MyProfile', 'FeedsPage', 'Chat', 'Profile']);
    expect(TAB_NAMES).toEqual(TAB_ROUTE_NAMES);
  });
});
