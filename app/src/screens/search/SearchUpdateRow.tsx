/*
 * Draws one row from its props alone: an avatar with a presence dot, a sentence that can be
 * tapped, and a message button. It keeps no state and does no navigation; taps go to the handlers
 * given by the parent list.
 */
import { StyleSheet, Text, View } from 'react-native';
import PresenceAvatar from '../../Components/PresenceAvatar';
import { colors } from '../../Components/theme';
import MessageButton from './MessageButton';

export interface SearchUpdateRowProps {
  pictureUrl: string;
  name?: string | null;
  searched?: string | null;
  fireId?: string | null;
  onProfile: () => void;
  onMessage: () => void;
  /**
   * Prefix for the ids of the parts: search.update.0 gives search.update.0.profile, among others.
   */
  testID: string;
}

/** "<name> searched for <text>": one member who looked for the signed-in member. */
export default function SearchUpdateRow(props: SearchUpdateRowProps) {
  const { testID } = props;
  // The spaces sit inside the strings because JSX drops whitespace around line breaks. Seeker 2
  // and Poetry give "Seeker 2 searched for Poetry ", closing space included; a missing name or
  // text is drawn as nothing.
  return (
    <View style={styles.row} testID={testID}>
      <PresenceAvatar
        source={{ uri: props.pictureUrl }}
        fireId={props.fireId}
        style={styles.avatar}
        borderRadius={20}
        dotSize={10}
        name={props.name ?? undefined}
        testID={`${testID}.avatar`}
      />
      <Text style={styles.text} onPress={props.onProfile} testID={`${testID}.profile`}>
        <Text style={styles.name}>{props.name ?? ''}</Text>
        {' searched for'}
        <Text style={styles.searched}>{` ${props.searched ?? ''} `}</Text>
      </Text>
      <MessageButton
        onPress={props.onMessage}
        testID={`${testID}.message`}
        size={36}
        iconSize={22}
      />
    </View>
  );
}

/**
 * flex: 1 on text lets a long sentence wrap and keeps the button at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  avatar: { width: 40, height: 40 },
  text: { flex: 1, marginLeft: 10, fontSize: 14, color: colors.text },
  name: { fontWeight: '600' },
  searched: { fontWeight: '600', color: colors.brandDark },
});
