/*
 * Registers a new member from a name, an e-mail address, a password typed twice and an optional
 * photo. The typed text, the error messages and the request's outcome live in the store's signup
 * state; only the photo address and the input refs belong to the page. Submitting checks the
 * fields, stores their messages and sends the request if all are empty. The outcome comes back
 * through the store, where an effect turns it into an alert, so the submit itself doesn't wait for
 * a result.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import { choosePicture } from '../../Components/choosePicture';
import { withReason } from '../../Components/refusalReason';
import { colors } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { PLACEHOLDER_AVATAR_URL } from '../../config/settings';
import type { RootStackParamList } from '../../navigation/types';
import { showAlert } from '../../platform/alerts';
import { PLACEHOLDER_DEVICE_TOKEN } from '../../state/actions/login';
import {
  confirmpassChangeSignup,
  confirmpassErrorChangeSignup,
  EMAIL_TAKEN,
  emailChangeSignup,
  emailErrorChangeSignup,
  fullNameChange,
  fullNameErrorChangeSignup,
  initialSIgnupStateData,
  passwordChangeSignup,
  passwordErrorChangeSignup,
  REGISTRATION_FAILED,
  SigupApi,
} from '../../state/actions/signup';
import { TEXT_LIMITS } from '../../Components/textLimits';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { emailProblem } from './SignInPage';
import {
  EMAIL_INPUT,
  Field,
  FormPage,
  formStyles,
  PASSWORD_INPUT,
  ProgressDialog,
} from './SignInPageFields';

/**
 * The bundler resolves images while building, so the path has to be a literal string.
 */
const CROSS_ICON = require('./SignUpPageCrossIcon.png');

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SignUpPage'>;

