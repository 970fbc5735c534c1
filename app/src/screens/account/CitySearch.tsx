/*
 * Lets a member look up a city by typing and hands the chosen description to the caller. Typing
 * goes through onChangeText, which asks the places service for suggestions unless the text is
 * blank, and the list appears under the field once there are some. Tapping a row runs choose,
 * which reports the description through onChoose and leaves the screen; the back arrow and Cancel
 * leave without reporting anything. A request counter shared by onChangeText and choose decides
 * whether a reply may still change the list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import { colors } from '../../Components/theme';
import { autocomplete, placeDetails, type PlacePrediction } from '../../platform/places';

const BACK_ICON = require('../../img/back_icon.png');

// The rounded box already shows where typing goes; the browser's focus ring would square it off.
const WEB_NO_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

export interface CitySearchProps {
  /** Receives the chosen city's description; the screen then goes back. */
  onChoose: (description: string) => void;
  /** Whether failed autocomplete requests are logged; neither screen shows them. */
  logFailures: boolean;
}

/** The city search shared by profile completion and the profile editor. */
export default function CitySearch({ onChoose, logFailures }: CitySearchProps) {
  const navigation = useNavigation();
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<PlacePrediction[]>([]);
  // Replies can overtake each other; only the newest request's reply is shown.
  const latest = useRef(0);

  // The field shows the value as typed, and the same untrimmed value goes to autocomplete;
  // trimming only tells whether there is anything to look up.
  const onChangeText = (value: string) => {
    setText(value);
    // The number is taken before the blank check, so clearing the field also outdates a request
    // still under way, and its reply cannot refill the emptied list.
    const asked = ++latest.current;
    if (value.trim() === '') {
      setSuggestions([]);
      return;
    }
    autocomplete(value).then(
      (found) => {
        // With requests 1 and 2 sent for "L" and "La", a late reply to 1 finds latest.current at 2
        // and is dropped.
        if (asked === latest.current) setSuggestions(found);
      },
      (error: unknown) => {
        // A failure leaves the current suggestions in place.
        if (logFailures) console.warn('City autocomplete failed', error);
      },
    );
  };

  const choose = (prediction: PlacePrediction) => {
    // Raising the counter without sending a request makes a reply still under way stale once a
    // city is chosen.
    latest.current++;
    // The details reply is not used and the choice does not wait for it; the catch keeps a failed
    // request from becoming an unhandled rejection.
    placeDetails(prediction.place_id).catch(() => undefined);
    // The description is passed on before the screen closes, not after the caller's screen is back
    // in view.
    onChoose(prediction.description);
    navigation.goBack();
  };

  // The list is mounted only while there are suggestions. With taps persisted as "handled", the
  // first tap on a row selects it even while the keyboard is open. A suggestion without structured
  // formatting shows its full description as the main line and has no second line.
  return (
    <View style={styles.page} testID="location">
      <StatusBand />
      <HeaderBar
        leftImage={BACK_ICON}
        onLeftPressed={() => navigation.goBack()}
        headertext="Search Location"
        testID="location.header"
      />
      <View style={styles.searchRow}>
        <View style={styles.box}>
          <Ionicons name="search" size={18} color={colors.muted} style={styles.searchIcon} />
          <TextInput
            testID="location.input"
            value={text}
            onChangeText={onChangeText}
            placeholder="Search Location"
            placeholderTextColor={colors.muted}
            autoFocus={false}
            autoCorrect={false}
            returnKeyType="search"
            style={[styles.input, Platform.OS === 'web' && WEB_NO_OUTLINE]}
          />
        </View>
        <Pressable
          testID="location.cancel"
          accessibilityRole="button"
          onPress={() => navigation.goBack()}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
      {suggestions.length > 0 && (
        <FlatList
          data={suggestions}
          keyExtractor={(item) => item.place_id}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          renderItem={({ item, index }) => (
            <Pressable
              testID={`location.suggestion.${index}`}
              onPress={() => choose(item)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Ionicons name="location-sharp" size={18} color={colors.brand} style={styles.pin} />
              <View style={styles.rowText}>
                <Text style={styles.main} numberOfLines={1}>
                  {item.structured_formatting?.main_text ?? item.description}
                </Text>
                {item.structured_formatting?.secondary_text ? (
                  <Text style={styles.secondary} numberOfLines={1}>
                    {item.structured_formatting.secondary_text}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

/**
 * The search box's radius of 21 is half its height of 42, which rounds its ends fully; the input
 * has the same height so that it fills the box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.brandTint,
  },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
  },
  searchIcon: { marginRight: 6 },
  input: { flex: 1, fontSize: 15, color: colors.text, height: 42 },
  cancel: { paddingHorizontal: 10, paddingVertical: 8, marginLeft: 4 },
  pressed: { opacity: 0.6 },
  cancelText: { color: colors.brandDark, fontSize: 15, fontWeight: '600' },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowPressed: { backgroundColor: colors.brandTint },
  pin: { marginRight: 10 },
  rowText: { flex: 1 },
  main: { fontSize: 15, color: colors.text, fontWeight: '500' },
  secondary: { fontSize: 13, color: colors.muted, marginTop: 2 },
});
