/*
 * Draws the bar above the feed: a centred title and a bell that calls back when pressed. The
 * bell's badge and its spoken label use the same text, which `badgeText` works out from a count
 * that may be a number, a text or missing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useHeaderInset } from '../../Components/safeArea';
import { colors, HEADER_HEIGHT } from '../../Components/theme';

/** The bell's badge: none for 0 or nothing, "9+" from 10 on (texts by their value). */
export function badgeText(count: number | string | null | undefined): string | null {
  if (count === null || count === undefined || count === '') return null;
  // Texts count by value: '12' becomes 12 and reads "9+", while a text that is no number becomes
  // NaN and gives no badge.
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return null;
  return n >= 10 ? '9+' : String(count);
}

export interface FeedHeaderProps {
  notificationCount: number | string | null | undefined;
  onPressBell: () => void;
}

export default function FeedHeader({ notificationCount, onPressBell }: FeedHeaderProps) {
  const badge = badgeText(notificationCount);
  // Placed after the bar's own style below, so whatever the inset sets wins over the fixed height.
  const inset = useHeaderInset();
  // The empty view on the left is as wide as the bell, which keeps the title centred on the whole
  // bar.
  return (
    <View style={[styles.bar, inset]} testID="feed.header">
      <View style={styles.side} />
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {' Feeds '}
      </Text>
      <Pressable
        testID="feed.bell"
        accessibilityRole="button"
        accessibilityLabel={badge !== null ? `Notifications, ${badge} unread` : 'Notifications'}
        onPress={onPressBell}
        style={({ pressed }) => [styles.side, pressed && styles.pressed]}
      >
        <Ionicons name="notifications-outline" size={24} color={colors.onBrand} aria-hidden />
        {badge !== null ? (
          <View style={styles.badge} testID="feed.bell.badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The badge is positioned absolutely, so its appearance does not shift the bell. Its minimum width
 * equals its height and the radius is half of that, giving a circle for one digit that can widen
 * for "9+".
 */
const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    elevation: 3,
  },
  side: {
    width: HEADER_HEIGHT,
    height: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.onBrand,
    fontSize: 18,
    fontWeight: '600',
  },
  badge: {
    position: 'absolute',
    top: 10,
    right: 8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
});