export default function SignUpPage() {
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const inFlight = useInFlight();
  const form = useAppSelector((s) => s.signup);
  // Null means no photo was picked; the preview and the request then both fall back to the
  // placeholder address.
  const [photo, setPhoto] = useState<string | null>(null);
  // These three refs let the keyboard's "next" key walk down the form. The name input needs none,
  // as nothing moves the focus to it.
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const confirmInput = useRef<TextInput>(null);

  // The form is kept in the store and so outlives the page; this puts it back to its starting data
  // when the page mounts.
  useEffect(() => {
    dispatch(initialSIgnupStateData());
  }, [dispatch]);

  useEffect(() => {
    // The same screen may sit lower in the stack too; only the one in front answers.
    if (!navigation.isFocused()) return;
    // Push adds a new sign-in screen even if one is already lower in the stack. The alert is
    // marked not cancelable, so that it is left through OK, the button that leads on.
    if (form.authResult === 'Success') {
      showAlert(
        'Success',
        'Sign up successful. please wait for an approval email from our admin',
        [{ text: 'OK', onPress: () => navigation.push('SignInPage') }],
        { cancelable: false },
      );
    } else if (form.authResult === EMAIL_TAKEN) {
      showAlert('Oops', 'Email id already exists.');
    } else if (form.authResult === REGISTRATION_FAILED) {
      // The backend's reason is added only when it suits the user: "The password needs at least 6
      // characters" appears under the general text, while "Registration closed" leaves just
      // "Registration failed."
      showAlert('Oops', withReason('Registration failed.', form.refusalReason));
    }
  }, [form.authResult, form.refusalReason, navigation]);

  const choosePhoto = () => {
    // An empty result leaves the earlier photo in place. The second handler swallows a rejection,
    // which would otherwise surface as an unhandled one. The alert for a file that isn't a picture
    // doesn't come from this page's code.
    choosePicture({ maxWidth: 500, maxHeight: 500 }).then(
      (picked) => {
        if (picked) setPhoto(picked.uri);
      },
      () => undefined,
    );
  };

  // Every check runs and stores its message before the decision, so an empty form shows four
  // errors at once and a corrected field loses its old one. The messages are also kept in local
  // variables because `form` is the state of the last render and doesn't change after a dispatch.
  const submit = () => {
    const nameMessage = form.name === '' ? 'Enter fullname' : '';
    dispatch(fullNameErrorChangeSignup(nameMessage));
    const emailMessage = emailProblem(form.email);
    dispatch(emailErrorChangeSignup(emailMessage));
    const passwordMessage = form.password === '' ? 'Enter password' : '';
    dispatch(passwordErrorChangeSignup(passwordMessage));
    // Emptiness is tested first. With "pw" as the password and nothing repeated, the user is asked
    // to confirm it instead of being told that the two differ.
    let confirmMessage = '';
    if (form.confirmPassword === '') confirmMessage = 'Enter confirm password';
    else if (form.confirmPassword !== form.password) confirmMessage = 'Password does not match';
    dispatch(confirmpassErrorChangeSignup(confirmMessage));
    // An empty string counts as false, so one remaining message is enough to stop before the
    // request.
    if (nameMessage || emailMessage || passwordMessage || confirmMessage) return;
    // The repeated password isn't sent, since it only serves the check above. The device type is 1
    // on iOS and 0 on Android and the web alike.
    inFlight.run('signUp', () =>
      dispatch(
        SigupApi({
          fullname: form.name,
          email: form.email,
          password: form.password,
          user_photo: photo ?? PLACEHOLDER_AVATAR_URL,
          device_type: Platform.OS === 'ios' ? 1 : 0,
          device_token: PLACEHOLDER_DEVICE_TOKEN,
        }),
      ),
    );
  };

  // Done and the last input's keyboard key call the same submit, so neither skips the checks. The
  // overlay follows the store's loading flag. The repeated password has the same length limit as
  // the first; with a shorter one, a long password could never be matched.
  return (
    <FormPage
      testID="signUp"
      title="Sign UP"
      leftImage={CROSS_ICON}
      onBack={() => navigation.goBack()}
      onDone={submit}
      overlay={
        <ProgressDialog
          visible={form.isLoading}
          title="SignUp"
          message="Please, wait..."
          testID="signUp.progress"
        />
      }
    >
      <Pressable
        testID="signUp.photo"
        accessibilityRole="button"
        accessibilityLabel={photo ? 'Change the photo' : 'Choose a photo'}
        onPress={choosePhoto}
        style={styles.avatarBox}
      >
        <Image
          testID="signUp.photo.image"
          source={{ uri: photo ?? PLACEHOLDER_AVATAR_URL }}
          style={styles.avatar}
          accessible={false}
        />
        <View style={styles.badge} aria-hidden>
          <FontAwesome name="plus" size={12} color={colors.onBrand} />
        </View>
      </Pressable>
      <Field
        label=" FULL NAME "
        testID="signUp.name"
        limit={TEXT_LIMITS.fullname}
        error={form.fullNameError}
        value={form.name}
        onChangeText={(value) => dispatch(fullNameChange(value))}
        returnKeyType="next"
        onSubmitEditing={() => emailInput.current?.focus()}
      />
      <Field
        ref={emailInput}
        label=" EMAIL "
        testID="signUp.email"
        limit={TEXT_LIMITS.email}
        error={form.emailError}
        value={form.email}
        onChangeText={(value) => dispatch(emailChangeSignup(value))}
        {...EMAIL_INPUT}
        returnKeyType="next"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <Field
        ref={passwordInput}
        label=" PASSWORD "
        testID="signUp.password"
        limit={TEXT_LIMITS.password}
        error={form.passwordError}
        value={form.password}
        onChangeText={(value) => dispatch(passwordChangeSignup(value))}
        {...PASSWORD_INPUT}
        returnKeyType="next"
        onSubmitEditing={() => confirmInput.current?.focus()}
      />
      <Field
        ref={confirmInput}
        label=" CONFIRM PASSWORD "
        testID="signUp.confirm"
        limit={TEXT_LIMITS.password}
        error={form.confirmPasswordError}
        value={form.confirmPassword}
        onChangeText={(value) => dispatch(confirmpassChangeSignup(value))}
        {...PASSWORD_INPUT}
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <Text style={[formStyles.muted, styles.legal]}>
        By Creating an account, you are aggreeing to our
      </Text>
      <Text style={[formStyles.muted, styles.legal]}>
        <Text style={formStyles.link}>{' Terms Of Use '}</Text>
        {' and '}
        <Text style={formStyles.link}>{' Privacy Policy '}</Text>
      </Text>
    </FormPage>
  );
}

/**
 * The avatar and badge radii are half their sizes, 48 of 96 and 12 of 24, which makes them
 * circles. Centering the box shrinks it to the avatar's width, so the badge's offsets of 2 count
 * from the picture's corner and not from the edge of the page.
 */
const styles = StyleSheet.create({
  avatarBox: { alignSelf: 'center', marginBottom: 24 },
  avatar: { width: 96, height: 96, borderRadius: 48, backgroundColor: colors.placeholderPanel },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.surface,
  },
  legal: { textAlign: 'center', fontSize: 13, marginTop: 4 },
});
