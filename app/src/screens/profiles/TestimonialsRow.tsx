/*
 * Lays out one testimonial from its props alone, with no state or store access of its own. The
 * avatar receives the writer's id and picture, while a press on the name and date is handed to the
 * caller, who decides where it leads.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import PresenceAvatar from '../../Components/PresenceAvatar';
import { colors } from '../../Components/theme';

export interface TestimonialRowProps {
  /**
   * Passed on to the avatar as the id of the writer.
   */
  fireId: string;
  Name: string;
  userprofileImage: string;
  /**
   * Shown exactly as received, with no parsing or formatting.
   */
  Date: string;
  Des: string;
  openMyProfile: () => void;
  /** The picture the avatar shows enlarged when pressed. */
  modaluserphoto: string;
  /**
   * Base for the ids of the parts: testimonials.row.0 gives testimonials.row.0.author, .text and
   * .avatar.
   */
  testID: string;
}

/** One testimonial: the writer's avatar, name and date, then what they wrote. */
export function TestimonialRow(p: TestimonialRowProps) {
  // The avatar prefers modaluserphoto and falls back to userprofileImage when that is empty. Only
  // the name and date open the profile; the testimonial's text does not respond to presses.
  return (
    <View style={styles.row} testID={p.testID}>
      <PresenceAvatar
        name={p.Name}
        testID={`${p.testID}.avatar`}
        source={{ uri: p.modaluserphoto || p.userprofileImage }}
        style={styles.avatar}
        borderRadius={30}
        dotSize={11}
        fireId={p.fireId}
      />
      <View style={styles.texts}>
        <Pressable onPress={p.openMyProfile} style={styles.head} testID={`${p.testID}.author`}>
          <Text style={styles.name} numberOfLines={1}>
            {p.Name}
          </Text>
          <Text style={styles.date}>{p.Date}</Text>
        </Pressable>
        <Text style={styles.des} testID={`${p.testID}.text`}>
          {p.Des}
        </Text>
      </View>
    </View>
  );
}

/**
 * The name takes the free width and is cut to one line, so a long one cannot push the date out of
 * the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  avatar: { width: 60, height: 60 },
  texts: { flex: 1, marginLeft: 12 },
  head: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.text },
  date: { marginLeft: 8, fontSize: 12, color: colors.muted },
  des: { marginTop: 4, fontSize: 14, color: colors.text },
});
