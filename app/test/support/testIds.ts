/**
 * Elements by testID over the renderer, without its automatic clean-up (`byTestId` is the
 * same with it).
 */
import { act, screen } from '@testing-library/react-native/pure';

/** Every element that carries the id, the views a component draws with it included. */
export const everyWithId = (testID: string) => screen.UNSAFE_queryAllByProps({ testID });

// The web preset renders through react-native-web, whose host nodes the testID queries do not
// see; the components' own props still carry the ids. On iOS and Android a component hands its
// id on to the views it draws, so only the outermost element with the id is taken.
export const allById = (testID: string) => {
  const found = everyWithId(testID);
  const all = new Set(found);
  return found.filter((element) => {
    for (let up = element.parent; up; up = up.parent) if (all.has(up)) return false;
    return true;
  });
};
export const byId = (testID: string) => allById(testID)[0] ?? null;
export const shown = (testID: string): boolean => allById(testID).length > 0;

/**
 * Calls a handler prop of the outermost element with that id that has one, as a touch or an
 * image event would.
 */
export function fire(testID: string, handler: string, ...args: unknown[]): void {
  const element = everyWithId(testID).find((e) => typeof e.props[handler] === 'function');
  if (!element) throw new Error(`nothing with testID ${testID} has ${handler}`);
  act(() => (element.props[handler] as (...a: unknown[]) => void)(...args));
}
