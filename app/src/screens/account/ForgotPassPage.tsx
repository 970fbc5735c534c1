/*
 * Asks for an email address and requests a password mail for it. Typing goes into the forgotpass
 * slice, submitting validates that value and dispatches ForgotPassword, and the outcome returns as
 * authResult. An effect watches that result: success shows an alert leading back to sign-in,
 * failure shows an alert and leaves the user here.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import type { RootStackParamList } from '../../navigation/types';
import { showAlert } from '../../platform/alerts';
import {
  emailChangeForgotPass,
  emailErrorChangeForgotPass,
  FORGOT_PASS_FAILED_TEXT,
  ForgotPassword,
  initialForgotPassStateData,
} from '../../state/actions/forgotpass';
import { TEXT_LIMITS } from '../../Components/textLimits';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { emailProblem } from './SignInPage';
import { EMAIL_INPUT, Field, FormPage, ProgressDialog } from './SignInPageFields';

const BACK_ICON = require('../../img/back_icon.png');

type Navigation = NativeStackNavigationProp<RootStackParamList, 'ForgotPassPage'>;

export default function ForgotPassPage() {
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const inFlight = useInFlight();
  const { email, emailError, isLoading, authResult } = useAppSelector((s) => s.forgotpass);

  // The slice outlives the screen, so its initial action is dispatched on each mount, before the
  // user types.
  useEffect(() => {
    dispatch(initialForgotPassStateData());
  }, [dispatch]);

  useEffect(() => {
    // The same screen may sit lower in the stack too; only the one in front answers.
    if (!navigation.isFocused()) return;
    // Other values of authResult fall through both branches without an alert.
    if (authResult === 'Success') {
      showAlert(
        'Success',
        'Your password send successfully on your email',
        [
          {
            text: 'OK',
            // Resetting replaces the whole stack, so going back cannot return to this form. The
            // alert is not cancelable, which leaves OK as the way on.
            onPress: () => navigation.reset({ index: 0, routes: [{ name: 'SignInPage' }] }),
          },
        ],
        { cancelable: false },
      );
    } else if (authResult === FORGOT_PASS_FAILED_TEXT) {
      showAlert('Oops', 'Email id does not exist.');
    }
  }, [authResult, navigation]);

  const submit = () => {
    const message = emailProblem(email);
    dispatch(emailErrorChangeForgotPass(message));
    if (message === '') inFlight.run('send', () => dispatch(ForgotPassword(email)));
  };

  return (
    <FormPage
      testID="forgotPass"
      title="Forgot Password"
      leftImage={BACK_ICON}
      onBack={() => navigation.goBack()}
      onDone={submit}
      overlay={
        <ProgressDialog
          visible={isLoading}
          title="ForgotPassword"
          message="Please, wait..."
          testID="forgotPass.progress"
        />
      }
    >
      <Text style={styles.intro}>
        {'If you forgot your password. We can send you '}
        {'\n'}
        {'an email to reset it.'}
      </Text>
      <Field
        label=" USERNAME "
        testID="forgotPass.email"
        limit={TEXT_LIMITS.email}
        error={emailError}
        value={email}
        onChangeText={(value) => dispatch(emailChangeForgotPass(value))}
        {...EMAIL_INPUT}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  intro: { color: colors.text, fontSize: 15, textAlign: 'center', marginBottom: 28 },
});
