/*
 * Draws a member as an avatar beside a name, where only the name can be pressed. The caller
 * supplies the complete picture address and decides what a press does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import PresenceAvatar from '../../Components/PresenceAvatar';
import { colors } from '../../Components/theme';

export interface PlainFriendRowProps {
  fireId: string;
  picture: string;
  name: string;
  /**
   * Left out of the row when missing or empty.
   */
  description?: string;
  onName: () => void;
  testID: string;
}

/** A member in a list: the avatar with its dot and the name; no chat button. */
export function PlainFriendRow({
  fireId,
  picture,
  name,
  description,
  onName,
  testID,
}: PlainFriendRowProps) {
  // Parts take their test IDs from the row's, so "friendProfile.friend.3" has its link at
  // "friendProfile.friend.3.name". The link role tells screen readers that the name leads
  // somewhere.
  return (
    <View style={styles.row} testID={testID}>
      <PresenceAvatar
        name={name}
        testID={`${testID}.avatar`}
        source={{ uri: picture }}
        fireId={fireId}
        dotSize={10}
        borderRadius={24}
        style={styles.avatar}
      />
      <View style={styles.texts}>
        <Pressable testID={`${testID}.name`} accessibilityRole="link" onPress={onName}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
        </Pressable>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Half of the 48 point avatar is 24, the radius passed above, so the picture is round. The name is
 * cut to one line within the width left beside it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  avatar: { width: 48, height: 48 },
  texts: { flex: 1, marginLeft: 12 },
  name: { color: colors.text, fontSize: 16, fontWeight: '600' },
  description: { color: colors.muted, fontSize: 13, marginTop: 2 },
});
