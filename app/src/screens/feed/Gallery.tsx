/*
 * Lets the member browse and select photos and videos on two side-by-side pages under a tab bar.
 * Items and selections are held here per kind and passed down to one CameraRollPicker each, which
 * reports back through onSelect and onAdd. The device listing on mount and the chooser both feed
 * the lists through mergedItems, so an address appears once whichever way it came. Tapping a tab
 * scrolls the pager and swiping the pager sets the tab, which keeps the two in step.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import CameraRollPicker from '../../Components/CameraRollPicker/CameraRollPicker';
import { CHECK_ICON, CLOSE_ICON } from '../../Components/CameraRollPicker/icons';
import { a11yState } from '../../Components/a11y';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import type { RootStackParamList } from '../../navigation/types';
import {
  chooseMedia,
  listMedia,
  type MediaItem,
  type MediaKind,
} from '../../platform/mediaLibrary';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Gallery'>;

/**
 * The order counts: an entry's index is both its tab number and its page position in the pager.
 * The tab width of half the screen relies on there being two entries.
 */
const TABS: { kind: MediaKind; label: string }[] = [
  { kind: 'photo', label: 'Photo' },
  { kind: 'video', label: 'Video' },
];
const TAB_RED = '#e53935';

/** New items after the ones already listed, each address once. */
export function mergedItems(list: MediaItem[], added: MediaItem[]): MediaItem[] {
  const seen = new Set(list.map((item) => item.uri));
  // Set.add returns the set, which is truthy, so a new address passes the filter and is remembered
  // in the same step. With a and b listed, adding b, c, c gives a, b, c.
  return [...list, ...added.filter((item) => !seen.has(item.uri) && seen.add(item.uri))];
}

export default function Gallery() {
  const navigation = useNavigation<Navigation>();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [tab, setTab] = useState(0);
  // Each tab keeps its own list and selection for as long as the screen is open.
  const [items, setItems] = useState<Record<MediaKind, MediaItem[]>>({ photo: [], video: [] });
  const [selected, setSelected] = useState<Record<MediaKind, string[]>>({ photo: [], video: [] });

  // The device's library fills each tab when the screen opens (a browser lists none).
  useEffect(() => {
    // A listing can answer after the screen has closed; the cleanup clears this flag so that
    // answer is ignored.
    let open = true;
    for (const { kind } of TABS) {
      void listMedia(kind).then((listed) => {
        if (open && listed.length > 0) {
          // The listed items go first and whatever the tab already holds follows, so items chosen
          // before the listing answered are kept. The two kinds answer independently, and the
          // updater form replaces one without overwriting the other.
          setItems((all) => ({ ...all, [kind]: mergedItems(listed, all[kind]) }));
        }
      });
    }
    return () => {
      open = false;
    };
  }, []);

  const close = () => navigation.goBack();

  const openTab = (index: number) => {
    // Moves the underline at once, without waiting for the scroll to finish. On a screen 390 wide,
    // index 1 scrolls to x = 390.
    setTab(index);
    pager.current?.scrollTo({ x: index * width, animated: true });
  };

  const onSwiped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page, so an offset of 389.6 on a width of 390 still gives tab 1. A
    // width of 0 is skipped because the division would yield no usable index.
    if (width > 0) setTab(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  const add = async (kind: MediaKind) => {
    const added = await chooseMedia(kind);
    // An empty choice leaves the list untouched. Here the existing items come first, the reverse
    // of the listing on mount, so new ones appear at the end.
    if (added.length > 0) setItems((all) => ({ ...all, [kind]: mergedItems(all[kind], added) }));
  };

  // Each picker gets the full screen width, so one picker fills one page of the pager and paging
  // stops line up with openTab's offsets.
  return (
    <View style={styles.page} testID="gallery">
      <StatusBand />
      <HeaderBar
        leftImage={CLOSE_ICON}
        leftLabel="Close"
        onLeftPressed={close}
        headertext="Gallery"
        rightImage={CHECK_ICON}
        rightLabel="Done"
        onPressDone={close}
        testID="gallery.header"
        doneTestID="gallery.done"
      />
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map(({ kind, label }, i) => (
          <Pressable
            key={kind}
            testID={`gallery.tab.${kind}`}
            accessibilityRole="tab"
            {...a11yState({ selected: tab === i })}
            onPress={() => openTab(i)}
            style={[styles.tab, { width: width / 2 }]}
          >
            <Text style={styles.tabLabel}>{label}</Text>
            {tab === i ? (
              <View style={styles.underline} testID={`gallery.tab.${kind}.current`} />
            ) : null}
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwiped}
        style={styles.pager}
      >
        {TABS.map(({ kind }) => (
          <CameraRollPicker
            key={kind}
            kind={kind}
            items={items[kind]}
            selected={selected[kind]}
            onSelect={(next) => setSelected((all) => ({ ...all, [kind]: next }))}
            onAdd={() => void add(kind)}
            width={width}
            testID={`gallery.${kind}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The underline is positioned absolutely and takes no layout space, so a tab's label does not
 * shift when it becomes current.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  tabBar: { flexDirection: 'row', backgroundColor: TAB_RED },
  tab: { height: 46, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { color: '#ffffff', fontWeight: '700', fontSize: 15 },
  underline: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: '#ffffff',
  },
  pager: { flex: 1 },
});
