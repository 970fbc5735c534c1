/**
 * City autocomplete and place details in the Places REST shapes, over a bundled city list.
 * Replies are always HTTP 200 with a `status`, as the real service answers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import {
  ANY_ORIGIN,
  answerPreflight,
  closeServer,
  corsHeaders,
  listen,
  sendJson,
} from '../http.ts';
import { createLogger } from '../log.ts';
import { clientHostPort, type StartStandIn } from '../server.ts';
import { loadCities, type City, type CityIndex } from './cities.ts';

const log = createLogger('places');
const BASE = '/maps/api/place/';
const MAX_PREDICTIONS = 5;
const INVALID_KEY = 'The provided API key is invalid.';

/**
 * Built once and passed to every preflight check. A browser may reuse the preflight answer for up
 * to 600 seconds, which is ten minutes.
 */
const PREFLIGHT = corsHeaders({ methods: 'GET, OPTIONS', headers: 'Content-Type', maxAgeS: 600 });

type Reply = Record<string, unknown>;

function send(res: ServerResponse, status: number, body: Reply): void {
  sendJson(res, status, body, ANY_ORIGIN);
}

function prediction(city: City, typed: string): Reply {
  // Counts the characters typed before the first comma, so "Paris, Fr" gives 5. The search ignores
  // repeated spaces, so the typed text can be longer than the name; the cap keeps the highlight
  // inside it.
  const matched = Math.min(typed.split(',')[0].trim().length, city.name.length);
  const terms: { offset: number; value: string }[] = [];
  let offset = 0;
  for (const value of [city.name, city.region, city.country].filter(Boolean)) {
    terms.push({ offset, value });
    // The 2 is the ", " that joins the parts of the description, so each offset points into that
    // string: "Austin, Texas, ..." gives 0, 8 and 15. Change this and the slice for secondary_text
    // together with the separator in cities.ts.
    offset += value.length + 2;
  }
  return {
    description: city.description,
    place_id: city.placeId,
    reference: city.placeId,
    matched_substrings: [{ length: matched, offset: 0 }],
    structured_formatting: {
      main_text: city.name,
      main_text_matched_substrings: [{ length: matched, offset: 0 }],
      secondary_text: city.description.slice(city.name.length + 2),
    },
    terms,
    types: ['locality', 'political', 'geocode'],
  };
}

function details(city: City): Reply {
  const components: Reply[] = [
    {
      long_name: city.name,
      short_name: city.name,
      types: ['locality', 'political'],
    },
  ];
  // The region is empty when it only repeats the city's name, so such a city has two components
  // instead of three.
  if (city.region) {
    components.push({
      long_name: city.region,
      short_name: city.region,
      types: ['administrative_area_level_1', 'political'],
    });
  }
  components.push({
    long_name: city.country,
    short_name: city.countryCode,
    types: ['country', 'political'],
  });
  return {
    place_id: city.placeId,
    name: city.name,
    formatted_address: city.description,
    geometry: { location: { lat: city.lat, lng: city.lng } },
    address_components: components,
    types: ['locality', 'political'],
  };
}

/**
 * Checks run in a fixed order: preflight, path, method, key, then the endpoint's own parameters.
 * Each failure replies and returns, so a request gets one answer. A wrong path or method gets 404
 * or 405; later failures are 200 with a status.
 */
export function handlePlaces(cities: CityIndex, apiKey: string) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    // req.url holds just the path and query, so URL needs some base to parse it. The host is not
    // used afterwards.
    const url = new URL(req.url ?? '/', 'http://places.invalid');
    // Must come before the method check, which would answer an OPTIONS request with 405.
    if (answerPreflight(req, res, PREFLIGHT)) return;
    // A path outside BASE becomes '', which matches neither endpoint and ends in the 404 below.
    const endpoint = url.pathname.startsWith(BASE) ? url.pathname.slice(BASE.length) : '';
    if (endpoint !== 'autocomplete/json' && endpoint !== 'details/json') {
      send(res, 404, {
        status: 'NOT_FOUND',
        error_message: `No such endpoint: ${url.pathname}`,
      });
      return;
    }
    if (req.method !== 'GET') {
      send(res, 405, {
        status: 'INVALID_REQUEST',
        error_message: 'Only GET is supported.',
      });
      return;
    }
    const q = url.searchParams;
    if (q.get('key') !== apiKey) {
      // The refusal keeps the endpoint's usual empty list, so a client that reads predictions
      // still finds an array.
      const empty =
        endpoint === 'autocomplete/json' ? { predictions: [] } : { html_attributions: [] };
      send(res, 200, {
        ...empty,
        status: 'REQUEST_DENIED',
        error_message: INVALID_KEY,
      });
      return;
    }

    if (endpoint === 'autocomplete/json') {
      const input = q.get('input');
      if (input === null || input.trim() === '') {
        send(res, 200, {
          predictions: [],
          status: 'INVALID_REQUEST',
          error_message: 'The input parameter is missing or empty.',
        });
        return;
      }
      const types = q.get('types');
      // Only cities are held, so any other type filter would silently return wrong results.
      if (types !== null && types !== '(cities)') {
        send(res, 200, {
          predictions: [],
          status: 'INVALID_REQUEST',
          error_message: `Only the (cities) type collection is supported, not ${types}.`,
        });
        return;
      }
      // The input goes in with its commas, since search splits off the qualifiers itself. Text
      // such as ", Fr" passes the blank check but has no city part, so it ends as ZERO_RESULTS.
      const found = cities.search(input, MAX_PREDICTIONS);
      send(res, 200, {
        predictions: found.map((c) => prediction(c, input)),
        status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
      });
      return;
    }

    const placeId = q.get('place_id');
    if (!placeId) {
      send(res, 200, {
        html_attributions: [],
        status: 'INVALID_REQUEST',
        error_message: 'The place_id parameter is missing.',
      });
      return;
    }
    // Ids are hashes of city, province and country code, so they stay valid across restarts while
    // those fields are unchanged.
    const city = cities.byPlaceId(placeId);
    if (!city) {
      send(res, 200, { html_attributions: [], status: 'NOT_FOUND' });
      return;
    }
    send(res, 200, {
      html_attributions: [],
      result: details(city),
      status: 'OK',
    });
  };
}

export const startPlaces: StartStandIn = async ({ config, port }) => {
  const cities = loadCities();
  const server = createServer(handlePlaces(cities, config.placesApiKey));
  // The URL and the returned port use what listen reports, not the port asked for.
  const actual = await listen(server, port, config.host);
  const url = `http://${clientHostPort(config, actual)}`;
  log.info('listening', { url, cities: cities.size });
  return {
    name: 'places',
    url,
    port: actual,
    close: () => closeServer(server),
  };
};
