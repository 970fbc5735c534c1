/*
 * Lists the account settings as pressable rows that open other screens, share the website on
 * Facebook or start a logout. On mount it reads the stored member's ids into a ref, which the
 * logout uses once the member has confirmed. The signing out itself is left to `logoutSequence`,
 * which gets the ids, the token, `dispatch` and the navigation object.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import { colors } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { getUser } from '../../config/localDatabase';
import { WEBSITE_URL } from '../../config/settings';
import type { RootStackParamList } from '../../navigation/types';
import { showAlert } from '../../platform/alerts';
import { canShowShareDialog, showShareDialog, type LinkShareContent } from '../../platform/share';
import { firstScreenToRender } from '../../state/actions/firstScreen';
import { TRY_AGAIN_LATER } from '../../state/actions/plainRefusal';
import { useAppDispatch } from '../../state/hooks';
import type { MemberIds } from '../../state/realtimeLayout';
import type { AppStore } from '../../state/store';
import { logoutSequence } from './SettingsLogout';

const BACK_ICON = require('../../img/back_icon.png');
export const SHARED_TEXT = 'Shared on Facebook successfully.';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Settings'>;

interface Row {
  /**
   * Serves as the React key and as the end of the test id, so `share` becomes `settings.share`.
   */
  key: string;
  label: string;
  /**
   * False for Logout alone, which asks a question in place of opening a page.
   */
  arrow: boolean;
  onPress: () => void;
}

export default function Settings() {
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  // The store itself is kept, not a selected value, so the token can be read at the moment of the
  // answer without rendering again when it changes.
  const store = useStore() as AppStore;
  // A ref, since nothing on screen shows the ids. They stay empty until the local read ends, and
  // also when it fails or finds no member.
  const member = useRef<MemberIds>({ id: '', fire_id: '' });
  const inFlight = useInFlight();

  useEffect(() => {
    getUser().then(
      (members) => {
        const first = members[0];
        if (first) member.current = { id: first.id, fire_id: first.fire_id };
      },
      () => undefined,
    );
  }, []);

  const shareOnFacebook = () => {
    const content: LinkShareContent = {
      contentType: 'link',
      contentUrl: WEBSITE_URL,
      contentDescription: '',
    };
    // The member hears how it went; a cancelled dialog needs no word.
    inFlight.run('share', async () => {
      // While a share is running under the key `share`, another tap starts nothing, so a double
      // tap opens one dialog.
      try {
        // Throwing sends a refusal into the same catch as a failing dialog, so both give one
        // alert.
        if (!(await canShowShareDialog(content))) throw new Error('The link cannot be shared.');
        if ((await showShareDialog(content)) === 'shared') showAlert('Success', SHARED_TEXT);
      } catch {
        showAlert('Oops', TRY_AGAIN_LATER);
      }
    });
  };

  const askLogout = () => {
    // Dispatched before the question is answered, so the first tab becomes Search even after No.
    dispatch(firstScreenToRender('Search'));
    showAlert(
      'Logout',
      'Are you sure, you want to Logout?',
      [
        {
          text: 'Yes',
          // Ids and token are read when Yes is pressed, not when the question opens. The result of
          // the sequence is unused: it moves to the sign-in screen itself.
          onPress: () => {
            void logoutSequence(
              member.current,
              store.getState().Splash.authToken,
              dispatch,
              navigation,
            );
          },
        },
        { text: 'No' },
      ],
      { cancelable: false },
    );
  };

  // Rows appear on screen in this order.
  const rows: Row[] = [
    {
      key: 'editProfile',
      label: 'Edit Profile',
      arrow: true,
      onPress: () => navigation.push('EditProfilePage'),
    },
    { key: 'aboutUs', label: 'About Us', arrow: true, onPress: () => navigation.push('AboutUs') },
    { key: 'share', label: 'Share it on Facebook', arrow: true, onPress: shareOnFacebook },
    {
      key: 'terms',
      label: 'Terms of Use',
      arrow: true,
      onPress: () => navigation.push('TermsofUse'),
    },
    {
      key: 'privacy',
      label: 'Privacy Policy',
      arrow: true,
      onPress: () => navigation.push('PrivacyPolicy'),
    },
    { key: 'logout', label: 'Logout', arrow: false, onPress: askLogout },
  ];

  return (
    <View style={styles.page} testID="settings">
      <StatusBand />
      <HeaderBar
        testID="settings.header"
        leftImage={BACK_ICON}
        onLeftPressed={() => navigation.goBack()}
        headertext="Settings"
      />
      <ScrollView>
        {rows.map((row) => (
          <Pressable
            key={row.key}
            testID={`settings.${row.key}`}
            accessibilityRole="button"
            onPress={row.onPress}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.label}>{row.label}</Text>
            {row.arrow ? <FontAwesome name="angle-right" size={22} color={colors.muted} /> : null}
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 54,
    paddingHorizontal: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pressed: { backgroundColor: colors.brandTint },
  label: { color: colors.text, fontSize: 16 },
});
