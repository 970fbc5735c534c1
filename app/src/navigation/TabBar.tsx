import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { TabActions } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { a11yState, decorative } from '../Components/a11y';
import { useTabBarSpace } from '../Components/safeArea';
import { colors, TAB_BAR_HEIGHT } from '../Components/theme';
import { getAppHintData, updateAppHintData } from '../config/localDatabase';
import { useAppSelector } from '../state/hooks';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** By position; the fifth tab has no icon and sits past the right edge. */
const ICONS: readonly [focused: IconName, plain: IconName][] = [
  ['search', 'search-outline'],
  ['person', 'person-outline'],
  ['document-text', 'document-text-outline'],
  ['chatbubble', 'chatbubble-outline'],
];

const CHAT = 'Chat';

/** What screen readers call each tab; the route names are not words. */
const TAB_LABELS: Record<string, string> = {
  Search: 'Search',
  MyProfile: 'My profile',
  FeedsPage: 'Feed',
  Chat: 'Chat',
};

/** The chat dot shows until the member first opens Chat; no hint record yet means a fresh install. */
async function readChatDot(): Promise<boolean> {
  const [hint] = await getAppHintData();
  return hint ? hint.isChatDotVisible === 'true' : true;
}

async function hideChatDotForGood(): Promise<void> {
  const [hint] = await getAppHintData();
  if (hint && hint.isChatDotVisible === 'true') {
    await updateAppHintData({ id: 1, isChatDotVisible: 'false' });
  }
}

/** Four icon tabs, each a quarter of the width, fixed over the foot of the tab screens. */
export default function TabBar({ state, navigation }: BottomTabBarProps) {
  const window = useWindowDimensions();
  // On a wide browser window the app is a phone-sized column: measure the bar itself.
  const [barWidth, setBarWidth] = useState(window.width);
  const [chatDot, setChatDot] = useState(false);
  const firstScreen = useAppSelector((s) => s.Splash.firstScreenToRender);
  const screenParams = useAppSelector((s) => s.Splash.screenParams);
  const opening = useRef({ firstScreen, screenParams, navigation, key: state.key });

  useEffect(() => {
    let live = true;
    readChatDot()
      .then((visible) => live && setChatDot(visible))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Only when first shown: later changes of the first tab screen wait for a new container.
  useEffect(() => {
    const { firstScreen: name, screenParams: params, navigation: nav, key } = opening.current;
    if (!name) return;
    nav.dispatch({ ...TabActions.jumpTo(name, params ?? {}), target: key });
  }, []);

  const tabWidth = barWidth / 4;
  const height = useTabBarSpace();

  const onPress = (name: string, index: number) => {
    if (index === state.index) return;
    navigation.navigate(name);
    if (name !== CHAT) return;
    setChatDot(false);
    hideChatDotForGood()
      .catch(() => undefined)
      .finally(() => navigation.navigate(CHAT));
  };

  return (
    <View
      testID="tab.bar"
      accessibilityRole="tablist"
      style={[styles.bar, { height, paddingBottom: height - TAB_BAR_HEIGHT }]}
      onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}
    >
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        const icons = ICONS[index];
        const label = TAB_LABELS[route.name];
        return (
          <Pressable
            key={route.key}
            testID={`tab.${route.name}`}
            // The fifth tab sits out of sight and is opened only by screens.
            {...(label
              ? {
                  accessibilityRole: 'tab' as const,
                  accessibilityLabel: route.name === CHAT && chatDot ? `${label}, new` : label,
                  ...a11yState({ selected: focused }),
                }
              : { ...decorative, focusable: false, accessibilityState: { selected: focused } })}
            onPress={() => onPress(route.name, index)}
            style={[styles.tab, { width: tabWidth }, focused && styles.focused]}
          >
            {icons ? (
              <View>
                <Ionicons
                  testID={`tab.${route.name}.icon`}
                  {...decorative}
                  name={focused ? icons[0] : icons[1]}
                  size={25}
                  color={focused ? colors.brand : colors.muted}
                />
                {route.name === CHAT && chatDot ? (
                  <View testID="tab.chatDot" style={styles.dot} />
                ) : null}
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    overflow: 'hidden',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  tab: { height: TAB_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  focused: { backgroundColor: colors.brandTint },
  dot: {
    position: 'absolute',
    top: -1,
    right: -4,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: colors.brand,
    borderWidth: 1.5,
    borderColor: colors.surface,
  },
});
