/*
 * Offers sign-in through Facebook or Google and hands the resulting identity to the backend. Each
 * provider path builds a SocialSignInRecord and dispatches checkUserExists; the answer comes back
 * through the store, where an effect picks it up and calls runIdentityStep. A Facebook profile
 * without an e-mail skips that check and goes to the identity step directly. Refs carry what one
 * attempt needs between these steps: the provider's credential, the push token and the flag that
 * says whether a check result may still be acted on. Failures that are reported to the user go
 * through endAttempt, which also readies the page for another try.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Image, ImageBackground, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { colors } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { LOGO } from '../../img';
import type { RootStackParamList } from '../../navigation/types';
import { showAlert } from '../../platform/alerts';
import { getToken, hasPermission } from '../../platform/messaging';
import {
  facebookCurrentAccessToken,
  facebookGraphMe,
  facebookLogIn,
  facebookLogOut,
  facebookSetLoginBehavior,
  googleConfigure,
  googleHasPlayServices,
  googleSignIn,
  googleSignOut,
  loadSocialSignIn,
  SocialSignInError,
  statusCodes,
  type FacebookProfile,
  type GoogleUser,
} from '../../platform/socialSignIn';
import {
  checkUserExists,
  setLoading,
  socialIdentityStep,
  type SocialSignInRecord,
} from '../../state/actions/socialLogin';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppStore } from '../../state/store';
import ProviderIcon from './ProviderIcon';
import TextWithLetterSpacing from './TextWithLetterSpacing';
import { useInsets } from '../../Components/safeArea';

const LOGIN_BG = require('../../img/login_bg.jpg');

const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
/**
 * facebookDataSet also reads the profile's id, which the Graph API returns without being asked for
 * it.
 */
const GRAPH_FIELDS = 'email,name,picture.type(large),friends';
const CONSENT_TEXT =
  '"Quelt" would like to access your name , email and profile for betters experience.';
const FACEBOOK_LOGIN_FAILED = 'Something went wrong, please try again later.';
const PROFILE_FAILED = 'Somthing went wrong please try again later.';
const SOMETHING_WRONG = 'Something went wrong please try again later.';
/**
 * Sign-in errors with these codes end a Google attempt without an alert.
 */
const SILENT_GOOGLE_CODES: readonly string[] = [
  statusCodes.SIGN_IN_CANCELLED,
  statusCodes.IN_PROGRESS,
  statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
];

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SocialLoginPage'>;

/**
 * Narrows the untyped check result to one record. Null, an array or a string fails; an object
 * passes as soon as it has the social_id key, whatever its value, so { social_id: '1' } and {
 * social_id: undefined } both pass.
 */
function isPresent(data: unknown): data is SocialSignInRecord {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && 'social_id' in data;
}

