/*
 * Shows a picture through expo-image with a panel on top until it has loaded. The loader's load
 * and error callbacks set two flags, and these decide whether the panel and its spinner are drawn.
 * The outer frame alone speaks to screen readers; the picture, placeholder and spinner inside are
 * kept silent.
 */
import { Image as CachedImage, type ImageContentFit, type ImageSource } from 'expo-image';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { decorative } from './a11y';
import { emptyPicture } from './Images';
import { colors } from './theme';

/**
 * Each field falls back by itself: a missing size becomes 'small', a missing colour the muted
 * theme colour.
 */
export interface LoadingStyle {
  size?: 'small' | 'large' | number;
  color?: string;
}

export interface PlaceholderImageProps {
  /**
   * With null or undefined the loader gets no source, and the panel shows until a load is
   * reported.
   */
  source: ImageSource | number | null | undefined;
  style?: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  /**
   * Applied after `style`, so it wins over a `borderRadius` given there, even at its default of 0.
   */
  borderRadius?: number;
  /** Colour of the panel shown until the picture arrives. */
  backgroundColor?: string;
  /**
   * Hides only the spinner when false; the panel and its placeholder still show.
   */
  isShowActivity?: boolean;
  loadingStyle?: LoadingStyle;
  placeholderSource?: ImageSourcePropType;
  /** What the picture shows, for screen readers; without it the picture is decorative. */
  accessibilityLabel?: string;
  /**
   * Prefix of the inner ids: "img" gives `img.picture`, `img.panel`, `img.placeholder` and
   * `img.spinner`.
   */
  testID?: string;
}

/**
 * Translates React Native's resize modes into expo-image's fits. The record type demands an entry
 * for each mode; `repeat` does not tile here but fills the frame like `cover`.
 */
const FIT: Record<ImageResizeMode, ImageContentFit> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'scale-down',
  repeat: 'cover',
  none: 'none',
};

/**
 * A remote picture through the caching loader, under a placeholder panel until it has loaded;
 * when it cannot load, the panel stays (without its spinner).
 */
export default function PlaceholderImage({
  source,
  style,
  resizeMode = 'cover',
  borderRadius = 0,
  backgroundColor = colors.placeholderPanel,
  isShowActivity = true,
  loadingStyle,
  placeholderSource = emptyPicture,
  accessibilityLabel,
  testID = 'placeholderImage',
}: PlaceholderImageProps) {
  const [isLoaded, setLoaded] = useState(false);
  // An error keeps the panel even if a load was reported as well, and removes the spinner because
  // nothing is awaited any more.
  const [isError, setError] = useState(false);

  // The panel comes after the picture, so it is drawn over it, and it lets touches through.
  return (
    <View
      testID={testID}
      style={[styles.frame, style, { borderRadius }]}
      {...(accessibilityLabel
        ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
        : decorative)}
    >
      <CachedImage
        testID={`${testID}.picture`}
        accessible={false}
        accessibilityLabel=""
        source={source ?? undefined}
        style={[StyleSheet.absoluteFill, { borderRadius }]}
        contentFit={FIT[resizeMode]}
        cachePolicy="memory-disk"
        onLoad={() => setLoaded(true)}
        onError={() => setError(true)}
      />
      {!isLoaded || isError ? (
        <View
          testID={`${testID}.panel`}
          style={[styles.panel, { backgroundColor, borderRadius }]}
          pointerEvents="none"
        >
          <Image
            testID={`${testID}.placeholder`}
            accessible={false}
            source={placeholderSource}
            style={styles.placeholder}
            resizeMode="contain"
          />
          {isShowActivity && !isError ? (
            <ActivityIndicator
              testID={`${testID}.spinner`}
              accessible={false}
              aria-hidden
              style={styles.spinner}
              size={loadingStyle?.size ?? 'small'}
              color={loadingStyle?.color ?? colors.muted}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The placeholder is 100 by 100 but never larger than its panel: in a frame 60 wide it shrinks to
 * 60.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: { width: 100, height: 100, maxWidth: '100%', maxHeight: '100%' },
  spinner: { position: 'absolute' },
});
