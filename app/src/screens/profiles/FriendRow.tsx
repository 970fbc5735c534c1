/*
 * Draws one friend as a row and leaves every action to the caller through callbacks. The row's
 * testID is the stem for its parts: "friends.row.9" gives "friends.row.9.name" and
 * "friends.row.9.message".
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import PresenceAvatar from '../../Components/PresenceAvatar';
import { colors } from '../../Components/theme';
import MessageButton from '../search/MessageButton';

export interface FriendRowProps {
  name: string;
  /**
   * Second line under the name; when missing or empty, no text element is drawn.
   */
  des?: string;
  /**
   * Handed to the avatar, which uses it for the online dot.
   */
  fireId: string;
  userprofileImage: string;
  profilenameclick: () => void;
  /** The message button at the right edge; without it the row has none. */
  onPress?: () => void;
  testID: string;
}

/** One friend: avatar with the online dot, name (and a line under it), a message button. */
export function FriendRow(p: FriendRowProps) {
  return (
    <View style={styles.row} testID={p.testID}>
      <PresenceAvatar
        name={p.name}
        testID={`${p.testID}.avatar`}
        source={{ uri: p.userprofileImage }}
        style={styles.avatar}
        borderRadius={25}
        dotSize={10}
        fireId={p.fireId}
      />
      <Pressable onPress={p.profilenameclick} style={styles.texts} testID={`${p.testID}.name`}>
        <Text style={styles.name} numberOfLines={1}>
          {p.name}
        </Text>
        {p.des ? <Text style={styles.des}>{p.des}</Text> : null}
      </Pressable>
      {p.onPress ? (
        <MessageButton onPress={p.onPress} testID={`${p.testID}.message`} size={44} iconSize={26} />
      ) : null}
    </View>
  );
}

/**
 * A radius of 25 on a 50 by 50 avatar makes a circle. The texts take the remaining width, which
 * pushes the message button to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  avatar: { width: 50, height: 50 },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '700', color: colors.text },
  des: { marginTop: 2, fontSize: 13, color: colors.muted },
});
