/*
 * Hands CitySearch a callback that dispatches the chosen description through locationChange1, with
 * logFailures switched on.
 */
import { locationChange1 } from '../../state/actions/completeProfile';
import { useAppDispatch } from '../../state/hooks';
import CitySearch from './CitySearch';

/** The city search for profile completion. */
export default function LocationAutosuggestion() {
  const dispatch = useAppDispatch();
  return (
    <CitySearch onChoose={(description) => dispatch(locationChange1(description))} logFailures />
  );
}
