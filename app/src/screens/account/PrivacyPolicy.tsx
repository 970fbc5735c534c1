/*
 * Shows the privacy policy by giving the shared InfoPage a state slice to read and an action that
 * fetches it.
 */
import { getMYPrivacyPolicy } from '../../state/actions/privacyPolicy';
import type { RootState } from '../../state/types';
import InfoPage from './InfoPage';

const select = (s: RootState) => s.PrivacyPolicy;

export default function PrivacyPolicy() {
  return (
    <InfoPage
      title="Privacy Policy"
      testID="privacyPolicy"
      select={select}
      fetchPage={getMYPrivacyPolicy}
    />
  );
}
