import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { decorative } from './a11y';
import { colors, HEADER_HEIGHT } from './theme';

export interface HeaderBarProps {
  leftImage?: ImageSourcePropType;
  onLeftPressed?: () => void;
  headertext?: string;
  textDone?: string;
  rightImage?: ImageSourcePropType;
  onPressDone?: () => void;
  /** Prefix of the controls' test ids; "header" when not given. */
  testID?: string;
  /** Test id of the right button when a screen names it itself ("<testID>.right" otherwise). */
  doneTestID?: string;
  /** What the left button does, for screen readers; "Back" when it shows a picture. */
  leftLabel?: string;
  /** What the right button does when it shows only a picture. */
  rightLabel?: string;
}

const TITLE_MAX_SCALE = 1.6;

/** An empty, inert button is only spacing: assistive technology skips it. */
function spacerProps(active: boolean) {
  return active ? {} : decorative;
}

/** The brand-coloured bar of the account screens: a left button, a title and a right button. */
export default function HeaderBar({
  leftImage,
  onLeftPressed,
  headertext,
  textDone,
  rightImage,
  onPressDone,
  testID = 'header',
  doneTestID,
  leftLabel,
  rightLabel,
}: HeaderBarProps) {
  const leftShown = Boolean(leftImage && onLeftPressed);
  const rightShown = Boolean((textDone || rightImage) && onPressDone);
  return (
    <View style={styles.bar} testID={testID}>
      <Pressable
        testID={`${testID}.left`}
        accessibilityRole={leftShown ? 'button' : undefined}
        accessibilityLabel={leftShown ? (leftLabel ?? 'Back') : undefined}
        {...spacerProps(leftShown)}
        disabled={!onLeftPressed}
        onPress={onLeftPressed}
        style={({ pressed }) => [styles.square, pressed && styles.pressed]}
      >
        {leftImage ? (
          <Image source={leftImage} style={styles.icon} resizeMode="contain" accessible={false} />
        ) : null}
      </Pressable>
      <Text
        testID={`${testID}.title`}
        accessibilityRole={headertext ? 'header' : undefined}
        style={styles.title}
        numberOfLines={1}
        // The bar keeps its height: the title grows with the system text size up to what fits.
        maxFontSizeMultiplier={TITLE_MAX_SCALE}
      >
        {headertext ? ` ${headertext} ` : ''}
      </Text>
      <Pressable
        testID={doneTestID ?? `${testID}.right`}
        accessibilityRole={rightShown ? 'button' : undefined}
        accessibilityLabel={rightShown ? (rightLabel ?? textDone) : undefined}
        {...spacerProps(rightShown)}
        disabled={!onPressDone}
        onPress={onPressDone}
        style={({ pressed }) => [styles.square, styles.right, pressed && styles.pressed]}
      >
        {textDone ? (
          <Text style={styles.done} maxFontSizeMultiplier={TITLE_MAX_SCALE}>
            {rightImage ? `${textDone} ` : textDone}
          </Text>
        ) : null}
        {rightImage ? (
          <Image source={rightImage} style={styles.icon} resizeMode="contain" accessible={false} />
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  square: {
    minWidth: HEADER_HEIGHT,
    height: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  right: { flexDirection: 'row', paddingHorizontal: 8 },
  pressed: { opacity: 0.6 },
  icon: { width: 22, height: 22, tintColor: colors.onBrand },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.onBrand,
    fontSize: 18,
    fontWeight: '600',
    letterSpacing: 0.3,
  },
  done: { color: colors.onBrand, fontSize: 16, fontWeight: '600' },
});
