import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

/** The icon fonts do not load under Jest; a plain view with the icon's name stands in. */
export default function FakeIcon(props: {
  name?: string;
  color?: string;
  testID?: string;
}): ReactElement {
  return createElement(View, { testID: props.testID });
}
