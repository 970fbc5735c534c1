/*
 * Shows the signed-in member's header and one of five tabs, and keeps the header and the own
 * friends list up to date. On mount and on each focus it reads the local member record, returns to
 * the About tab and dispatches getProfile; the header is then drawn from the About slice. The
 * first page of friends is fetched separately, once after a delay and again on each blur, into the
 * slice that the Friends tab reads. Changing tabs is local state and only swaps the content below
 * the strip.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import LoadingOverlay from '../../Components/LoadingOverlay';
import PresenceAvatar from '../../Components/PresenceAvatar';
import RatingBar from '../../Components/RatingBar';
import { colors } from '../../Components/theme';
import { getUser } from '../../config/localDatabase';
import { memberId } from '../../config/memberId';
import { POSTIMAGEPATH } from '../../config/settings';
import { useGoTo } from '../../navigation/navigateTo';
import type { RootStackParamList, RouteName } from '../../navigation/types';
import { getProfile } from '../../state/actions/about';
import { getMyFriend } from '../../state/actions/friend';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { ownUid } from '../../state/realtimeLayout';
import type { AppStore } from '../../state/store';
import RoutePlaceholder from '../RoutePlaceholder';
import About from './About';
import ProfileTabStrip from './ProfileTabStrip';
import Tag from './Tag';

const SETTINGS_ICON = require('./MyProfileSettingsIcon.png');
export const FRIENDS_REFRESH_DELAY_MS = 3000;

interface ProfileTab {
  label: string;
  key: string;
  /** The route whose screen is the tab's content. */
  route: RouteName;
}

/**
 * The order matters: positions 0 and 1 are drawn directly as About and Tag, and the rest through
 * their route. Moving an entry means changing the checks on tab below as well.
 */
const TABS: readonly ProfileTab[] = [
  { label: 'About', key: 'about', route: 'About' },
  { label: 'Tags', key: 'tags', route: 'Tag' },
  { label: 'Testimonials', key: 'testimonials', route: 'Testimonials' },
  { label: 'Posts', key: 'posts', route: 'Posts' },
  { label: 'Friends', key: 'friends', route: 'Friend' },
];

/** "No ratings", "<n> Users", or nothing while the count is unknown. */
export function ratingCountText(count: unknown): string {
  // Missing is kept apart from zero, since Number(null) and Number('') are both 0 and would read
  // "No ratings". A count of 0 or "0" gives that text, and 12 gives "12 Users".
  if (count === undefined || count === null || count === '') return '';
  return Number(count) === 0 ? 'No ratings' : `${String(count)} Users`;
}

/** The three later tabs show whatever screen their route holds, looked up when drawn. */
function RouteContent({ route }: { route: RouteName }) {
  // Required here, not at the top: the route table itself imports this screen.
  const { STACK_ROUTES } =
    require('../../navigation/routes') as typeof import('../../navigation/routes');
  // Entries begin with the route name followed by its component, so [1] picks the screen, or
  // undefined when no entry matches.
  const screen = STACK_ROUTES.find(([name]) => name === route)?.[1];
  // A route that is missing or still holds RoutePlaceholder shows its name as plain text.
  if (!screen || screen === RoutePlaceholder) {
    return (
      <View style={styles.placeholder} testID={`placeholder.${route}`}>
        <Text style={styles.placeholderText}>{route}</Text>
      </View>
    );
  }
  // Drawn without props, so a route used as a tab has to work without any.
  const Screen = screen as ComponentType;
  return <Screen />;
}

