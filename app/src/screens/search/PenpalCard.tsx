/*
 * Turns a member record into a card with picture, name lines, tag chips, rating bar and message
 * button. A list calls penpalFields to map the record to display props, adds its own handlers and
 * testID, and passes the lot to PenpalCard. Missing or blank values are replaced here by
 * placeholders, so callers can hand over records as they arrive. The card keeps no state and
 * reports presses through the three callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import PresenceAvatar from '../../Components/PresenceAvatar';
import { colors } from '../../Components/theme';
import type { ProfileRecord } from '../../state/reducers/searchList';
import MessageButton from './MessageButton';
import { pictureUrl } from './openChat';
import { ratingCaption, ratingSegments } from './searchText';

export interface PenpalCardProps {
  name?: string | null;
  profession?: string | null;
  location?: string | null;
  /**
   * Left unknown, like averageRating, because the value is passed on unchecked; ratingCaption
   * turns it into text.
   */
  ratingCount?: unknown;
  fireId?: string | null;
  averageRating?: unknown;
  tags?: readonly unknown[] | null;
  /**
   * Used as the image address as it stands, so it must already be a complete URL; penpalFields
   * builds it from the record's file name.
   */
  pictureUrl: string;
  onMessage: () => void;
  /**
   * Fired by a press on the name, profession or location, which form one link. The picture is
   * outside that link.
   */
  onProfile: () => void;
  onMore: () => void;
  testID: string;
}

/**
 * The part of the props that comes from the record. Handlers and testID are left out because they
 * differ from list to list.
 */
type CardFields = Omit<PenpalCardProps, 'onMessage' | 'onProfile' | 'onMore' | 'testID'>;

/** The card's view of a member record, the same in every list. */
export function penpalFields(p: ProfileRecord): CardFields {
  return {
    name: p.fullname,
    profession: p.profession,
    location: p.location,
    ratingCount: p.user_give_rating_count,
    fireId: p.firebase,
    averageRating: p.average_rating,
    tags: p.user_tags,
    pictureUrl: pictureUrl(p.profile_image),
  };
}

/** The bar's length in words: the average out of the ten-star scale. */
function ratingLabel(average: unknown): string {
  // Number turns null into 0 and undefined into NaN, and both end as 'Not rated'. A numeric string
  // works too: '7.26' becomes 72.6, rounds to 73 and reads as 7.3.
  const value = Number(average);
  if (!Number.isFinite(value) || value <= 0) return 'Not rated';
  return `Rated ${Math.round(value * 10) / 10} out of 10`;
}

/**
 * A type guard as well as a test: filtering unknown tags with it yields string[], so the chips can
 * be drawn without a cast. Null, numbers and '' all fail it.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A member as the search screens list them: picture, who they are, two tags and their rating. */
export default function PenpalCard(props: PenpalCardProps) {
  const { testID, tags } = props;
  const list = tags ?? [];
  // The first two positions are taken before blanks are dropped, so a blank tag is not replaced by
  // a later one. ['', 'Art', 'Music'] gives the single chip 'Art', and 'Music' counts towards
  // More...
  const chips = [list[0], list[1]].filter(filled);
  // Looks only past the second position and ignores blanks, so ['Art', 'Music', ''] shows no
  // More... chip.
  const more = list.slice(2).some(filled);
  const { count, color } = ratingSegments(props.averageRating);

  // The rating bar is made of plain coloured views that a screen reader cannot describe, so it is
  // exposed as one image whose label comes from ratingLabel.
  return (
    <View style={styles.card} testID={testID}>
      <PresenceAvatar
        source={{ uri: props.pictureUrl }}
        fireId={props.fireId}
        style={styles.avatar}
        borderRadius={32}
        dotSize={13}
        name={props.name ?? undefined}
        testID={`${testID}.avatar`}
      />
      <View style={styles.body}>
        <Pressable onPress={props.onProfile} testID={`${testID}.profile`} accessibilityRole="link">
          <Text style={styles.name} numberOfLines={1}>
            {filled(props.name) ? props.name : '---'}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {filled(props.profession) ? props.profession : '---'}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {filled(props.location) ? props.location : '--- '}
          </Text>
        </Pressable>
        <View style={styles.chips}>
          {chips.map((tag, i) => (
            <View key={i} style={styles.chip} testID={`${testID}.tag.${i}`}>
              <Text style={styles.chipText} numberOfLines={1}>
                {tag}
              </Text>
            </View>
          ))}
          {more ? (
            <Pressable
              onPress={props.onMore}
              accessibilityRole="button"
              style={[styles.chip, styles.moreChip]}
              testID={`${testID}.more`}
            >
              <Text style={[styles.chipText, styles.moreText]}>More...</Text>
            </Pressable>
          ) : null}
        </View>
        <View
          style={styles.bar}
          testID={`${testID}.rating`}
          accessible
          accessibilityRole="image"
          accessibilityLabel={ratingLabel(props.averageRating)}
        >
          {Array.from({ length: count }, (_, i) => (
            <View key={i} style={[styles.segment, { backgroundColor: color }]} />
          ))}
        </View>
        <Text style={styles.caption} testID={`${testID}.ratingCaption`}>
          {ratingCaption(props.ratingCount)}
        </Text>
      </View>
      <MessageButton
        onPress={props.onMessage}
        testID={`${testID}.message`}
        size={40}
        iconSize={24}
      />
    </View>
  );
}

/**
 * A rating segment takes 5 units, 4 of width and 1 of margin, so ten segments make a bar 50 long.
 * A chip stops at 120 and its single line of text is cut there.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    marginHorizontal: 12,
    marginBottom: 10,
    borderRadius: 10,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  avatar: { width: 64, height: 64 },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '600', color: colors.text },
  line: { fontSize: 13, color: colors.muted, marginTop: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: colors.brandTint,
    marginRight: 6,
    marginBottom: 4,
    maxWidth: 120,
  },
  chipText: { fontSize: 12, color: colors.brandDark },
  moreChip: { backgroundColor: colors.divider },
  moreText: { color: colors.text },
  bar: { flexDirection: 'row', height: 6, marginTop: 4 },
  segment: { width: 4, height: 6, marginRight: 1, borderRadius: 1 },
  caption: { fontSize: 11, color: colors.muted, marginTop: 3 },
});
