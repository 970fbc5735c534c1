import type { UserData } from '../contract.ts';
import type { Store } from './store.ts';

export interface MemberRow {
  id: number;
  social_id: string;
  social_type: string;
  fullname: string;
  email: string;
  photo: string;
  device_type: string;
  device_token: string;
  /** Which service issued `device_token`. */
  push_service: 'fcm' | 'apns';
  gender: 0 | 1 | null;
  profession_id: number | null;
  profession_name: string | null;
  location: string;
  brief_desc: string;
  birth_date: string;
  firebase: string;
  is_notify: 'Y' | 'N';
  user_status: number;
  disabled: number;
  user_tag: string | null;
}

const SELECT_MEMBER = `
  SELECT u.*, p.name AS profession_name,
    (SELECT group_concat(name, ',') FROM (
       SELECT t.name FROM user_tags ut JOIN tags t ON t.id = ut.tag_id
       WHERE ut.user_id = u.id ORDER BY ut.position, t.id) AS names) AS user_tag
  FROM users u LEFT JOIN professions p ON p.id = u.profession_id`;

/** One device receives the pushes of the member signed in on it: others holding its token lose it. */
export async function keepDeviceTokenFor(
  db: Store,
  token: string,
  memberId: number,
): Promise<void> {
  await db.run(`UPDATE users SET device_token = '' WHERE device_token = ? AND id <> ?`, [
    token,
    memberId,
  ]);
}

export function memberById(db: Store, id: number): Promise<MemberRow | undefined> {
  return db.one<MemberRow>(`${SELECT_MEMBER} WHERE u.id = ?`, [id]);
}

export function memberBySocialId(db: Store, socialId: string): Promise<MemberRow | undefined> {
  return db.one<MemberRow>(`${SELECT_MEMBER} WHERE u.social_id = ?`, [socialId]);
}

export async function memberByEmail(db: Store, email: string): Promise<MemberRow | undefined> {
  if (email.trim() === '') return undefined;
  return db.one<MemberRow>(`${SELECT_MEMBER} WHERE lower(u.email) = lower(?) AND u.email <> ''`, [
    email.trim(),
  ]);
}

/** Whether the id names a member who may use the service: one row, nothing else read. */
export async function isActiveMember(db: Store, id: number): Promise<boolean> {
  const row = await db.one<{ disabled: number }>('SELECT disabled FROM users WHERE id = ?', [id]);
  return row !== undefined && row.disabled === 0;
}

/** An id that names a member who may use the service. */
export async function activeMember(db: Store, id: number): Promise<MemberRow | undefined> {
  const m = await memberById(db, id);
  return m && m.disabled === 0 ? m : undefined;
}

export function toUserData(m: MemberRow): UserData {
  return {
    user_id: m.id,
    social_id: m.social_id,
    social_type: m.social_type,
    fullname: m.fullname,
    email_id: m.email,
    // Passwords never leave the service.
    user_password: '',
    user_photo: m.photo,
    device_type: m.device_type,
    device_token: m.device_token,
    gender: m.gender,
    // Null tells the client the profile still lacks a profession.
    profession: m.profession_name,
    location: m.location,
    brief_desc: m.brief_desc,
    birth_date: m.birth_date,
    firebase: m.firebase,
    is_notify: m.is_notify,
    user_tag: m.user_tag ?? '',
  };
}
