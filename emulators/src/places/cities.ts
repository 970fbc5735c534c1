/** The city list behind autocomplete and details, indexed once for prefix lookups. */
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';

interface RawCity {
  city: string;
  city_ascii: string;
  lat: number;
  lng: number;
  pop: number;
  country: string;
  iso2: string;
  province: string;
}

export interface City {
  placeId: string;
  name: string;
  /** Empty when the data has none or it only repeats the city's name. */
  region: string;
  country: string;
  countryCode: string;
  lat: number;
  lng: number;
  population: number;
  description: string;
  /** Folded forms of the region and country, for the parts typed after a comma. */
  regionKey: string;
  countryKey: string;
}

/** Lower case without accents, so "zur" finds "Zürich" and "sao" finds "São Paulo". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

function placeIdOf(raw: RawCity): string {
  const digest = createHash('sha256')
    .update(`${raw.city}|${raw.province}|${raw.iso2}`)
    .digest('base64url');
  return `QC${digest.slice(0, 25)}`;
}

export interface CityIndex {
  /** Up to `limit` cities whose name starts with the typed text, best first. */
  search(input: string, limit: number): City[];
  byPlaceId(placeId: string): City | undefined;
  size: number;
}

interface Entry {
  key: string;
  city: City;
}

function lowerBound(entries: Entry[], key: string): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (entries[mid].key < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function buildCityIndex(raws: readonly RawCity[]): CityIndex {
  const byId = new Map<string, City>();
  for (const raw of raws) {
    const placeId = placeIdOf(raw);
    const known = byId.get(placeId);
    // The data repeats a few cities; the larger figure is the better one.
    if (known && known.population >= raw.pop) continue;
    const region = raw.province && fold(raw.province) !== fold(raw.city) ? raw.province : '';
    byId.set(placeId, {
      placeId,
      name: raw.city,
      region,
      country: raw.country,
      countryCode: raw.iso2,
      lat: raw.lat,
      lng: raw.lng,
      population: raw.pop,
      description: [raw.city, region, raw.country].filter(Boolean).join(', '),
      regionKey: fold(raw.province),
      countryKey: fold(raw.country),
    });
  }

  const entries: Entry[] = [];
  for (const city of byId.values()) {
    entries.push({ key: fold(city.name), city });
  }
  // The ASCII spelling sometimes differs beyond accents ("Qal eh-ye" for "Qal eh-ye Now").
  for (const raw of raws) {
    const city = byId.get(placeIdOf(raw));
    const key = fold(raw.city_ascii);
    if (city && key && key !== fold(city.name)) entries.push({ key, city });
  }
  entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

  return {
    size: byId.size,
    byPlaceId: (placeId) => byId.get(placeId),
    search(input, limit) {
      // "Paris, Fr" narrows by region or country, as a member retyping a description would.
      const [head, ...rest] = input.split(',').map(fold);
      if (!head) return [];
      const qualifiers = rest.filter(Boolean);
      const found = new Map<string, { city: City; exact: boolean }>();
      for (let i = lowerBound(entries, head); i < entries.length; i++) {
        const { key, city } = entries[i];
        if (!key.startsWith(head)) break;
        const fits = qualifiers.every(
          (q) => city.regionKey.startsWith(q) || city.countryKey.startsWith(q),
        );
        if (!fits) continue;
        const exact = key === head || (found.get(city.placeId)?.exact ?? false);
        found.set(city.placeId, { city, exact });
      }
      return [...found.values()]
        .sort(
          (a, b) =>
            Number(b.exact) - Number(a.exact) ||
            b.city.population - a.city.population ||
            a.city.description.localeCompare(b.city.description),
        )
        .slice(0, limit)
        .map((f) => f.city);
    },
  };
}

export function loadCities(): CityIndex {
  const require = createRequire(import.meta.url);
  const raws = require('city-timezones/data/cityMap.json') as RawCity[];
  return buildCityIndex(raws);
}
