import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

/**
 * Stands in for expo-image's picture in component tests: keeps the props the component gave,
 * so a test can end a load with `props.onLoad()` or `props.onError()`.
 */
export function FakeImage(props: Record<string, unknown>): ReactElement {
  return createElement(View, { testID: props.testID as string | undefined });
}

// So that this module can stand in for expo-image itself:
// jest.mock('expo-image', () => jest.requireActual('…/test/support/fakeImage')).
export { FakeImage as Image };
