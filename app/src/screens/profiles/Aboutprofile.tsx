import { ScrollView, View } from 'react-native';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { useAppSelector } from '../../state/hooks';
import { AboutRows, aboutStyles, type AboutValues } from './About';

const NOT_AVAILABLE = 'Not Available';

// Unlike the own tab, texts such as "null" or "0" are shown as the service sends them.
const isAbsent = (value: unknown) => value === undefined || value === null || value === '';

const shownOr = (value: unknown) => (isAbsent(value) ? NOT_AVAILABLE : String(value));

/** The About values of another member's record. */
export function otherAboutValues(about: unknown): AboutValues {
  const data = (about && typeof about === 'object' && !Array.isArray(about) ? about : {}) as Record<
    string,
    unknown
  >;
  const gender = data.gender;
  return {
    location: shownOr(data.location),
    profession: shownOr(data.profession),
    birthday: data.birth_date === 'Invalid date' ? NOT_AVAILABLE : shownOr(data.birth_date),
    sex: isAbsent(gender) ? NOT_AVAILABLE : gender === 0 || gender === '0' ? 'Female' : 'Male',
    brief: shownOr(data.brief_desc),
  };
}

/** Another member's five facts, as the profile screen loaded them. */
export default function Aboutprofile() {
  const about = useAppSelector((s) => s.OtherProfile.About_list);
  const loading = useAppSelector((s) => s.OtherProfile.isLoading);
  return (
    <View style={aboutStyles.screen} testID="aboutProfile">
      <ScrollView testID="aboutProfile.list" contentContainerStyle={aboutStyles.content}>
        <AboutRows values={otherAboutValues(about)} testID="aboutProfile" />
      </ScrollView>
      <LoadingOverlay loading={loading} testID="aboutProfile.loading" />
    </View>
  );
}
