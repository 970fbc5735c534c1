/*
 * Tests the places server's autocomplete and details endpoints over HTTP, and the city index
 * directly. A place_id found by autocomplete() is fed to details(), so the two endpoints are
 * checked against each other. One server with its own temporary directory serves the HTTP tests;
 * the index tests need no server and build small lists of their own. Failures are read from the
 * status field of the JSON body.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateConfig, type QueltConfig } from '../../scripts/config.ts';
import { buildCityIndex } from '../src/places/cities.ts';
import { startPlaces } from '../src/places/index.ts';
import type { RunningServer } from '../src/server.ts';

interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  /**
   * Offsets count characters into description, one term per comma-separated part.
   */
  terms: { offset: number; value: string }[];
  matched_substrings: { offset: number; length: number }[];
  types: string[];
}
/**
 * Refusals use this shape too, with empty predictions and, for a bad key, error_message.
 */
interface AutocompleteReply {
  predictions: Prediction[];
  status: string;
  error_message?: string;
}

let dir: string;
let config: QueltConfig;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-places-'));
  config = generateConfig(dir, { places: 0 });
  server = await startPlaces({ config, port: 0, dataDir: dir });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function autocomplete(params: Record<string, string>): Promise<AutocompleteReply> {
  const q = new URLSearchParams({
    key: config.placesApiKey,
    language: 'en',
    types: '(cities)',
  });
  // set() replaces the default instead of adding a second value, so a case can send an empty key
  // or another type filter.
  for (const [k, v] of Object.entries(params)) q.set(k, v);
  const res = await fetch(`${server.url}/maps/api/place/autocomplete/json?${q}`);
  // Holds for refused requests as well: the verdict is in the body's status, not in the HTTP code.
  expect(res.status).toBe(200);
  return (await res.json()) as AutocompleteReply;
}

