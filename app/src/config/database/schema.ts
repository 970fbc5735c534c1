/** The object types of the local database, their properties and the versions it has had. */

export const DATABASE_NAME = 'quelt';
export const SCHEMA_VERSION = 2;

export type PropertyType = 'int' | 'string';
export type ObjectSchema = Readonly<Record<string, PropertyType>>;

export const USER_SCHEMA = 'user_schema';
export const APP_HINT_SCHEMA = 'app_hint_schema';
export const CHAT_LIST_SCHEMA = 'chat_list_schema';

export type TypeName = typeof USER_SCHEMA | typeof APP_HINT_SCHEMA | typeof CHAT_LIST_SCHEMA;

export const TYPE_NAMES: readonly TypeName[] = [USER_SCHEMA, APP_HINT_SCHEMA, CHAT_LIST_SCHEMA];

/** The signed-in member; an empty text stands for "none". */
export interface UserRecord {
  id: number;
  fullname: string;
  email_id: string;
  user_password: string;
  device_type: string;
  user_photo: string;
  device_token: string;
  gender: string;
  profession_name: string;
  location: string;
  brief_desc: string;
  birth_date: string;
  user_tag: string;
  fire_id: string;
  is_notify: string;
}

export interface AppHintRecord {
  id: number;
  isVisibleHint: string;
  isChatDotVisible: string;
}

export interface ChatListRecord {
  id: number;
  chatListJSON: string;
}

export interface RecordOf {
  user_schema: UserRecord;
  app_hint_schema: AppHintRecord;
  chat_list_schema: ChatListRecord;
}

export const SCHEMAS: {
  readonly [T in TypeName]: Readonly<Record<keyof RecordOf[T], PropertyType>>;
} = {
  user_schema: {
    id: 'int',
    fullname: 'string',
    email_id: 'string',
    user_password: 'string',
    device_type: 'string',
    user_photo: 'string',
    device_token: 'string',
    gender: 'string',
    profession_name: 'string',
    location: 'string',
    brief_desc: 'string',
    birth_date: 'string',
    user_tag: 'string',
    fire_id: 'string',
    is_notify: 'string',
  },
  app_hint_schema: { id: 'int', isVisibleHint: 'string', isChatDotVisible: 'string' },
  chat_list_schema: { id: 'int', chatListJSON: 'string' },
};

/** What `updateUser` overwrites; the other properties keep their stored values. */
export const USER_UPDATABLE = [
  'fullname',
  'email_id',
  'user_photo',
  'gender',
  'profession_name',
  'location',
  'brief_desc',
  'birth_date',
  'is_notify',
  'user_tag',
] as const satisfies readonly (keyof UserRecord)[];

export type UserUpdate = Pick<UserRecord, 'id' | (typeof USER_UPDATABLE)[number]> &
  Partial<UserRecord>;

export type AppHintUpdate = Pick<AppHintRecord, 'id' | 'isChatDotVisible'>;

/**
 * Version 1 had neither the member's notification preference nor the Chat tab's
 * new-feature dot. Upgrading fills them: the preference is unknown until the next sign-in
 * (empty text), and the dot shows, since Chat is new to a member coming from version 1.
 */
export const ADDED_IN_VERSION_2: { readonly [T in TypeName]: Readonly<Record<string, string>> } = {
  user_schema: { is_notify: '' },
  app_hint_schema: { isChatDotVisible: 'true' },
  chat_list_schema: {},
};