export default function SocialLoginPage() {
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const inFlight = useInFlight();
  // The links stay above the home indicator.
  const bottomInset = useInsets().bottom;
  // The store itself is kept beside the selector so that accessToken can read the state at call
  // time, not the state of some earlier render.
  const store = useStore() as AppStore;
  const { isLoading, authResultEmail, userSocialData } = useAppSelector((s) => s.Socaillogin);

  // The first-result guard: armed for each attempt, cleared by the attempt's identity step.
  const isCameFirst = useRef(true);
  // Held in a ref because the reply may arrive at any moment and nothing drawn depends on it;
  // setting it causes no render.
  const pushToken = useRef('');
  // The provider's credential of the attempt under way, for the backend to verify.
  const providerToken = useRef('');
  // A check result already in the store when the screen appeared belongs to no attempt of it.
  const resultAtCreation = useRef(userSocialData);
  // The number sent with the identity step: 1 on iOS, 0 on every other platform.
  const deviceType = Platform.OS === 'ios' ? 1 : 0;

  // Stores the token whenever the reply comes, without making the caller wait. A rejection is
  // swallowed and leaves the former value, so sign-in goes on without a fresh token.
  const askPushToken = () => {
    getToken().then(
      (token) => {
        pushToken.current = token;
      },
      () => undefined,
    );
  };

  const created = useRef(false);
  // The ref limits this request to the first render of a mounted page; without it every render,
  // such as each loader change, would ask again.
  if (!created.current) {
    created.current = true;
    askPushToken();
  }

  // Asks a second time once permission is known to be granted, which covers a first request that
  // failed or came too early. The later reply overwrites the earlier one.
  useLayoutEffect(() => {
    hasPermission().then(
      (granted) => {
        if (granted) askPushToken();
      },
      () => undefined,
    );
  }, []);

  // Warms up the provider libraries once per mount. Rejections are dropped here because no attempt
  // is under way; googleLogin checks Play services again and deals with the answer itself.
  useEffect(() => {
    googleConfigure();
    googleHasPlayServices().catch(() => undefined);
    // Fetched once the page shows, not with it: a tap then opens the provider's page at once.
    loadSocialSignIn().catch(() => undefined);
  }, []);

  // A function, not a value: handlers call it after awaiting a provider, and by then the token
  // captured by their render could be out of date.
  const accessToken = () => store.getState().Splash.authToken;

  // The common end of a failed attempt: takes the loader down and arms the guard again before the
  // alert shows. If the guard stayed cleared, the effect would ignore later check results until a
  // button armed it.
  const endAttempt = (title: string, message?: string) => {
    dispatch(setLoading(false));
    isCameFirst.current = true;
    showAlert(title, message);
  };

  // Sends the identity to the backend. The guard is cleared before the first await, so a check
  // result that changes while the step runs cannot start a second one. Only the outcome 'failed'
  // is handled here; with any other outcome this function neither touches the loader nor shows an
  // alert.
  const runIdentityStep = async (record: SocialSignInRecord) => {
    isCameFirst.current = false;
    // Not awaited: the options below are built before a reply can arrive, so the new token serves
    // a later attempt and this one is not held up.
    if (pushToken.current === '') askPushToken();
    const outcome = await dispatch(
      socialIdentityStep(record, {
        deviceType,
        pushToken: pushToken.current,
        token: accessToken(),
        navigation,
        providerToken: providerToken.current,
      }),
    );
    if (outcome === 'failed') endAttempt('Oops', SOMETHING_WRONG);
  };

  // The reaction to each e-mail check result.
  useEffect(() => {
    // Returns on mount, when the stored result is by definition the one captured at creation. The
    // comparison is by reference, so a new record with equal contents still counts as a new
    // result.
    if (!isCameFirst.current || userSocialData === resultAtCreation.current) return;
    // The answers are matched literally, final full stop included: 'User Exist.' has one and 'User
    // Not Exist' has none. A changed spelling would land in the last branch and end the attempt.
    if (authResultEmail === 'User Exist.') {
      isCameFirst.current = false;
      if (isPresent(userSocialData)) void runIdentityStep(userSocialData);
      else endAttempt('Oops', SOMETHING_WRONG);
    } else if (authResultEmail === 'User Not Exist') {
      if (isPresent(userSocialData)) void runIdentityStep(userSocialData);
      else endAttempt('Oops', SOMETHING_WRONG);
    } else if (authResultEmail === 'error in checkEmail') {
      endAttempt(SOMETHING_WRONG);
    } else if (authResultEmail !== '') {
      // Any other answer of the check ends the attempt instead of leaving the loader up.
      endAttempt('Oops', SOMETHING_WRONG);
    }
    // Runs on changes of the check result only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [authResultEmail, userSocialData]);

  // Turns the Graph profile into the record the backend calls take. With an e-mail the attempt
  // continues in the effect above; without one there is nothing to check, so the identity step
  // runs at once and the record names its provider itself.
  const facebookDataSet = (profile: FacebookProfile) => {
    const record: SocialSignInRecord = {
      social_id: String(profile.id),
      email_id: profile.email,
      fullname: profile.name ?? '',
      user_photo: profile.picture?.data?.url ?? '',
    };
    if (profile.email) {
      void dispatch(checkUserExists(profile.email, accessToken(), [record], 'facebook'));
    } else {
      void runIdentityStep({ ...record, loginType: 'facebook' });
    }
  };

  // Handles its own failures: a null token is thrown into the same catch as a failed Graph request
  // and ends the attempt with an alert. Since neither reaches facebookLogin, a profile that cannot
  // be read does not start its web login.
  const initUser = async (token: string | null) => {
    let profile: FacebookProfile;
    try {
      if (!token) throw new Error('No Facebook access token');
      providerToken.current = token;
      profile = await facebookGraphMe(token, GRAPH_FIELDS);
    } catch {
      endAttempt('Oops', PROFILE_FAILED);
      return;
    }
    dispatch(setLoading(true));
    facebookDataSet(profile);
  };

  // Tries the native login first and falls back to the web one when the native login, or reading
  // its token, rejects. Only a rejection of the second try raises the alert. The loader is lowered
  // first, so it does not cover the provider's page and a cancelled login leaves nothing to clear.
  const facebookLogin = async () => {
    dispatch(setLoading(false));
    facebookLogOut();
    facebookSetLoginBehavior('native_only');
    try {
      const result = await facebookLogIn(FACEBOOK_PERMISSIONS);
      // Cancelling is a result, not an error, so it ends the attempt quietly and does not open the
      // web login.
      if (result.isCancelled) return;
      await initUser(await facebookCurrentAccessToken());
    } catch {
      dispatch(setLoading(false));
      facebookLogOut();
      facebookSetLoginBehavior('web_only');
      try {
        const result = await facebookLogIn(FACEBOOK_PERMISSIONS);
        if (result.isCancelled) return;
        await initUser(await facebookCurrentAccessToken());
      } catch {
        endAttempt('Oops', FACEBOOK_LOGIN_FAILED);
      }
    }
  };

  const facebookInfo = () => {
    showAlert(
      'Quelt',
      CONSENT_TEXT,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          // Consent is where a Facebook attempt begins: the guard is armed and the former
          // credential dropped before the login starts. Cancel leaves all of this untouched.
          onPress: () => {
            isCameFirst.current = true;
            providerToken.current = '';
            dispatch(setLoading(true));
            inFlight.run('facebook', facebookLogin);
          },
        },
      ],
      { cancelable: false },
    );
  };

  const setUser = (user: GoogleUser) => {
    dispatch(setLoading(true));
    // Must be set before the check is dispatched, because runIdentityStep reads this ref when the
    // answer arrives.
    providerToken.current = user.idToken ?? '';
    const record: SocialSignInRecord = {
      social_id: user.id,
      email_id: user.email,
      fullname: user.name ?? '',
      user_photo: user.photo ?? '',
    };
    void dispatch(checkUserExists(user.email, accessToken(), [record], 'google'));
  };

  // Runs one Google attempt. Missing Play services are turned into a SocialSignInError so that
  // they take the same route as the library's own codes, and any former Google session is closed
  // before the new sign-in opens.
  const googleLogin = async () => {
    isCameFirst.current = true;
    providerToken.current = '';
    try {
      googleConfigure({ forceConsentPrompt: true });
      if (!(await googleHasPlayServices())) {
        throw new SocialSignInError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'No Play services');
      }
      await googleSignOut();
      const user = await googleSignIn();
      // An account without a name ends here, before anything is sent to the backend.
      if (!user.name) {
        endAttempt('Oops', PROFILE_FAILED);
        return;
      }
      setUser(user);
    } catch (error) {
      const code = error instanceof SocialSignInError ? error.code : '';
      // The loader needs no lowering on this quiet exit, since only setUser raises it, after a
      // successful sign-in.
      if (SILENT_GOOGLE_CODES.includes(code)) return;
      endAttempt('Oops', SOMETHING_WRONG);
    }
  };

  return (
    <ImageBackground source={LOGIN_BG} style={styles.page} resizeMode="cover" testID="login">
      <View style={styles.top}>
        <View style={styles.logoRing}>
          <Image source={LOGO} style={styles.logo} resizeMode="contain" testID="login.logo" />
        </View>
      </View>

      <View style={styles.buttons}>
        <Pressable
          testID="login.facebook"
          accessibilityRole="button"
          onPress={facebookInfo}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <ProviderIcon name="facebook" size={20} color={colors.onBrand} />
          <TextWithLetterSpacing textStyle={styles.caption}>
            {' LOGIN WITH FACEBOOK '}
          </TextWithLetterSpacing>
        </Pressable>
        <Pressable
          testID="login.google"
          accessibilityRole="button"
          onPress={() => inFlight.run('google', googleLogin)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <ProviderIcon name="google" size={20} color={colors.onBrand} />
          <TextWithLetterSpacing textStyle={styles.caption}>
            {' LOGIN WITH GOOGLE '}
          </TextWithLetterSpacing>
        </Pressable>
      </View>

      <View style={[styles.footer, { paddingBottom: 28 + bottomInset }]}>
        <Text style={styles.legal}>By Creating an account, you are aggreeing to our</Text>
        <View style={styles.links}>
          <Text
            testID="login.terms"
            accessibilityRole="link"
            style={[styles.legal, styles.link]}
            onPress={() => navigation.push('TermsofUse')}
          >
            {' Terms Of Use '}
          </Text>
          <Text style={styles.legal}>{' and '}</Text>
          <Text
            testID="login.privacy"
            accessibilityRole="link"
            style={[styles.legal, styles.link]}
            onPress={() => navigation.push('PrivacyPolicy')}
          >
            {' Privacy Policy '}
          </Text>
        </View>
      </View>

      <LoadingOverlay loading={isLoading} testID="login.loading" />
    </ImageBackground>
  );
}

/**
 * Radii are half the side, which makes the 148-point ring a circle and the 52-point button a pill.
 * The footer's paddingBottom of 28 is overridden inline by 28 plus the bottom inset: an inset of
 * 34 gives 62.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandDark },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 24 },
  logoRing: {
    width: 148,
    height: 148,
    borderRadius: 74,
    backgroundColor: 'rgba(255,255,255,0.94)',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  logo: { width: 116, height: 116, borderRadius: 58 },
  buttons: { paddingHorizontal: 32, paddingBottom: 12 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 52,
    borderRadius: 26,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.9)',
    backgroundColor: 'rgba(255,255,255,0.08)',
    marginBottom: 16,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.22)' },
  caption: { color: colors.onBrand, fontWeight: '600' },
  footer: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 28, paddingTop: 8 },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 2 },
  legal: { color: 'rgba(255,255,255,0.92)', fontSize: 13, textAlign: 'center' },
  link: { textDecorationLine: 'underline', fontWeight: '600' },
});
