/*
 * Frames the account form pages and draws their inputs. A page wraps its inputs in the frame,
 * which puts a header above a scrolling body and lays whatever overlay it is given over both. All
 * values, errors and visibility come in as props and nothing here keeps state, so the calling page
 * decides what is shown and when. Test ids are built from one id per page or input, so a changed
 * suffix breaks the tests that look for it.
 */
import { forwardRef, useEffect } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputProps,
} from 'react-native';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import KeyboardFit from '../../Components/KeyboardFit';
import LimitedTextInput from '../../Components/LimitedTextInput';
import { colors } from '../../Components/theme';
import { announce } from '../../platform/announce';

/**
 * Spread into an input by the page. Capitals and corrections are off because the keyboard would
 * otherwise alter an address while it is typed.
 */
export const EMAIL_INPUT: TextInputProps = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
};

export const PASSWORD_INPUT: TextInputProps = { secureTextEntry: true, autoCapitalize: 'none' };

export interface FormPageProps {
  /** The page's id; the header, its Done button take "<testID>.header" and "<testID>.done". */
  testID: string;
  title: string;
  leftImage: ImageSourcePropType;
  onBack: () => void;
  onDone: () => void;
  children: React.ReactNode;
  /** Drawn over the form while a request runs. */
  overlay: React.ReactNode;
}

/** A form under a header with a Done button at the right. */
export function FormPage({
  testID,
  title,
  leftImage,
  onBack,
  onDone,
  children,
  overlay,
}: FormPageProps) {
  // The overlay comes last and outside the scroll view, so it covers the header and its Done
  // button too and doesn't move with the form. The "handled" setting lets a button in the body get
  // its tap while the keyboard is open.
  return (
    <View style={formStyles.page} testID={testID}>
      <StatusBand />
      <HeaderBar
        testID={`${testID}.header`}
        leftImage={leftImage}
        onLeftPressed={onBack}
        headertext={title}
        textDone="Done"
        onPressDone={onDone}
        doneTestID={`${testID}.done`}
      />
      <KeyboardFit>
        <ScrollView contentContainerStyle={formStyles.body} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardFit>
      {overlay}
    </View>
  );
}

export interface FieldProps extends TextInputProps {
  label: string;
  /**
   * An empty string means no error; the error line is then not rendered at all, and tests find no
   * element for it.
   */
  error: string;
  testID: string;
  /** The longest text the backend takes here; the count shows once the text nears it. */
  limit: number;
  /** Drawn at the right of the input (the forgotten-password link). */
  accessory?: React.ReactNode;
}

/**
 * The ref goes through to the text input so that a page can move the focus from one input to the
 * next.
 */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { label, error, testID, accessory, limit, ...input },
  ref,
) {
  // Further input props are spread after the defaults, so a caller's style or accessibility label
  // replaces the one set here. The label is trimmed for screen readers: " EMAIL " is read as
  // "EMAIL".
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.inputRow}>
        <LimitedTextInput
          ref={ref}
          testID={`${testID}.input`}
          limit={limit}
          counter="near"
          placement="inline"
          style={styles.input}
          placeholderTextColor={colors.muted}
          accessibilityLabel={label.trim()}
          {...input}
        />
        {accessory}
      </View>
      {error !== '' ? (
        <Text testID={`${testID}.error`} style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
});

/** A small box over the screen while a request runs; it takes every touch beneath it. */
export function ProgressDialog({
  visible,
  title,
  message,
  testID,
}: {
  visible: boolean;
  title: string;
  message: string;
  testID: string;
}) {
  // Speaks the message when the box appears, and again if the message changes while it is open.
  // The hook has to stay above the early return, since React needs the same hooks on each render.
  useEffect(() => {
    if (visible) announce(message);
  }, [visible, message]);
  if (!visible) return null;
  return (
    <View style={styles.scrim} testID={testID} onStartShouldSetResponder={() => true} aria-busy>
      <View style={styles.dialog} accessibilityRole="progressbar" accessibilityLabel={message}>
        <Text style={styles.dialogTitle}>{title}</Text>
        <Text style={styles.dialogMessage}>{message}</Text>
      </View>
    </View>
  );
}

export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  body: { padding: 24 },
  link: { color: colors.brand, fontWeight: '600' },
  line: { flexDirection: 'row', justifyContent: 'center', marginTop: 24, flexWrap: 'wrap' },
  muted: { color: colors.muted },
});

/**
 * The input's flex leaves an accessory its own width at the right. The scrim is pinned to all four
 * edges of its parent, so it has to be rendered directly in the full-size page view.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 18 },
  label: { color: colors.muted, fontSize: 12, fontWeight: '600', letterSpacing: 1 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  input: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 8 },
  error: { color: '#d93025', fontSize: 13, marginTop: 4 },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  dialog: {
    minWidth: 220,
    padding: 20,
    borderRadius: 6,
    backgroundColor: colors.surface,
  },
  dialogTitle: { fontSize: 17, fontWeight: '600', color: colors.text, marginBottom: 8 },
  dialogMessage: { fontSize: 15, color: colors.text },
});
