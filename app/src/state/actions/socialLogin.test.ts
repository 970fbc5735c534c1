/*
 * Pins how saveSignedInUser turns a backend member into the one record kept on the device. Each
 * case saves BASE or a variant of it and reads the result back through getUser, so the conversion,
 * the delete and the insert are tested together. Storage is cleared before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getUser } from '../../config/localDatabase';
import { saveSignedInUser, type BackendUserData } from './socialLogin';

jest.mock('../../platform/identity', () => ({}));
jest.mock('../../platform/realtime', () => ({}));

/**
 * Numeric codes are deliberate here: device_type 0 is stored as the text '0' and gender 1 as
 * 'Male'. The social_id has no counterpart in the stored record.
 */
const BASE: BackendUserData = {
  user_id: 42,
  social_id: '104729385610273',
  fullname: 'Amara Okafor',
  email_id: 'amara@example.test',
  user_password: '',
  user_photo: 'amara.png',
  device_type: 0,
  device_token: 'tok',
  gender: 1,
  profession: 'Teacher',
  location: 'Lagos, Nigeria',
  brief_desc: 'Letters and highlife.',
  birth_date: '1994-03-12',
  firebase: 'uidAmara',
  is_notify: 'Y',
  user_tag: 'Music,Travel',
};

beforeEach(() => AsyncStorage.clear());

describe('saveSignedInUser', () => {
  it('maps every field of the backend member', async () => {
    await saveSignedInUser(BASE);
    expect(await getUser()).toEqual([
      {
        id: 42,
        fullname: 'Amara Okafor',
        email_id: 'amara@example.test',
        user_password: '',
        device_type: '0',
        user_photo: 'http://backend.test/uploads/images/img_thumbs/amara.png',
        device_token: 'tok',
        gender: 'Male',
        profession_name: 'Teacher',
        location: 'Lagos, Nigeria',
        brief_desc: 'Letters and highlife.',
        birth_date: '1994-03-12',
        user_tag: 'Music,Travel',
        fire_id: 'uidAmara',
        is_notify: 'Y',
      },
    ]);
  });

  // Missing values do not share one fallback: a null user_id becomes 1, a null gender becomes the
  // text 'null', and the other nulls become ''. Gender 0 is tried as number and as text because
  // the conversion compares strictly with both.
  it.each([
    { field: 'user_id', value: null, stored: { id: 1 }, note: '' },
    { field: 'user_id', value: '7', stored: { id: 7 }, note: '' },
    { field: 'gender', value: 0, stored: { gender: 'Female' }, note: '' },
    { field: 'gender', value: '0', stored: { gender: 'Female' }, note: ' (text)' },
    { field: 'gender', value: 1, stored: { gender: 'Male' }, note: '' },
    { field: 'gender', value: null, stored: { gender: 'null' }, note: '' },
    { field: 'profession', value: null, stored: { profession_name: '' }, note: '' },
    { field: 'firebase', value: undefined, stored: { fire_id: '' }, note: '' },
    { field: 'device_type', value: null, stored: { device_type: '' }, note: '' },
  ])('stores $field $value$note as $stored', async ({ field, value, stored }) => {
    await saveSignedInUser({ ...BASE, [field]: value });
    expect((await getUser())[0]).toMatchObject(stored);
  });

  it('replaces the member stored before', async () => {
    await saveSignedInUser({ ...BASE, user_id: 5, fullname: 'Earlier' });
    await saveSignedInUser(BASE);
    const members = await getUser();
    expect(members.map((m) => m.id)).toEqual([42]);
  });

  // The delete runs before the insert, so a refused insert cannot bring the earlier member back.
  // Here Number('not a number') gives NaN as the id, which the insert rejects.
  it('fails as a whole when the new record is refused, leaving no member stored', async () => {
    await saveSignedInUser(BASE);
    await expect(saveSignedInUser({ ...BASE, user_id: 'not a number' })).rejects.toThrow();
    expect(await getUser()).toEqual([]);
  });
});
