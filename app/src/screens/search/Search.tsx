/*
 * Draws the search tab from the SearchList slice of the store: a search box with suggestions, a
 * list of search updates and a list of recommended penpals. On creation it looks up the member in
 * the local database, starts a timer that asks for page 1 again every minute, and loads page 1.
 * Pulling down reloads the lists, and scrolling near the end asks for the next page. The page
 * number, the in-flight flag and the member id live in refs, so changing them causes no render.
 * The search box hands its text to the result screen, and tapping a person leads to a profile or a
 * chat.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useStore } from 'react-redux';
import LimitedTextInput from '../../Components/LimitedTextInput';
import ListRefresh from '../../Components/ListRefresh';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { TEXT_LIMITS } from '../../Components/textLimits';
import { useHeaderInset, useTabBarSpace } from '../../Components/safeArea';
import { colors, TAB_BAR_HEIGHT } from '../../Components/theme';
import { getUser } from '../../config/localDatabase';
import { RATE_NOW_CLICKED_KEY, writePreference } from '../../config/preferences';
import { STORE_LISTING_URL } from '../../config/settings';
import { useGoTo } from '../../navigation/navigateTo';
import { onBackButton } from '../../platform/backButton';
import { openURL } from '../../platform/links';
import { getMyChatList } from '../../state/actions/chat';
import { getSearchList } from '../../state/actions/searchList';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { withoutRepeatedUsers, type ProfileRecord } from '../../state/reducers/searchList';
import type { AppStore } from '../../state/store';
import { introductionDue, ratingPromptDue } from './firstShowing';
import IntroOverlay from './IntroOverlay';
import { EmptyNote, MoreSpinner } from './ListNotes';
import { pictureUrl, useChatOpener, type ChatPartner } from './openChat';
import PenpalCard, { penpalFields } from './PenpalCard';
import { profileParams, tagsParams } from './profileRoute';
import RatePrompt from './RatePrompt';
import SearchUpdateRow from './SearchUpdateRow';
import { useSearchBox } from './useSearchBox';

/**
 * Time between two timed requests for page 1; 60_000 ms is one minute.
 */
export const ONLINE_REFRESH_MS = 60_000;
/**
 * Distance from the end of the content at which the next page is asked for. With content 2000 high
 * and a viewport of 700, an offset of 1280 is the first that counts, since 700 + 1280 = 1980 =
 * 2000 - 20.
 */
const NEAR_BOTTOM = 20;

