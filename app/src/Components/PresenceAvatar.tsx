/*
 * Draws a member's picture in layers and keeps three pieces of state: online, loading and dialog
 * open. The online flag comes from a realtime subscription made on mount and ended on unmount, and
 * it drives both the dot and the spoken label. The loading flag starts true and is cleared by
 * whichever image load gets there first, the photo at once or the default portrait after a short
 * delay. A press opens a modal that shows the same two images whole on a dimmed screen, until its
 * close button or the system's back request closes it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image as CachedImage } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { subscribeValue } from '../platform/realtime';
import { isOnline, presencePath } from '../state/realtimeLayout';
import { decorative } from './a11y';
import { defaultPortrait } from './Images';
import { colors } from './theme';
import { useInsets } from './safeArea';

export interface PresenceAvatarProps {
  /**
   * Null, undefined or a missing or empty uri leaves just the default portrait, both in the avatar
   * and in the dialog.
   */
  source: { uri?: string } | null | undefined;
  /**
   * Applied over the 48 by 48 default frame, so a caller's width and height win.
   */
  style?: StyleProp<ImageStyle>;
  /**
   * Placed after `style`, so a radius given inside `style` is overridden, even by the default 0.
   * The clip inside takes the same radius, which is what rounds the images.
   */
  borderRadius?: number;
  /**
   * Width and height of the dot; half of it is the radius, so 12 gives a circle of radius 6.
   */
  dotSize?: number;
  /**
   * Read on the first render only. Null, undefined or empty means no subscription and therefore no
   * dot, and an id that arrives later is not picked up.
   */
  fireId?: string | null;
  /** The larger avatar of a profile header: the dot sits further in. */
  profile?: boolean;
  /** The member's name: what screen readers say for the picture. */
  name?: string;
  /**
   * False inside a larger control that speaks for it: the avatar stays a touch target but
   * keyboards and screen readers pass it by.
   */
  accessible?: boolean;
  /**
   * Prefix for the test IDs of the parts, such as `avatar.dot` or `avatar.dialog.close`.
   */
  testID?: string;
}

/** The name alone when offline; with the state when the green dot shows. */
function avatarLabel(name: string | undefined, online: boolean): string {
  // An empty name counts as no name here, so Ann gives "Ann, online" and an empty string gives
  // "Photo, online".
  const who = name ? name : 'Photo';
  return online ? `${who}, online` : who;
}

/** After the default portrait shows, the spinner lingers briefly in case the photo is close behind. */
const PORTRAIT_SPINNER_MS = 100;

