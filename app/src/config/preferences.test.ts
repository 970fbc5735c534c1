import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  APP_OPEN_KEY,
  PREFERENCE_KEYS,
  readAppOpen,
  readPreference,
  recordAppOpen,
  writePreference,
} from './preferences';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('preferences', () => {
  it.each(Object.values(PREFERENCE_KEYS))(
    '%s reads null until written, then its text',
    async (key) => {
      expect(await readPreference(key)).toBeNull();
      await writePreference(key, 'Bearer abc');
      expect(await readPreference(key)).toBe('Bearer abc');
      await writePreference(key, '1234');
      expect(await readPreference(key)).toBe('1234');
    },
  );

  it('uses the fixed key texts', () => {
    // Both sides are sorted because only the texts matter: a renamed key would no longer find
    // values stored under the old one.
    expect(Object.values(PREFERENCE_KEYS).sort()).toEqual(
      ['@app_open', '@rateNowClicked', '@social_id', '@to_user_id', '@token'].sort(),
    );
  });
});

describe('@app_open', () => {
  const morning = new Date(2026, 4, 17, 9, 30);
  const evening = new Date(2026, 4, 17, 23, 59);
  const nextDay = new Date(2026, 4, 18, 0, 1);
  // Months count from 0, so 4 is May. The date is built from local parts, as in `localMidnight`,
  // so the expectation holds in any time zone.
  const midnight = new Date(2026, 4, 17).getTime();

  it('written twice on one day keeps the day and counts one higher', async () => {
    expect(await recordAppOpen(morning)).toEqual({ lastOpenedDate: midnight, count: 1 });
    expect(await recordAppOpen(evening)).toEqual({ lastOpenedDate: midnight, count: 2 });
    expect(await AsyncStorage.getItem(APP_OPEN_KEY)).toBe(
      `{"lastOpenedDate":${midnight},"count":2}`,
    );
  });

  it('starts again at 1 on another day', async () => {
    await recordAppOpen(morning);
    await recordAppOpen(evening);
    expect(await recordAppOpen(nextDay)).toEqual({
      lastOpenedDate: new Date(2026, 4, 18).getTime(),
      count: 1,
    });
  });

  // Each text fails at another step of `readAppOpen`: parsing throws, `lastOpenedDate` is absent,
  // the parsed value is null (which `typeof` calls an object), and the date is a string.
  it.each([['not json'], ['{"count":3}'], ['null'], ['{"lastOpenedDate":"x","count":1}']])(
    'treats the unreadable value %s as nothing stored',
    async (text) => {
      await AsyncStorage.setItem(APP_OPEN_KEY, text);
      expect(await readAppOpen()).toBeNull();
      expect(await recordAppOpen(morning)).toEqual({ lastOpenedDate: midnight, count: 1 });
    },
  );
});