describe('autocomplete', () => {
  // Matching ignores case and accents: 'ZUR' and 'zür' both find Zürich. Text after a comma
  // narrows by country, so 'Valencia, Spa' passes over the Venezuelan city that comes first for
  // plain 'Valencia'.
  it.each([
    ['Pari', 'Paris, Île-de-France, France'],
    ['paris', 'Paris, Île-de-France, France'],
    ['ZUR', 'Zürich, Switzerland'],
    ['zür', 'Zürich, Switzerland'],
    ['montre', 'Montréal, Québec, Canada'],
    ['KRAKÓW', 'Kraków, Lesser Poland, Poland'],
    ['Osaka', 'Osaka, Japan'],
    ['Valencia, Spa', 'Valencia, Comunidad Valenciana, Spain'],
  ])('%s finds %s first', async (input, description) => {
    const reply = await autocomplete({ input });
    expect(reply.status).toBe('OK');
    expect(reply.predictions[0].description).toBe(description);
  });

  it('gives at most five predictions from the first character, each a prefix match', async () => {
    const reply = await autocomplete({ input: 'b' });
    // Exactly five, so the city data must hold at least that many names starting with b.
    expect(reply.predictions).toHaveLength(5);
    for (const p of reply.predictions) {
      expect(p.structured_formatting.main_text.toLowerCase().startsWith('b')).toBe(true);
    }
  });

  it('ranks the larger of two same-named cities first', async () => {
    const reply = await autocomplete({ input: 'Valencia' });
    expect(reply.predictions.map((p) => p.description)).toEqual([
      'Valencia, Carabobo, Venezuela',
      'Valencia, Comunidad Valenciana, Spain',
    ]);
  });

  it('describes a prediction in the Places shape', async () => {
    const [paris] = (await autocomplete({ input: 'Par' })).predictions;
    // The offsets add up from the description: 'Paris' is 5 characters plus ', ' makes 7;
    // 'Île-de-France' is 13, and 7 + 13 + 2 makes 22. The matched length 3 is that of the input
    // 'Par'.
    expect(paris).toMatchObject({
      description: 'Paris, Île-de-France, France',
      structured_formatting: {
        main_text: 'Paris',
        secondary_text: 'Île-de-France, France',
      },
      terms: [
        { offset: 0, value: 'Paris' },
        { offset: 7, value: 'Île-de-France' },
        { offset: 22, value: 'France' },
      ],
      matched_substrings: [{ offset: 0, length: 3 }],
      types: ['locality', 'political', 'geocode'],
    });
    // Only the form is checked, non-empty and without spaces; clients pass the id back unchanged.
    expect(paris.place_id).toMatch(/^\S+$/);
  });

  it.each([
    ['no city by that name', 'ZERO_RESULTS', { input: 'Xqzzv' }],
    ['a wrong key', 'REQUEST_DENIED', { input: 'Paris', key: 'AIzaWrong' }],
    ['no key', 'REQUEST_DENIED', { input: 'Paris', key: '' }],
    ['an empty input', 'INVALID_REQUEST', { input: '' }],
    ['another type filter', 'INVALID_REQUEST', { input: 'Paris', types: 'address' }],
  ])('answers %s with %s and no predictions', async (_case, status, params) => {
    const reply = await autocomplete(params);
    expect(reply).toMatchObject({ status, predictions: [] });
    if (status === 'REQUEST_DENIED') {
      // A wrong key and an empty one get the same message.
      expect(reply.error_message).toBe('The provided API key is invalid.');
    }
  });

  // The empty-input case above sends 'input='; here the parameter is absent altogether, and both
  // must end in the same status.
  it('answers a missing input parameter with INVALID_REQUEST', async () => {
    const q = new URLSearchParams({
      key: config.placesApiKey,
      types: '(cities)',
    });
    const res = await fetch(`${server.url}/maps/api/place/autocomplete/json?${q}`);
    expect(((await res.json()) as AutocompleteReply).status).toBe('INVALID_REQUEST');
  });

  it('lets a browser page call it', async () => {
    const pre = await fetch(`${server.url}/maps/api/place/autocomplete/json`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('GET');
    // Sent without a key, so the header must be present on a refusal too; otherwise a page could
    // not read the error.
    const res = await fetch(`${server.url}/maps/api/place/autocomplete/json?input=a`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('details', () => {
  // A null placeId leaves the parameter out. An undefined key falls back to the valid one, which
  // the table below relies on.
  async function details(placeId: string | null, key = config.placesApiKey) {
    const q = new URLSearchParams({ key, language: 'en' });
    if (placeId !== null) q.set('place_id', placeId);
    const res = await fetch(`${server.url}/maps/api/place/details/json?${q}`);
    return (await res.json()) as {
      status: string;
      result?: Record<string, unknown>;
    };
  }

  it('returns the city a prediction names', async () => {
    const [lagos] = (await autocomplete({ input: 'Lagos' })).predictions;
    const reply = await details(lagos.place_id);
    expect(reply.status).toBe('OK');
    // No province lies between city and country here, so the address has two parts. toMatchObject
    // still compares array lengths, and a third component would fail.
    expect(reply.result).toMatchObject({
      place_id: lagos.place_id,
      name: 'Lagos',
      formatted_address: 'Lagos, Nigeria',
      address_components: [
        { long_name: 'Lagos', types: ['locality', 'political'] },
        {
          long_name: 'Nigeria',
          short_name: 'NG',
          types: ['country', 'political'],
        },
      ],
    });
    const { lat, lng } = (reply.result?.geometry as { location: { lat: number; lng: number } })
      .location;
    // One decimal digit means within 0.05 of a degree.
    expect(lat).toBeCloseTo(6.44, 1);
    expect(lng).toBeCloseTo(3.39, 1);
  });

  it('keeps place ids across restarts', async () => {
    const [first] = (await autocomplete({ input: 'Osaka' })).predictions;
    // A second server beside the first, on its own port: it must know an id that it did not hand
    // out itself. The finally block closes it even when the check fails.
    const again = await startPlaces({ config, port: 0, dataDir: dir });
    try {
      const q = new URLSearchParams({
        key: config.placesApiKey,
        place_id: first.place_id,
      });
      const res = await fetch(`${again.url}/maps/api/place/details/json?${q}`);
      expect(((await res.json()) as { status: string }).status).toBe('OK');
    } finally {
      await again.close();
    }
  });

  // The wrong-key row also has an unknown id and expects REQUEST_DENIED, so the key is checked
  // before the lookup.
  it.each([
    ['an unknown id', 'NOT_FOUND', 'QCnothing', undefined],
    ['no id', 'INVALID_REQUEST', null, undefined],
    ['a wrong key', 'REQUEST_DENIED', 'QCnothing', 'AIzaWrong'],
  ])('answers %s with %s', async (_case, status, placeId, key) => {
    const reply = await details(placeId, key);
    expect(reply.status).toBe(status);
    expect(reply.result).toBeUndefined();
  });
});

describe('city index', () => {
  // Coordinates and country are constant, leaving name, province and population to decide the
  // result.
  const raw = (city: string, province: string, pop: number) => ({
    city,
    city_ascii: city,
    lat: 0,
    lng: 0,
    pop,
    country: 'Testland',
    iso2: 'TL',
    province,
  });

  it('puts an exact name before longer names with more people', () => {
    // 'San' with 10 people beats 'Sanford' with 900000: population ranks only after an exact name.
    const index = buildCityIndex([raw('Sanford', 'North', 900000), raw('San', 'South', 10)]);
    expect(index.search('san', 5).map((c) => c.name)).toEqual(['San', 'Sanford']);
  });

  it('keeps one entry for a repeated city, with the larger population', () => {
    // The smaller entry comes first on purpose, so keeping whichever is seen first would give 5
    // and fail.
    const index = buildCityIndex([raw('Twin', 'East', 5), raw('Twin', 'East', 50)]);
    const found = index.search('twin', 5);
    expect(found).toHaveLength(1);
    expect(found[0].population).toBe(50);
  });
});
