/*
 * Shows the members found for the text in the route params, with the total from the store, and
 * loads further pages as the list nears its end. The last text and the member id are kept in the
 * module and the rows in the store, so they outlast the screen, and opening it again with the same
 * text sends no request. Another text, on a new visit or while the screen is open, starts a new
 * search at page 1. Forgetting the member clears the remembered search.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { listRole } from '../../Components/a11y';
import { useStore } from 'react-redux';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { colors } from '../../Components/theme';
import { getUser } from '../../config/localDatabase';
import { BACK_ICON } from './icons';
import { useGoTo } from '../../navigation/navigateTo';
import type { RootStackParamList } from '../../navigation/types';
import { getSearchResult } from '../../state/actions/searchResult';
import { onMemberForgotten } from '../../state/actions/setting';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppStore } from '../../state/store';
import { useBackToSearch } from './backToSearch';
import { EmptyNote } from './ListNotes';
import { useChatOpener } from './openChat';
import PenpalCard, { penpalFields } from './PenpalCard';
import { profileParams, tagsParams } from './profileRoute';

/** Kept across visits: searching the same text again shows the results already loaded. */
const remembered = { searchText: '', userId: null as number | string | null };

/** Forgets the last search, as a new run of the app would; every logout does. */
export function forgetLastSearch(): void {
  remembered.searchText = '';
  // Null also stops loadMore until a new search has looked up the member.
  remembered.userId = null;
}
// Registered once when the module loads, not inside the component, so the memory is cleared even
// if the screen is not mounted at that moment.
onMemberForgotten(forgetLastSearch);

export default function SearchResult() {
  const goTo = useGoTo();
  const route = useRoute<RouteProp<RootStackParamList, 'SearchResult'>>();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const slice = useAppSelector((s) => s.SearchResult);
  const searchText = route.params?.searchText ?? '';

  const page = useRef(1);
  const pageInFlight = useRef(false);
  const token = () => store.getState().Splash.authToken;
  // Opens the chat 500 ms after the partner is stored.
  const message = useChatOpener(500, (target) => goTo('ChatMessage', target), searchText);

  const goToSearch = useBackToSearch();

  useEffect(() => {
    let live = true;
    if (searchText !== remembered.searchText) {
      // Noted before the lookup and not after the reply, so the same text cannot start a second
      // search while the first is under way.
      remembered.searchText = searchText;
      void getUser()
        .then(([member]) => {
          // live belongs to this run of the effect. If the text changes from Art to Jazz during
          // the lookup, the cleanup clears the flag of the Art run and only Jazz is requested.
          if (!live || !member) return;
          remembered.userId = member.id;
          page.current = 1;
          void dispatch(
            getSearchResult({ userId: member.id, page: 1, tag: searchText, token: token() }),
          );
        })
        .catch(() => undefined);
    }
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searchText]);

  const loadMore = () => {
    // One page at a time, so a late reply cannot drop the rows of another.
    if (pageInFlight.current || remembered.userId === null) return;
    page.current += 1;
    // Read at call time, so the rows sent along, to which the new page is added, are the latest
    // ones.
    const current = store.getState().SearchResult;
    if (!current.isdata) return;
    pageInFlight.current = true;
    void dispatch(
      getSearchResult({
        userId: remembered.userId,
        page: page.current,
        tag: searchText,
        search_result: current.search_result,
        token: token(),
      }),
    ).finally(() => {
      // Also runs after a failure, so that reaching the end again can send another request.
      pageInFlight.current = false;
    });
  };

  // Rows are hidden while loading as well; the line with the total stays visible.
  const empty = slice.isLoading || slice.search_result.length === 0;

  // The index is part of each list key because results may repeat a user: the ids 1, 2, 1 give the
  // keys 0-1, 1-2 and 2-1.
  return (
    <View style={styles.page} testID="searchResult">
      <StatusBand />
      <HeaderBar
        leftImage={BACK_ICON}
        onLeftPressed={goToSearch}
        headertext={`Search for ${searchText}`}
        testID="searchResult.header"
      />
      <View style={styles.box}>
        <Text style={styles.total} testID="searchResult.total">
          {`${String(slice.total_results)} Search result `}
        </Text>
        {empty ? (
          <EmptyNote text="No search to show" />
        ) : (
          <FlatList
            {...listRole}
            testID="searchResult.list"
            data={slice.search_result}
            keyExtractor={(p, i) => `${i}-${p.user_id}`}
            onEndReached={loadMore}
            onEndReachedThreshold={1}
            contentContainerStyle={styles.list}
            renderItem={({ item: p, index }) => (
              <PenpalCard
                testID={`searchResult.penpal.${index}`}
                {...penpalFields(p)}
                onProfile={() =>
                  goTo('Profile', {
                    ...profileParams(p),
                    form: 'searchResult',
                    searchText1: searchText,
                  })
                }
                onMore={() => goTo('Profile', tagsParams(p))}
                onMessage={() => message(p)}
              />
            )}
          />
        )}
      </View>
      <LoadingOverlay loading={slice.isLoading} testID="searchResult.loading" />
    </View>
  );
}

/**
 * flex: 1 on page and box gives the list a bounded height, which it needs in order to scroll and
 * to report its end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f7f8' },
  box: { flex: 1, paddingTop: 12 },
  total: { fontSize: 14, fontWeight: '600', color: colors.brandDark, marginHorizontal: 14 },
  list: { paddingTop: 10, paddingBottom: 24 },
});
