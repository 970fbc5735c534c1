/** Members the screen tests sign in or meet, stored in the local database. */
import { insertUser, type UserRecord } from '../../src/config/localDatabase';

/** The member whose own profile the profile screens show. */
export const PROFILE_MEMBER: UserRecord = {
  id: 42,
  fullname: 'Ines Duarte',
  email_id: 'ines@example.test',
  user_password: '',
  device_type: 'android',
  user_photo: 'ines.jpg',
  device_token: '',
  gender: '0',
  profession_name: 'Nurse',
  location: 'Porto, Portugal',
  brief_desc: '',
  birth_date: '',
  user_tag: 'Music',
  fire_id: 'inesUid',
  is_notify: 'Y',
};

export const storeProfileMember = () => insertUser(PROFILE_MEMBER);

/** The member who searches for penpals. */
export const SEARCHING_MEMBER: UserRecord = {
  id: 5,
  fullname: 'Ana Lopez',
  email_id: 'ana@example.test',
  user_password: '',
  device_type: '0',
  user_photo: '',
  device_token: '',
  gender: 'Female',
  profession_name: 'Teacher',
  location: 'Lisbon',
  brief_desc: '',
  birth_date: '',
  user_tag: 'Art',
  fire_id: 'anaUid',
  is_notify: 'Y',
};

export const signInSearchingMember = () => insertUser(SEARCHING_MEMBER);

/** Stores a member with that id, and any other fields given. */
export function storeMember(id: number, fields: Partial<UserRecord> = {}): Promise<UserRecord> {
  return insertUser({
    id,
    fullname: 'Amara Okafor',
    email_id: '',
    user_password: '',
    device_type: '',
    user_photo: 'amara.png',
    device_token: '',
    gender: '',
    profession_name: '',
    location: '',
    brief_desc: '',
    birth_date: '',
    user_tag: '',
    fire_id: '',
    is_notify: 'Y',
    ...fields,
  });
}
