import type { QueltConfig } from '../../../scripts/config.ts';
import { ADMIN_ACCOUNT, DEMO_ACCOUNTS } from '../../../scripts/demo-community.ts';
import type { Db } from './connection.ts';
import { seedInformationPages } from './emailPages.ts';
import { seedFeed } from './feedSeed.ts';

export const TAGS = [
  'Music',
  'Travel',
  'Books',
  'Languages',
  'Photography',
  'Cooking',
  'Technology',
  'Sports',
  'Art',
  'Movies',
  'Writing',
  'Poetry',
  'History',
  'Science',
  'Nature',
  'Hiking',
  'Gaming',
  'Fashion',
  'Dance',
  'Theatre',
  'Gardening',
  'Animals',
  'Football',
  'Yoga',
  'Astronomy',
  'Culture',
  'Food',
  'Crafts',
  'Stamps',
  'Postcards',
  'Anime',
  'Volunteering',
];

export const PROFESSIONS = [
  'Teacher',
  'Software Engineer',
  'Photographer',
  'Student',
  'Doctor',
  'Nurse',
  'Designer',
  'Writer',
  'Journalist',
  'Engineer',
  'Artist',
  'Musician',
  'Chef',
  'Lawyer',
  'Accountant',
  'Architect',
  'Scientist',
  'Researcher',
  'Entrepreneur',
  'Translator',
  'Librarian',
  'Pharmacist',
  'Farmer',
  'Pilot',
  'Retired',
  'Community Manager',
];

export const DEFAULT_MIN_VERSION = '1.0.0';

/** Inserts the reference data, the administrator and the demo members; safe to run again. */
export function seed(db: Db, config: QueltConfig): void {
  db.transaction(() => {
    const tag = db.prepare('INSERT OR IGNORE INTO tags (name) VALUES (?)');
    for (const name of TAGS) tag.run(name);
    const profession = db.prepare('INSERT OR IGNORE INTO professions (name) VALUES (?)');
    for (const name of PROFESSIONS) profession.run(name);
    const version = db.prepare(
      'INSERT OR IGNORE INTO app_versions (platform, min_version) VALUES (?, ?)',
    );
    version.run('android', DEFAULT_MIN_VERSION);
    version.run('ios', DEFAULT_MIN_VERSION);

    const professionId = (name: string): number | null => {
      const row = db.prepare('SELECT id FROM professions WHERE name = ?').get(name) as
        { id: number } | undefined;
      return row?.id ?? null;
    };

    // The configuration owns the administrator's identities; a regenerated one wins.
    db.prepare(
      `INSERT INTO users (id, social_id, social_type, fullname, email, photo, profession_id, firebase)
       VALUES (1, @socialId, @provider, @fullname, @email, @photo, @professionId, @uid)
       ON CONFLICT (id) DO UPDATE SET social_id = excluded.social_id, firebase = excluded.firebase`,
    ).run({
      socialId: config.adminSocialId,
      provider: ADMIN_ACCOUNT.provider,
      fullname: ADMIN_ACCOUNT.fullname,
      email: ADMIN_ACCOUNT.email,
      photo: ADMIN_ACCOUNT.photo,
      professionId: professionId('Community Manager'),
      uid: config.adminUid,
    });

    const exists = db.prepare('SELECT 1 FROM users WHERE social_id = ?');
    const insertMember = db.prepare(
      `INSERT INTO users (social_id, social_type, fullname, email, photo, gender, profession_id,
         location, brief_desc, birth_date)
       VALUES (@socialId, @provider, @fullname, @email, @photo, @gender, @professionId,
         @location, @briefDesc, @birthDate)`,
    );
    const insertTag = db.prepare(
      `INSERT OR IGNORE INTO user_tags (user_id, tag_id, position)
       SELECT ?, id, ? FROM tags WHERE name = ?`,
    );
    for (const account of DEMO_ACCOUNTS) {
      const p = account.profile;
      if (!p || exists.get(account.socialId)) continue;
      const { lastInsertRowid } = insertMember.run({
        socialId: account.socialId,
        provider: account.provider,
        fullname: account.fullname,
        email: account.email ?? '',
        photo: account.photo,
        gender: p.gender,
        professionId: professionId(p.profession),
        location: p.location,
        briefDesc: p.briefDesc,
        birthDate: p.birthDate,
      });
      p.tags.forEach((name, i) => insertTag.run(lastInsertRowid, i, name));
    }
  })();
  seedFeed(db);
  seedInformationPages(db);
}

/** File names of the seeded members' pictures, which the backend draws on first start. */
export function seededPhotos(): string[] {
  return [ADMIN_ACCOUNT.photo, ...DEMO_ACCOUNTS.filter((a) => a.profile).map((a) => a.photo)];
}
