/*
 * Draws one notification as an avatar beside a tappable body, with the member's name nested in the
 * sentence as a second tap target. Data and callbacks come in through the props, and the row keeps
 * no state of its own. The parts build their test ids from the row's `testID`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import PresenceAvatar from '../../Components/PresenceAvatar';
import { colors } from '../../Components/theme';

export interface NotificationRowProps {
  pictureUrl: string;
  name: string;
  /**
   * Rendered straight after the name with nothing between, so it has to bring its own leading
   * space, as in " has liked your photo."
   */
  text: string;
  date: string;
  fireId?: string | null;
  /**
   * The nested name text takes the touch itself, so a tap on it does not also run `onPress` of the
   * body around it.
   */
  onName: () => void;
  /** Absent for the kinds a tap does nothing for. */
  onPress?: () => void;
  testID: string;
}

/** "<name> <what happened>" with the date under it; the name and the row lead to different places. */
export default function NotificationRow(props: NotificationRowProps) {
  const { testID } = props;
  return (
    <View style={styles.row} testID={testID}>
      <PresenceAvatar
        source={{ uri: props.pictureUrl }}
        fireId={props.fireId}
        style={styles.avatar}
        borderRadius={25}
        dotSize={10}
        testID={`${testID}.avatar`}
        name={props.name}
      />
      <Pressable
        style={styles.body}
        onPress={props.onPress}
        disabled={!props.onPress}
        testID={`${testID}.open`}
      >
        <Text style={styles.text} testID={`${testID}.text`}>
          <Text style={styles.name} onPress={props.onName} testID={`${testID}.name`}>
            {props.name}
          </Text>
          {props.text}
        </Text>
        <Text style={styles.date} testID={`${testID}.date`}>
          {props.date}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The avatar's 50 by 50 size goes with the borderRadius of 25 passed above: half the side makes a
 * circle, so change them together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  avatar: { width: 50, height: 50 },
  body: { flex: 1, marginLeft: 12 },
  text: { fontSize: 14, color: colors.muted },
  name: { fontWeight: '700', color: colors.text },
  date: { marginTop: 4, fontSize: 12, color: colors.muted },
});
