/*
 * Shows the About Us page by giving the shared InfoPage its title, selector and fetch action.
 */
import { getMYAboutus } from '../../state/actions/aboutUs';
import type { RootState } from '../../state/types';
import InfoPage from './InfoPage';

const select = (s: RootState) => s.Aboutsus;

export default function AboutUs() {
  return <InfoPage title="About Us" testID="aboutUs" select={select} fetchPage={getMYAboutus} />;
}
