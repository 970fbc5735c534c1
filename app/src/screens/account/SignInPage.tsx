/*
 * Signs a member in by e-mail and password. The inputs, their error messages, the loading flag and
 * the result live in the `login` slice: typing dispatches changes, `submit` checks both fields and
 * starts the request, and an effect reacts to the result by opening the tabs or showing an alert.
 * The screen therefore learns the outcome from the store, not from the call it made.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Platform, Text, View, type TextInput } from 'react-native';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { useInFlight } from '../../Components/useInFlight';
import type { RootStackParamList } from '../../navigation/types';
import { showAlert } from '../../platform/alerts';
import {
  emailChangeLogin,
  emailErrorChangeLogin,
  initialLoginStateData,
  isValidEmail,
  login,
  LOGIN_FAILED_TEXT,
  passwordChangeLogin,
  passwordErrorChangeLogin,
} from '../../state/actions/login';
import { TEXT_LIMITS } from '../../Components/textLimits';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { EMAIL_INPUT, Field, FormPage, formStyles, PASSWORD_INPUT } from './SignInPageFields';

const BACK_ICON = require('../../img/back_icon.png');

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SignInPage'>;

/** The e-mail test of the three account screens: empty, then the address rule. */
export function emailProblem(email: string): string {
  // Blank is tested first so that an untouched field asks for an address. An empty result means no
  // problem, while `ann@mail` gives `Enter valid email`.
  if (email === '') return 'Enter email';
  if (!isValidEmail(email)) return 'Enter valid email';
  return '';
}

export default function SignInPage() {
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const inFlight = useInFlight();
  const { email, emailError, password, passwordError, isLoading, authResult } = useAppSelector(
    (s) => s.login,
  );
  // Lets the return key of the e-mail input move the focus to the password.
  const passwordInput = useRef<TextInput>(null);

  // The slice outlives the screen, so a new visit has to clear what an earlier one left in it.
  useEffect(() => {
    dispatch(initialLoginStateData());
  }, [dispatch]);

  useEffect(() => {
    // The same screen may sit lower in the stack too; only the one in front answers.
    if (!navigation.isFocused()) return;
    if (authResult === 'Success') {
      // A reset, not a push, so going back from the tabs does not lead to the sign-in form.
      navigation.reset({ index: 0, routes: [{ name: 'BottomTab' }] });
    } else if (authResult === LOGIN_FAILED_TEXT) {
      showAlert('Oops', 'Invalid email or password');
    }
  }, [authResult, navigation]);

  // Called by both the Done button and the return key of the password. Both fields are checked
  // before anything stops, so two mistakes show together, and an empty message clears an error
  // from an earlier try.
  const submit = () => {
    const emailMessage = emailProblem(email);
    dispatch(emailErrorChangeLogin(emailMessage));
    const passwordMessage = password === '' ? 'Enter password' : '';
    dispatch(passwordErrorChangeLogin(passwordMessage));
    if (emailMessage === '' && passwordMessage === '') {
      // The key `signIn` keeps a second submit from starting another request while one is running.
      // The last argument is 1 on iOS and 0 on every other platform.
      inFlight.run('signIn', () => dispatch(login(email, password, Platform.OS === 'ios' ? 1 : 0)));
    }
  };

  // Props written after the `EMAIL_INPUT` and `PASSWORD_INPUT` spreads win over the same names
  // inside them, so keep `returnKeyType` and `onSubmitEditing` below.
  return (
    <FormPage
      testID="signIn"
      title="Sign In"
      leftImage={BACK_ICON}
      onBack={() => navigation.goBack()}
      onDone={submit}
      overlay={<LoadingOverlay loading={isLoading} testID="signIn.loading" />}
    >
      <Field
        label=" USERNAME "
        testID="signIn.email"
        limit={TEXT_LIMITS.email}
        error={emailError}
        value={email}
        onChangeText={(value) => dispatch(emailChangeLogin(value))}
        {...EMAIL_INPUT}
        returnKeyType="next"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <Field
        ref={passwordInput}
        label=" PASSWORD "
        testID="signIn.password"
        limit={TEXT_LIMITS.password}
        error={passwordError}
        value={password}
        onChangeText={(value) => dispatch(passwordChangeLogin(value))}
        {...PASSWORD_INPUT}
        returnKeyType="done"
        onSubmitEditing={submit}
        accessory={
          <Text
            testID="signIn.forgot"
            accessibilityRole="link"
            style={formStyles.link}
            onPress={() => navigation.push('ForgotPassPage')}
          >
            {' Forgot Password '}
          </Text>
        }
      />
      <View style={formStyles.line}>
        <Text style={formStyles.muted}>{" DON'T HAVE AN ACCOUNT? "}</Text>
        <Text
          testID="signIn.signUp"
          accessibilityRole="link"
          style={formStyles.link}
          onPress={() => navigation.push('SignUpPage')}
        >
          SIGN UP
        </Text>
      </View>
    </FormPage>
  );
}
