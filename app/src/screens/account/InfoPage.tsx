/*
 * Renders one server-supplied HTML page under a header, with the slice and the fetch action chosen
 * by the caller. Opening it dispatches the fetch, and the selector then feeds text and loading
 * flag to the view.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { colors } from '../../Components/theme';
import HtmlView from '../../platform/htmlView';
import type { InfoPageRequest } from '../../state/actions/aboutUs';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppStore } from '../../state/store';
import type { AppThunk, RootState } from '../../state/types';

const BACK_ICON = require('../../img/back_icon.png');

export interface InfoPageProps {
  title: string;
  /** Prefix of the page's test ids. */
  testID: string;
  /**
   * Should return an object already in the state; building a new one on each call would re-render
   * the page after every store change.
   */
  select: (state: RootState) => { Data: string; isLoading: boolean };
  fetchPage: (req: InfoPageRequest) => AppThunk<Promise<void>>;
}

/** One page of the content store: the last text it showed until the new one arrives. */
export default function InfoPage({ title, testID, select, fetchPage }: InfoPageProps) {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const { Data, isLoading } = useAppSelector(select);

  useEffect(() => {
    // The token is read when the effect runs and is no dependency, so a new token alone does not
    // refetch. fetchPage must keep its identity between renders, since a new function would start
    // another request.
    void dispatch(fetchPage({ token: store.getState().Splash.authToken }));
  }, [dispatch, fetchPage, store]);

  return (
    <View style={styles.page} testID={testID}>
      <StatusBand />
      <HeaderBar
        testID={`${testID}.header`}
        leftImage={BACK_ICON}
        onLeftPressed={() => navigation.goBack()}
        headertext={title}
      />
      <HtmlView html={Data} testID={`${testID}.html`} />
      <LoadingOverlay loading={isLoading} testID={`${testID}.loading`} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.surface } });