/** A member's round picture with the green dot while the member is online; a press shows it large. */
export default function PresenceAvatar({
  source,
  style,
  borderRadius = 0,
  dotSize = 12,
  fireId,
  profile = false,
  name,
  accessible = true,
  testID = 'avatar',
}: PresenceAvatarProps) {
  // False until the first record arrives, so no dot flashes up for a member who turns out to be
  // offline.
  const [online, setOnline] = useState(false);
  // The close button stays clear of the status bar.
  const { top } = useInsets();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Nothing sets this back to true, so the spinner belongs to the first load and does not return
  // when `source` changes.
  const [loading, setLoading] = useState(true);
  // The member followed is the one the avatar was first shown for.
  const followed = useRef(fireId).current;
  // Kept in a ref because changing it must not cause a render, yet the unmount cleanup has to see
  // the latest timer.
  const spinnerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!followed) return undefined;
    // The function returned by the subscription becomes the effect's cleanup, so each mounted
    // avatar ends its own subscription. Every new value replaces the state, so a record without
    // the online mark turns the dot off.
    return subscribeValue(presencePath(followed), (value) => setOnline(isOnline(value)));
  }, [followed]);

  // Does nothing on mount; the empty dependency list makes the inner function run on unmount,
  // where it stops a pending timer from setting state on a removed avatar.
  useEffect(
    () => () => {
      if (spinnerTimer.current) clearTimeout(spinnerTimer.current);
    },
    [],
  );

  const portraitLoaded = () => {
    // The ref is not cleared when the timer fires, so this lets one timer through per mount,
    // however often the portrait reports a load.
    if (spinnerTimer.current) return;
    spinnerTimer.current = setTimeout(() => setLoading(false), PORTRAIT_SPINNER_MS);
  };
  // Does not cancel a pending portrait timer; when that fires it sets the same false again, which
  // changes nothing.
  const photoLoaded = () => setLoading(false);

  // Undefined keeps the photo layer from being mounted at all, so its load event cannot come and
  // the portrait's timer alone ends the spinner.
  const picture = source?.uri ? { uri: source.uri } : undefined;
  // Distance from the right and bottom edges: a dot of 20 sits 7 in on a profile and at 0
  // elsewhere.
  const dotInset = profile ? dotSize * 0.35 : 0;

  // Order decides what covers what: the portrait lies lowest, the photo fills the same area above
  // it, and the spinner comes last. Until the photo has loaded the portrait shows through. The dot
  // stays outside the clipping view, whose hidden overflow would otherwise cut it at the rounded
  // corner.
  return (
    <>
      <Pressable
        testID={testID}
        {...(accessible
          ? {
              accessibilityRole: 'button' as const,
              accessibilityLabel: avatarLabel(name, online),
              accessibilityHint: 'Shows the photo large',
            }
          : { ...decorative, focusable: false })}
        onPress={() => setDialogOpen(true)}
        style={[styles.frame, style, { borderRadius }]}
      >
        <View style={[styles.clip, { borderRadius }]}>
          <CachedImage
            testID={`${testID}.portrait`}
            accessible={false}
            accessibilityLabel=""
            source={defaultPortrait}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            onLoad={portraitLoaded}
          />
          {picture ? (
            <CachedImage
              testID={`${testID}.picture`}
              accessible={false}
              accessibilityLabel=""
              source={picture}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory-disk"
              onLoad={photoLoaded}
            />
          ) : null}
          {loading ? (
            <View style={styles.center} pointerEvents="none">
              <ActivityIndicator
                testID={`${testID}.spinner`}
                {...decorative}
                size="small"
                color={colors.muted}
              />
            </View>
          ) : null}
        </View>
        {online ? (
          <View
            testID={`${testID}.dot`}
            {...decorative}
            style={[
              styles.dot,
              {
                width: dotSize,
                height: dotSize,
                borderRadius: dotSize / 2,
                right: dotInset,
                bottom: dotInset,
              },
            ]}
          />
        ) : null}
      </Pressable>
      <Modal
        visible={dialogOpen}
        transparent
        animationType="fade"
        testID={`${testID}.dialog.modal`}
        accessibilityLabel={name ?? 'Photo'}
        onRequestClose={() => setDialogOpen(false)}
      >
        <View testID={`${testID}.dialog`} style={styles.scrim}>
          <View
            style={styles.large}
            accessible
            accessibilityRole="image"
            accessibilityLabel={name ?? 'Photo'}
          >
            <CachedImage
              accessibilityLabel=""
              accessible={false}
              source={defaultPortrait}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
            />
            {picture ? (
              <CachedImage
                accessibilityLabel=""
                accessible={false}
                source={picture}
                style={StyleSheet.absoluteFill}
                contentFit="contain"
                cachePolicy="memory-disk"
              />
            ) : null}
          </View>
          <Pressable
            testID={`${testID}.dialog.close`}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={12}
            onPress={() => setDialogOpen(false)}
            style={[styles.close, { top: 24 + top }]}
          >
            <Ionicons name="close" size={30} color={colors.onBrand} aria-hidden />
          </Pressable>
        </View>
      </Modal>
    </>
  );
}

/**
 * `frame` and `close` hold defaults that the render overrides: the close button's top becomes 24
 * plus the safe area inset, so an inset of 40 puts it at 64. `large` is a square as wide as the
 * screen, up to 480.
 */
const styles = StyleSheet.create({
  frame: { width: 48, height: 48 },
  clip: { flex: 1, overflow: 'hidden', backgroundColor: colors.placeholderPanel },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    backgroundColor: colors.online,
    borderWidth: 2,
    borderColor: colors.surface,
  },
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  large: { width: '100%', aspectRatio: 1, maxWidth: 480 },
  close: {
    position: 'absolute',
    top: 24,
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
});
