/*
 * Shows the terms by giving InfoPage the store slice to read and the action that fetches it.
 */
import { getMYTerms } from '../../state/actions/terms';
import type { RootState } from '../../state/types';
import InfoPage from './InfoPage';

const select = (s: RootState) => s.Terms;

export default function TermsofUse() {
  return <InfoPage title="Terms of Use" testID="terms" select={select} fetchPage={getMYTerms} />;
}
