/*
 * Shows a centred box that asks for a store rating and offers two answers. It decides nothing
 * itself: whether to appear comes in through visible, and each answer goes out through a callback,
 * so counting openings, remembering the choice and opening the store are left to the caller.
 */
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../Components/theme';
import { LOGO } from '../../img';

export interface RatePromptProps {
  /**
   * The buttons do not hide the box; the caller must set this to false after either answer.
   */
  visible: boolean;
  onRateNow: () => void;
  /**
   * Also called when the system asks the modal to close, as the Android back button does, so
   * leaving that way counts as a refusal.
   */
  onNotNow: () => void;
}

/** Asks the member to rate the app in the store. */
export default function RatePrompt({ visible, onRateNow, onNotNow }: RatePromptProps) {
  // Not drawn at all while hidden: a closing modal would linger for its fade.
  if (!visible) return null;
  // The dimmed layer is a plain View without a press handler, so a tap beside the box does not
  // dismiss it. The logo is hidden from screen readers because the title already says what is
  // asked.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onNotNow}
      accessibilityLabel="Enjoying Quelt?"
    >
      <View style={styles.layer} testID="search.rate">
        <View style={styles.box}>
          <Image source={LOGO} style={styles.icon} resizeMode="contain" accessible={false} />
          <Text style={styles.title} accessibilityRole="header">
            Enjoying Quelt?
          </Text>
          <Text style={styles.text}>Tap on rate us to rate it on the App Store.</Text>
          <View style={styles.buttons}>
            <Pressable
              onPress={onNotNow}
              style={styles.button}
              testID="search.rate.notNow"
              accessibilityRole="button"
            >
              <Text style={styles.notNow}>Not Now</Text>
            </Pressable>
            <Pressable
              onPress={onRateNow}
              accessibilityRole="button"
              style={[styles.button, styles.rateNow]}
              testID="search.rate.rateNow"
            >
              <Text style={styles.rateNowText}>Rate Now</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box centres its children, so the button row needs alignSelf stretch to have a width to
 * share. At the full 320, padding leaves 280, and two buttons with 4 of margin on each side get
 * 132 apiece.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 20,
    alignItems: 'center',
  },
  icon: { width: 64, height: 64, marginBottom: 10 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  text: { fontSize: 14, color: colors.muted, textAlign: 'center', marginTop: 6 },
  buttons: { flexDirection: 'row', marginTop: 18, alignSelf: 'stretch' },
  button: {
    flex: 1,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
    backgroundColor: colors.divider,
  },
  rateNow: { backgroundColor: colors.brand },
  notNow: { color: colors.text, fontWeight: '600' },
  rateNowText: { color: colors.onBrand, fontWeight: '600' },
});
