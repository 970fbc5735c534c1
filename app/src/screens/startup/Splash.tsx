import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { loadSession } from '../../api';
import { getUser, type UserRecord } from '../../config/localDatabase';
import {
  readPreference,
  SOCIAL_ID_KEY,
  TOKEN_KEY,
  writePreference,
} from '../../config/preferences';
import { LOGO } from '../../img';
import type { RootStackParamList } from '../../navigation/types';
import { subscribeConnectivity } from '../../platform/connectivity';
import { hasPermission, requestPermission } from '../../platform/messaging';
import { keepPushTokenCurrent } from '../../state/actions/pushToken';
import { getToken, validateUser, type StartupNavigation } from '../../state/actions/splash';
import { prepareChannel, registerPushListeners } from '../notifications/pushHandlers';
import type { AppStore } from '../../state/store';
import {
  forcedLogout,
  handleConnectivityReport,
  rememberSplashNavigation,
  resetNotificationStart,
  startedByNotification,
  watchSessionRefusals,
} from './startup';

/** Delay between the splash screen's first showing and the token chain. */
export const TOKEN_CHAIN_DELAY_MS = 10;

// The connectivity subscription, the session-refusal watch and the token keeper outlive the
// splash screen; one per run.
let connectivityWatched = false;
let stopRefusalWatch: (() => void) | null = null;
let tokenKept: AppStore | null = null;

/** Writes the access token under its key whenever the store holds a new, non-empty one. */
function keepToken(store: AppStore): void {
  if (tokenKept === store) return;
  tokenKept = store;
  let written = '';
  const write = () => {
    const { authToken } = store.getState().Splash;
    if (authToken === '' || authToken === written) return;
    written = authToken;
    writePreference(TOKEN_KEY, authToken).catch(() => undefined);
  };
  store.subscribe(write);
  write();
}

type Member = Pick<UserRecord, 'id' | 'fire_id'>;

export default function Splash() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Splash'>>();
  const store = useStore() as AppStore;
  const member = useRef<Promise<Member | null> | null>(null);

  // When created: the member record, for the forced logout; and no notification seen yet.
  if (member.current === null) {
    // The member session goes with the first backend request; the request layer waits for it.
    void loadSession();
    member.current = getUser().then(
      (members) => (members[0] ? { id: members[0].id, fire_id: members[0].fire_id } : null),
      () => null,
    );
    resetNotificationStart();
  }

  // Dark status text on the white splash; every screen after it has the brand header.
  useEffect(() => {
    setStatusBarStyle('dark');
    return () => setStatusBarStyle('light');
  }, []);

  useEffect(() => {
    const startup: StartupNavigation = navigation;
    rememberSplashNavigation(startup);
    if (!stopRefusalWatch) stopRefusalWatch = watchSessionRefusals(store);
    readPreference(SOCIAL_ID_KEY).then(
      (socialId) => {
        if (!socialId) return;
        const onInvalid = async () => forcedLogout(await member.current, store, startup);
        void store.dispatch(validateUser(socialId, onInvalid));
      },
      () => undefined,
    );

    // Without permission, ask for it; a refusal only means no notifications are shown.
    prepareChannel()
      .catch(() => undefined)
      .then(() => hasPermission())
      .then((granted) => granted || requestPermission())
      .catch(() => undefined);
    registerPushListeners(store);

    keepToken(store);
    keepPushTokenCurrent(store);

    const timer = setTimeout(() => {
      void store.dispatch(getToken(startup, startedByNotification()));
    }, TOKEN_CHAIN_DELAY_MS);

    if (!connectivityWatched) {
      connectivityWatched = true;
      subscribeConnectivity((report) => handleConnectivityReport(report, store));
    }
    return () => clearTimeout(timer);
    // First showing only: the chain and the subscriptions run once per splash screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.box} testID="splash">
      <Image source={LOGO} style={styles.logo} resizeMode="contain" testID="splash.logo" />
      <Text style={styles.text} testID="splash.tagline">
        Uniting Penpals worldwide
      </Text>
    </View>
  );
}

/** For tests: lets a new run subscribe again. */
export function resetSplashForTests(): void {
  connectivityWatched = false;
  stopRefusalWatch?.();
  stopRefusalWatch = null;
  tokenKept = null;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  logo: { width: 160, height: 160, marginBottom: 24 },
  text: { fontSize: 18, color: '#2f80ed', fontWeight: '600' },
});
