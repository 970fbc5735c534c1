// Imported first by the entry: what start-up needs from the network leaves before the rest of
// the app loads and runs, while the line would otherwise be idle.
import { fetchFirstPageAhead } from './navigation/firstPage';
import { sendStartupRequestsAhead } from './state/actions/startupRequests';

fetchFirstPageAhead();
sendStartupRequestsAhead();
