/*
 * Shows the full list of search updates, page by page, from the search_update_list of the
 * SearchList slice. On creation it looks up the member and loads page 1; reaching the end of the
 * list loads the next page until isdata turns false. The page number, the in-flight flag and the
 * member id are kept in refs that last as long as the screen, so each new visit starts again at
 * page 1.
 */
import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { listRole } from '../../Components/a11y';
import { useStore } from 'react-redux';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { colors } from '../../Components/theme';
import { getUser } from '../../config/localDatabase';
import { useGoTo } from '../../navigation/navigateTo';
import { getSearchUpdateList } from '../../state/actions/searchList';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppStore } from '../../state/store';
import { useBackToSearch } from './backToSearch';
import { BACK_ICON } from './icons';
import { EmptyNote, MoreSpinner } from './ListNotes';
import { pictureUrl, useChatOpener } from './openChat';
import SearchUpdateRow from './SearchUpdateRow';

export default function SearchUpdates() {
  const goTo = useGoTo();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const { search_update_list: updates, isLoading, isdata } = useAppSelector((s) => s.SearchList);

  const page = useRef(1);
  const pageInFlight = useRef(false);
  // Filled by the first load; until then loadMore has no member to ask for and returns.
  const userId = useRef<number | string | null>(null);
  const token = () => store.getState().Splash.authToken;
  const message = useChatOpener(500, (target) => goTo('ChatMessage', target));

  const goToSearch = useBackToSearch();

  useEffect(() => {
    let live = true;
    void getUser()
      .then(([member]) => {
        // After unmounting, or when no member is stored, no request goes out.
        if (!live || !member) return;
        userId.current = member.id;
        page.current = 1;
        // The empty array stands for the rows held so far: page 1 starts the list afresh, while
        // loadMore passes the rows it wants to keep.
        void dispatch(getSearchUpdateList(member.id, 1, [], token()));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadMore = () => {
    const current = store.getState().SearchList;
    // All checks come before the page number is raised, so a dropped call leaves no gap: the
    // requests go 1, 2, 3. The in-flight check matters because the list can report its end again
    // before the reply is there.
    if (!current.isdata || pageInFlight.current || userId.current === null) return;
    page.current += 1;
    pageInFlight.current = true;
    void dispatch(
      getSearchUpdateList(userId.current, page.current, current.search_update_list, token()),
    ).finally(() => {
      // Runs after a failure too; otherwise paging would stay blocked until the screen is opened
      // again.
      pageInFlight.current = false;
    });
  };

  // The states exclude one another: only the overlay while loading, then either the note or the
  // list. The index in each row key keeps keys unique when one user appears in several updates.
  return (
    <View style={styles.page} testID="searchUpdates">
      <StatusBand />
      <HeaderBar
        leftImage={BACK_ICON}
        onLeftPressed={goToSearch}
        headertext="Search Updates"
        testID="searchUpdates.header"
      />
      {!isLoading && updates.length === 0 ? <EmptyNote text="No search updates to show" /> : null}
      {!isLoading && updates.length > 0 ? (
        <FlatList
          {...listRole}
          testID="searchUpdates.list"
          data={updates}
          keyExtractor={(u, i) => `${i}-${u.user_id}`}
          onEndReached={loadMore}
          onEndReachedThreshold={1}
          ListFooterComponent={isdata ? <MoreSpinner testID="searchUpdates.more" /> : null}
          renderItem={({ item: u, index }) => (
            <SearchUpdateRow
              testID={`searchUpdates.row.${index}`}
              pictureUrl={pictureUrl(u.profile_image)}
              name={u.fullname}
              searched={u.tag}
              fireId={u.firebase}
              onProfile={() =>
                goTo('Profile', {
                  user_id: u.user_id,
                  fullname: u.fullname ?? undefined,
                  profile_image: u.profile_image ?? undefined,
                  form: 'searchUpdate',
                })
              }
              onMessage={() => message(u)}
            />
          )}
        />
      ) : null}
      <LoadingOverlay loading={isLoading} testID="searchUpdates.loading" />
    </View>
  );
}

/**
 * flex: 1 bounds the height of the page, so the list scrolls inside it and can report its end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
});
