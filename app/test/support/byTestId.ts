import { act, screen } from '@testing-library/react-native';

// The web preset renders through react-native-web, whose host nodes the testID queries do not
// see; the components' own props still carry the ids.
export const allById = (testID: string) => screen.UNSAFE_queryAllByProps({ testID });
export const byId = (testID: string) => allById(testID)[0] ?? null;
export const shown = (testID: string): boolean => allById(testID).length > 0;

/**
 * Calls a handler prop of the outermost element with that id that has one, as a touch or an
 * image event would.
 */
export function fire(testID: string, handler: string, ...args: unknown[]): void {
  const element = allById(testID).find((e) => typeof e.props[handler] === 'function');
  if (!element) throw new Error(`nothing with testID ${testID} has ${handler}`);
  act(() => (element.props[handler] as (...a: unknown[]) => void)(...args));
}