interface Member {
  id: number;
  uid: string;
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The member's own profile: photo, name, rating, and five tabs. */
export default function MyProfile() {
  const navigation = useNavigation<Navigation>();
  const goTo = useGoTo();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const header = useAppSelector((s) => s.About.Data);
  const loading = useAppSelector((s) => s.About.isLoading);
  // Null until the local record has been read; until then an empty box of the avatar's size holds
  // its place.
  const [member, setMember] = useState<Member | null>(null);
  const [tab, setTab] = useState(0);
  const strip = useRef<ScrollView>(null);

  useEffect(() => {
    // Cleared on unmount, so that a record arriving late no longer sets state or starts a profile
    // request.
    let alive = true;
    // Starts over from page 1 with an empty list instead of adding to the stored one. It does not
    // look at alive, because its result goes to the store and not to this component.
    const loadOwnFriends = async () => {
      const userId = await memberId();
      if (userId === null) return;
      await dispatch(
        getMyFriend({
          userId,
          page: 1,
          friend: [],
          token: store.getState().Splash.authToken,
          isLoading: false,
          isRefreshing: false,
          isMyProfile: true,
        }),
      );
    };
    // Once, and left running if the screen goes away first.
    setTimeout(() => void loadOwnFriends(), FRIENDS_REFRESH_DELAY_MS);
    // Reads the record again each time, so a changed member shows up on the next focus. If the
    // read fails or finds no record, the screen stays as it was.
    const refresh = async () => {
      let record;
      try {
        record = (await getUser())[0];
      } catch {
        return;
      }
      if (!record || !alive) return;
      // The id is used for the service request, the uid for the avatar's presence.
      setMember({ id: record.id, uid: ownUid(record) });
      // Coming back to the screen therefore shows About, whichever tab was open before.
      setTab(0);
      await dispatch(getProfile({ userId: record.id, token: store.getState().Splash.authToken }));
    };
    void refresh();
    const offFocus = navigation.addListener('focus', () => void refresh());
    // Leaving the profile refreshes the friends right away, without the delay used after mounting.
    const offBlur = navigation.addListener('blur', () => void loadOwnFriends());
    return () => {
      alive = false;
      offFocus();
      offBlur();
    };
  }, [dispatch, navigation, store]);

  // Brings the outer tabs into view: 0 and 1 scroll the strip to its start, 3 and 4 to its end,
  // and the middle one leaves it where it is.
  const choose = (index: number) => {
    setTab(index);
    if (index <= 1) strip.current?.scrollTo({ x: 0, animated: true });
    else if (index >= 3) strip.current?.scrollToEnd({ animated: true });
  };

  // Without a record an empty object stands in, so the reads below give undefined: an empty name,
  // no picture and no count text.
  const data = header === '' ? {} : header;
  const picture = data.user_image ? { uri: `${POSTIMAGEPATH}${data.user_image}` } : undefined;
  // The fallback gives selected a value for any index, so its key and route can be read without a
  // check.
  const selected = TABS[tab] ?? TABS[0];

  return (
    <View style={styles.screen} testID="myProfile">
      <StatusBand />
      <HeaderBar
        testID="myProfile.header"
        headertext="My Profile"
        rightImage={SETTINGS_ICON}
        rightLabel="Settings"
        onPressDone={() => goTo('Settings')}
        doneTestID="myProfile.settings"
      />
      <View style={styles.top}>
        {member ? (
          <PresenceAvatar
            testID="myProfile.avatar"
            source={picture}
            style={styles.avatar}
            borderRadius={45}
            dotSize={1}
            fireId={member.uid}
            name={data.user_name ?? undefined}
            profile
          />
        ) : (
          <View style={styles.avatar} />
        )}
        <View style={styles.facts}>
          <Text
            testID="myProfile.name"
            accessibilityRole="header"
            style={styles.name}
            numberOfLines={2}
          >
            {data.user_name ?? ''}
          </Text>
          <RatingBar rating={data.avg_user_rating} testID="myProfile.rating" />
          <Text testID="myProfile.ratingCount" style={styles.count}>
            {ratingCountText(data.user_rating)}
          </Text>
        </View>
      </View>
      <ProfileTabStrip
        testIDPrefix="myProfile"
        tabs={TABS}
        selected={tab}
        onChoose={choose}
        stripRef={strip}
      />
      <View style={styles.content} testID={`myProfile.content.${selected.key}`}>
        {tab === 0 ? <About /> : tab === 1 ? <Tag /> : <RouteContent route={selected.route} />}
      </View>
      <LoadingOverlay loading={loading} testID="myProfile.loading" />
    </View>
  );
}

/**
 * The avatar's 90 points go with the borderRadius of 45 passed above to make a circle; the empty
 * box shown before the member is known uses the same style, so the facts beside it do not shift.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  top: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  avatar: { width: 90, height: 90 },
  facts: { flex: 1, marginLeft: 16 },
  name: { color: colors.text, fontSize: 18, fontWeight: '600', marginBottom: 8 },
  count: { color: colors.muted, fontSize: 13, marginTop: 6 },
  content: { flex: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: colors.muted, fontSize: 16 },
});
