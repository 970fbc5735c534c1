/*
 * Hands CitySearch a callback that dispatches the chosen description through locationChangeEdit,
 * with logFailures switched off.
 */
import { locationChangeEdit } from '../../state/actions/completeProfile';
import { useAppDispatch } from '../../state/hooks';
import CitySearch from './CitySearch';

/** The city search for the profile editor. */
export default function LocationAutosuggationEdit() {
  const dispatch = useAppDispatch();
  return (
    <CitySearch
      onChoose={(description) => dispatch(locationChangeEdit(description))}
      logFailures={false}
    />
  );
}