export default function Search() {
  const goTo = useGoTo();
  const { paddingTop: statusBar } = useHeaderInset();
  const tabBar = useTabBarSpace();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const slice = useAppSelector((s) => s.SearchList);
  const vocabulary = useAppSelector((s) => s.Splash.searchArray);

  // Counts from 1. The first load and a pull to refresh set it back to 1, and onScroll raises it
  // before sending a request.
  const page = useRef(1);
  // True from the dispatch of a further page until its promise settles. The first load, the timer
  // and a refresh do not set it.
  const pageInFlight = useRef(false);
  // Null until the first load has found a member; onScroll sends nothing before that.
  const userId = useRef<number | string | null>(null);
  const [introVisible, setIntroVisible] = useState(false);
  const [rateVisible, setRateVisible] = useState(false);

  // Read from the store at call time, not through a selector: the timer keeps the closure of the
  // first render and would otherwise go on sending the token of that moment.
  const token = () => store.getState().Splash.authToken;
  const box = useSearchBox(vocabulary, (searchText) => goTo('SearchResult', { searchText }));

  // The member is looked up twice, each time in its own try. A failure of the first lookup costs
  // only the timer, and the lists are still loaded. A lookup that succeeds but finds no member
  // ends the whole function at the first return.
  useEffect(() => {
    // Cleared on unmount and checked after each lookup, so a lookup that ends after the screen is
    // gone starts neither a timer nor a request.
    let live = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    void (async () => {
      try {
        const [member] = await getUser();
        if (!live || !member) return;
        // The first tick comes one full interval after the member was found, so it does not
        // replace the initial load below. It always asks for page 1 and leaves page.current alone,
        // which keeps the scroll position in the paging unchanged.
        timer = setInterval(() => {
          void dispatch(
            getSearchList({ interval: true, page: 1, token: token(), userId: member.id }),
          );
        }, ONLINE_REFRESH_MS);
      } catch {
        // No member record: the screen stays without data.
      }
      try {
        const [member] = await getUser();
        if (!live || !member) return;
        userId.current = member.id;
        page.current = 1;
        // The kinds of request differ in their flags: this one sets isLoading, a pull to refresh
        // sets isRefreshing, paging sets neither and the timer sends interval instead.
        void dispatch(
          getSearchList({
            page: 1,
            isLoading: true,
            isRefreshing: false,
            suggested_profiles: store.getState().SearchList.suggested_profiles,
            token: token(),
            userId: member.id,
          }),
        );
        // Only the chat list screen follows the partners; here the rows are not needed.
        void dispatch(getMyChatList(member.id, token(), () => undefined));
      } catch {
        // As above.
      }
    })();
    return () => {
      live = false;
      // The timer may not exist yet. If unmounting comes before the first lookup ends, clearing
      // live is what keeps it from being created.
      if (timer) clearInterval(timer);
    };
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The tabs are the bottom of the stack: a back press here goes nowhere.
  useEffect(() => onBackButton(() => true), []);

  // A ref, because nothing drawn depends on it. It survives loss of focus, so the two checks below
  // run on the first focus of this mounted screen and not on later returns to the tab.
  const shownOnce = useRef(false);
  // The effect runs at each focus and also whenever the callback changes, so useCallback with no
  // dependencies keeps an ordinary render from running it again.
  useFocusEffect(
    useCallback(() => {
      if (shownOnce.current) return;
      shownOnce.current = true;
      void (async () => {
        try {
          if (await introductionDue()) setIntroVisible(true);
        } catch {
          // Without the hint record the introduction waits for another day.
        }
        // Reached even when the introduction check threw, because that error is caught above. Both
        // flags can be set in one visit; the rating prompt is also held back in the render while
        // the slice is loading.
        if (await ratingPromptDue()) setRateVisible(true);
      })();
    }, []),
  );

  // Empties the search box, then asks for page 1 again. The pull indicator follows
  // slice.isRefreshing rather than a local flag, so it ends when the store says so.
  const onRefresh = async () => {
    box.clear();
    try {
      const [member] = await getUser();
      if (!member) return;
      // Back to 1, so that the next scroll to the end asks for page 2 of the renewed list.
      page.current = 1;
      void dispatch(
        getSearchList({
          page: 1,
          isLoading: false,
          isRefreshing: true,
          suggested_profiles: store.getState().SearchList.suggested_profiles,
          token: token(),
          userId: member.id,
        }),
      );
    } catch {
      // Nothing to refresh without a member.
    }
  };

  // The throttle on the scroll view allows about one call per 100 ms, so a slow scroll near the
  // end still gives many calls. The in-flight flag turns them into one request.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = nativeEvent;
    if (layoutMeasurement.height + contentOffset.y < contentSize.height - NEAR_BOTTOM) return;
    // One page at a time: a second reply would overwrite the rows the first one added.
    if (pageInFlight.current || userId.current === null) return;
    page.current += 1;
    // Taken from the store and not from slice, so the rows sent along are the current ones even
    // when this handler belongs to an older render.
    const current = store.getState().SearchList;
    // The same flag shows the spinner at the end of the list: while it is false there is no
    // spinner and no further request.
    if (!current.isdata) return;
    pageInFlight.current = true;
    void dispatch(
      getSearchList({
        page: page.current,
        isLoading: false,
        isRefreshing: false,
        suggested_profiles: current.suggested_profiles,
        search_updates: current.search_updates,
        token: token(),
        userId: userId.current,
      }),
    ).finally(() => {
      // Runs after a failure too; otherwise one failed page would block paging for as long as the
      // screen is mounted.
      pageInFlight.current = false;
    });
  };

  // form comes after the spread, so it wins over a form that the spread might bring.
  const openProfile = (p: ChatPartner & Partial<ProfileRecord>) =>
    goTo('Profile', { ...profileParams(p), form: 'MyProfile' });
  // The first argument is the delay in milliseconds before the chat opens: 100 here, 500 on the
  // two separate list screens.
  const message = useChatOpener(100, (target) => goTo('ChatMessage', target));

  // The click is recorded before the listing opens, because opening it can take the user out of
  // the app. A failed write is swallowed so that the listing opens anyway.
  const rateNow = async () => {
    await writePreference(RATE_NOW_CLICKED_KEY, 'true').catch(() => undefined);
    await openURL(STORE_LISTING_URL);
    setRateVisible(false);
  };

  // The cards use the user id as their React key, which must be unique among siblings, so repeats
  // are dropped before drawing. The update rows put their index into the key instead and may
  // repeat a user.
  const profiles = withoutRepeatedUsers(slice.suggested_profiles);
  // Loading counts as empty as well: rows already held are hidden behind the note until loading
  // ends.
  const emptyUpdates = slice.isLoading || slice.search_updates.length === 0;
  const emptyProfiles = slice.isLoading || profiles.length === 0;

  return (
    <View style={styles.page} testID="search">
      <View style={[styles.band, { paddingTop: 10 + statusBar }]}>
        <View style={styles.box}>
          <Ionicons name="search" size={18} color={colors.muted} />
          <LimitedTextInput
            testID="search.input"
            limit={TEXT_LIMITS.search}
            counter="typing"
            placement="inline"
            style={styles.input}
            value={box.text}
            onChangeText={box.setText}
            onSubmitEditing={box.submit}
            placeholder="Search penpals by tags/profession/locations"
            placeholderTextColor={colors.muted}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
          />
        </View>
        {box.suggestions.length > 0 ? (
          <View style={styles.suggestions} testID="search.suggestions">
            <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled>
              {box.suggestions.map((word, i) => (
                <Pressable
                  key={`${i}-${word}`}
                  testID={`search.suggestion.${i}`}
                  onPress={() => box.choose(word)}
                  style={({ pressed }) => [styles.suggestion, pressed && styles.pressedRow]}
                >
                  <Text style={styles.suggestionText}>{word}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </View>

      <ScrollView
        testID="search.scroll"
        contentContainerStyle={[styles.content, { paddingBottom: tabBar + 24 }]}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={
          <ListRefresh
            testID="search.refresh"
            refreshing={slice.isRefreshing === true}
            onRefresh={onRefresh}
          />
        }
      >
        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle}>Search Updates</Text>
          <Pressable
            testID="search.updates.all"
            accessibilityRole="button"
            accessibilityLabel="All search updates"
            onPress={() => goTo('SearchUpdates')}
            style={styles.listButton}
          >
            <Ionicons name="list" size={22} color={colors.brand} />
          </Pressable>
        </View>
        {emptyUpdates ? (
          <EmptyNote text="No search update to show" spacing={18} />
        ) : (
          slice.search_updates.map((u, i) => (
            <SearchUpdateRow
              key={`${i}-${u.user_id}`}
              testID={`search.update.${i}`}
              pictureUrl={pictureUrl(u.profile_image)}
              name={u.fullname}
              searched={u.tag}
              fireId={u.firebase}
              onProfile={() => openProfile(u)}
              onMessage={() => message(u)}
            />
          ))
        )}

        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle}>Penpal Recommendations</Text>
        </View>
        {emptyProfiles ? (
          <EmptyNote text="No suggested profiles to show" spacing={18} />
        ) : (
          profiles.map((p) => (
            <PenpalCard
              key={String(p.user_id)}
              testID={`search.penpal.${p.user_id}`}
              {...penpalFields(p)}
              onProfile={() => openProfile(p)}
              onMore={() => goTo('Profile', tagsParams(p))}
              onMessage={() => message(p)}
            />
          ))
        )}
        {slice.isdata ? <MoreSpinner testID="search.more" /> : null}
      </ScrollView>

      <LoadingOverlay loading={slice.isLoading} testID="search.loading" />
      <IntroOverlay visible={introVisible} onClose={() => setIntroVisible(false)} />
      <RatePrompt
        visible={rateVisible && !slice.isLoading}
        onRateNow={() => void rateNow()}
        onNotNow={() => setRateVisible(false)}
      />
    </View>
  );
}

/**
 * The zIndex of band matters: the suggestions are positioned absolutely and hang below it, over
 * the scroll view that comes later in the tree. The paddingBottom of content is overridden in the
 * render by the space the tab bar really takes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f7f8' },
  band: { backgroundColor: colors.brand, paddingVertical: 10, paddingHorizontal: 8, zIndex: 10 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 8,
    paddingHorizontal: 8,
    height: 42,
  },
  // Sized so the whole placeholder shows in a 390-point-wide window, in wider fallback fonts too.
  input: { flex: 1, marginLeft: 6, fontSize: 14, color: colors.text, height: 42 },
  suggestions: {
    position: 'absolute',
    top: 56,
    left: 8,
    right: 8,
    maxHeight: 180,
    backgroundColor: colors.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.divider,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  suggestion: { paddingHorizontal: 12, paddingVertical: 10 },
  suggestionText: { fontSize: 15, color: colors.text },
  pressedRow: { backgroundColor: colors.brandTint },
  content: { paddingBottom: TAB_BAR_HEIGHT + 24 },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingTop: 16,
    paddingBottom: 8,
  },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: colors.brandDark },
  listButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
