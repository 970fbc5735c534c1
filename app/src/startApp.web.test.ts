/*
 * Checks that the web start leaves room between its steps for other tasks, using fake timers and a
 * mocked Expo registration.
 */
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import App from './App';
import { startApp } from './startApp';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('starts the app in steps, a task each, so a reply that comes meanwhile is taken before the root is drawn', () => {
  const order: string[] = [];
  jest.mocked(registerRootComponent).mockImplementation(() => void order.push('registered'));

  startApp();
  expect(registerRootComponent).not.toHaveBeenCalled();
  // A reply to a request sent ahead, arriving once the start has begun.
  setTimeout(() => order.push('reply'), 0);
  // Step one is queued before the reply, but step two only when step one runs, so the reply
  // overtakes the remaining steps and the registration.
  jest.runAllTimers();

  expect(order).toEqual(['reply', 'registered']);
  expect(registerRootComponent).toHaveBeenCalledWith(App);
  expect(AppRegistry.getAppKeys()).toContain('quelt');
});
