/*
 * Shows five facts about a member and fetches them when the slice holds none. Raw facts pass
 * through `values`, which words them and fills the gaps, and AboutRows then draws the resulting
 * texts. The first load and a pull share `load` and differ in the flag they raise: the overlay for
 * one, the list's spinner for the other. AboutRows takes finished texts and does not touch the
 * store, so it can draw any AboutValues.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import ListRefresh from '../../Components/ListRefresh';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { colors } from '../../Components/theme';
import { memberId } from '../../config/memberId';
import { getMYAbout } from '../../state/actions/about';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AboutFacts } from '../../state/reducers/about';
import type { AppStore } from '../../state/store';

const NOT_AVAILABLE = 'Not Available';

/**
 * The text 'null' counts as missing too. The number 0 and the text '0' do not, so callers for whom
 * zero means "nothing" have to check it themselves.
 */
const isMissing = (value: unknown) =>
  value === undefined || value === null || value === '' || value === 'null';

const shown = (value: unknown) => (isMissing(value) ? NOT_AVAILABLE : String(value));

export function birthdayText(value: unknown): string {
  // isMissing would let these three values through, so they are caught first. The rest is shown as
  // it came, with no date parsing: '04-09-1994' stays '04-09-1994'.
  return value === '0' || value === 0 || value === 'Invalid date' ? NOT_AVAILABLE : shown(value);
}

/**
 * Takes the code as a number or a text: 0 and '0' give 'Female', 1 and '1' give 'Male'. Without
 * the first check, null would fall through to 'Male'.
 */
export function sexText(value: unknown): string {
  // The service sends null for a member who never said.
  if (value === undefined || value === null) return NOT_AVAILABLE;
  return value === 0 || value === '0' ? 'Female' : 'Male';
}

/**
 * Ties the icon names to the font's glyph map, so a misspelt name fails type checking.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/** The five values an About tab shows, already worded for the member. */
export interface AboutValues {
  location: string;
  profession: string;
  birthday: string;
  sex: string;
  brief: string;
}

/**
 * The order here is the order on screen. `key` picks the text from AboutValues and also forms the
 * test ids. The type does not demand a row per key, so a new field in AboutValues needs its row
 * added by hand.
 */
const ROWS: readonly { key: keyof AboutValues; icon: IconName; label: string }[] = [
  { key: 'location', icon: 'location-outline', label: 'Location' },
  { key: 'profession', icon: 'briefcase-outline', label: 'Profession' },
  { key: 'birthday', icon: 'gift-outline', label: 'Birthday' },
  { key: 'sex', icon: 'person-outline', label: 'Sex' },
  { key: 'brief', icon: 'document-text-outline', label: 'Brief Description' },
];

function values(about: AboutFacts | ''): AboutValues {
  // An empty text in the slice means there is no record. Reading it as {} makes the five rows say
  // 'Not Available' instead of failing.
  const data: AboutFacts = about === '' ? {} : about;
  return {
    location: shown(data.location),
    profession: shown(data.profession),
    birthday: birthdayText(data.birth_date),
    sex: sexText(data.gender),
    brief: shown(data.brief_desc),
  };
}

/** The labelled rows of an About tab; test ids are `<testID>.<row>` and `<testID>.<row>.value`. */
export function AboutRows({ values: v, testID }: { values: AboutValues; testID: string }) {
  return (
    <>
      {ROWS.map((row) => (
        <View key={row.key} style={aboutStyles.row} testID={`${testID}.${row.key}`}>
          <Ionicons name={row.icon} size={22} color={colors.brand} style={aboutStyles.icon} />
          <View style={aboutStyles.texts}>
            <Text style={aboutStyles.label}>{row.label}</Text>
            <Text testID={`${testID}.${row.key}.value`} style={aboutStyles.value}>
              {v[row.key]}
            </Text>
          </View>
        </View>
      ))}
    </>
  );
}

/**
 * Both '' and {} count as not loaded. A record whose fields are all null still has keys, so it is
 * not fetched again on the next showing.
 */
const isEmpty = (about: AboutFacts | '') => about === '' || Object.keys(about).length === 0;

/** Five facts about the member; loaded once, then only by pulling down. */
export default function About() {
  const dispatch = useAppDispatch();
  // `load` and the effect read the store directly to get its state at that moment; the selectors
  // below give the values of the last render.
  const store = useStore() as AppStore;
  const about = useAppSelector((s) => s.About.About_list);
  const loading = useAppSelector((s) => s.About.isLoadingAbout);
  const refreshing = useAppSelector((s) => s.About.isRefreshing);

  // Without a member id it returns before dispatching, so neither flag is raised. The token is
  // read after the wait for the id, which makes it the one current when the request goes out.
  const load = async (isLoadingAbout: boolean, isRefreshing: boolean) => {
    const userId = await memberId();
    if (userId === null) return;
    const token = store.getState().Splash.authToken;
    await dispatch(getMYAbout({ userId, token, isLoadingAbout, isRefreshing }));
  };

  useEffect(() => {
    // If the slice is still empty at the next mount, the load is tried again.
    if (isEmpty(store.getState().About.About_list)) void load(true, false);
    // Only the first showing loads; later ones show what the slice holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={aboutStyles.screen} testID="about">
      <ScrollView
        testID="about.list"
        contentContainerStyle={aboutStyles.content}
        refreshControl={
          <ListRefresh
            refreshing={refreshing}
            onRefresh={() => void load(false, true)}
            testID="about.refresh"
          />
        }
      >
        <AboutRows values={values(about)} testID="about" />
      </ScrollView>
      <LoadingOverlay loading={loading} testID="about.loading" />
    </View>
  );
}

/**
 * The icon's fixed width of 28 around a glyph of 22 lines the texts up in one column, and `flex:
 * 1` on `texts` makes a long description wrap beside the icon. Defined below the components, which
 * is fine because they read it when they render, after the module has run.
 */
export const aboutStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  icon: { width: 28, marginTop: 2 },
  texts: { flex: 1, marginLeft: 8 },
  label: { color: colors.muted, fontSize: 13, marginBottom: 2 },
  value: { color: colors.text, fontSize: 15 },
});
