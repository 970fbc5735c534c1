/** City search over the Places REST API (autocomplete and details), base URL from settings. */
import { request } from '../api';
import { PLACES_API_KEY, PLACES_BASE_URL } from '../config/settings';

/**
 * The place_id is what placeDetails takes to look up the chosen city.
 */
export interface PlacePrediction {
  description: string;
  place_id: string;
  structured_formatting?: { main_text?: string; secondary_text?: string };
}

export interface PlaceDetails {
  place_id: string;
  name?: string;
  formatted_address?: string;
  geometry?: { location?: { lat: number; lng: number } };
}

/**
 * Carries a status to branch on: the service's own, or EMPTY, UNKNOWN_ERROR or NOT_FOUND when set
 * here.
 */
export class PlacesError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlacesError';
  }
}

/**
 * One shape serves both endpoints: autocomplete reads predictions, placeDetails reads result.
 */
interface PlacesReply {
  status?: string;
  error_message?: string;
  predictions?: PlacePrediction[];
  result?: PlaceDetails;
}

/**
 * Adds the key to the query and turns any status other than OK or ZERO_RESULTS into a PlacesError,
 * so callers handle only usable bodies.
 */
async function call(endpoint: string, query: ReadonlyArray<readonly [string, string]>) {
  const reply = await request<PlacesReply>({
    url: PLACES_BASE_URL + endpoint,
    query: [...query, ['key', PLACES_API_KEY]],
  });
  if (reply.empty) throw new PlacesError('EMPTY', `${endpoint} replied with an empty body`);
  // A reply without a status counts as a failure.
  const status = reply.body.status ?? 'UNKNOWN_ERROR';
  if (status !== 'OK' && status !== 'ZERO_RESULTS') {
    throw new PlacesError(status, reply.body.error_message ?? `${endpoint} answered ${status}`);
  }
  return reply.body;
}

/** Cities whose names match the typed text; an empty text asks nothing. */
export async function autocomplete(input: string): Promise<PlacePrediction[]> {
  // Text of spaces alone also returns early; other text is sent untrimmed.
  if (input.trim() === '') return [];
  const body = await call('autocomplete/json', [
    ['input', input],
    ['language', 'en'],
    ['types', '(cities)'],
  ]);
  return body.predictions ?? [];
}

export async function placeDetails(placeId: string): Promise<PlaceDetails> {
  const body = await call('details/json', [
    ['place_id', placeId],
    ['language', 'en'],
  ]);
  // ZERO_RESULTS passes the status check, so a missing result is caught here.
  if (!body.result) throw new PlacesError('NOT_FOUND', `No details for ${placeId}`);
  return body.result;
}
