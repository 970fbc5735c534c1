import { forwardRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { clampText } from './textLimits';
import { colors } from './theme';

/** When the count shows: always, once something is typed, or from 80 % of the limit on. */
export type CounterShown = 'always' | 'typing' | 'near';

export interface LimitedTextInputProps extends TextInputProps {
  testID: string;
  /** The longest text the input takes; typing and pasting stop there. */
  limit: number;
  counter?: CounterShown;
  /**
   * `below`: input and count in a box of their own, the count under the input's right end.
   * `inline`: the two side by side in the parent's row.
   */
  placement?: 'below' | 'inline';
  /** The box of `below`. */
  containerStyle?: StyleProp<ViewStyle>;
  counterStyle?: StyleProp<TextStyle>;
}

const NEAR = 0.8;

export function counterVisible(length: number, limit: number, shown: CounterShown): boolean {
  if (shown === 'always') return true;
  if (shown === 'typing') return length > 0;
  return length >= Math.floor(limit * NEAR);
}

/** A text input that stops at `limit`, with a "typed/limit" count near it. */
const LimitedTextInput = forwardRef<TextInput, LimitedTextInputProps>(function LimitedTextInput(
  {
    testID,
    limit,
    counter = 'always',
    placement = 'below',
    containerStyle,
    counterStyle,
    value,
    onChangeText,
    ...input
  },
  ref,
) {
  const length = (value ?? '').length;
  const field = (
    <TextInput
      ref={ref}
      testID={testID}
      {...input}
      value={value}
      maxLength={limit}
      // The keyboard and the browser stop at maxLength; a paste or a test's change may not.
      onChangeText={onChangeText ? (text) => onChangeText(clampText(text, limit)) : undefined}
    />
  );
  const count = counterVisible(length, limit, counter) ? (
    <Text
      testID={`${testID}.counter`}
      accessibilityLabel={`${length} of ${limit} characters`}
      style={[
        styles.counter,
        placement === 'inline' && styles.inline,
        length >= limit && styles.full,
        counterStyle,
      ]}
    >
      {`${length}/${limit}`}
    </Text>
  ) : null;
  if (placement === 'inline') {
    return (
      <>
        {field}
        {count}
      </>
    );
  }
  return (
    <View style={containerStyle}>
      {field}
      {count}
    </View>
  );
});

export default LimitedTextInput;

const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', marginTop: 2, fontSize: 12, color: colors.muted },
  inline: { alignSelf: 'center', marginTop: 0, marginHorizontal: 6 },
  full: { color: '#d32f2f' },
});
