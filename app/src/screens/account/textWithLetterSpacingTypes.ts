import type { StyleProp, TextStyle } from 'react-native';

export interface TextWithLetterSpacingProps {
  children: string;
  /** Points between two characters; none after the last. */
  spacing?: number;
  textStyle?: StyleProp<TextStyle>;
}
