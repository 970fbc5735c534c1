/*
 * Fills a database with its starting rows, reading the administrator's identities from the
 * configuration and the accounts from the demo community. One transaction writes the lookup tables
 * first, because the users inserted after them find their profession and tags there by name. Feed
 * and information pages follow once that transaction has committed. Rows already present are kept,
 * except that the administrator's two identity columns are overwritten on each run.
 */
import type { QueltConfig } from '../../../scripts/config.ts';
import { ADMIN_ACCOUNT, DEMO_ACCOUNTS } from '../../../scripts/demo-community.ts';
import type { Store } from './store.ts';
import { seedInformationPages } from './emailPages.ts';
import { seedFeed } from './feedSeed.ts';

/**
 * Demo profiles refer to these by name. Renaming an entry adds a new row on the next run and
 * leaves the old one in the table.
 */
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

/**
 * Reaches only platforms that have no row yet: a stored minimum is not changed by raising this.
 */
export const DEFAULT_MIN_VERSION = '1.0.0';

/** Inserts the reference data, the administrator and the demo members; safe to run again. */
export async function seed(db: Store, config: QueltConfig): Promise<void> {
  // Everything inside goes through `t`: on SQLite a statement on `db` would wait for this very
  // transaction to end, and never return.
  await db.tx(async (t) => {
    for (const name of TAGS) {
      await t.run('INSERT INTO tags (name) VALUES (?) ON CONFLICT DO NOTHING', [name]);
    }
    for (const name of PROFESSIONS) {
      await t.run('INSERT INTO professions (name) VALUES (?) ON CONFLICT DO NOTHING', [name]);
    }
    for (const platform of ['android', 'ios']) {
      await t.run(
        'INSERT INTO app_versions (platform, min_version) VALUES (?, ?) ON CONFLICT DO NOTHING',
        [platform, DEFAULT_MIN_VERSION],
      );
    }

    // Reads through `t`, so it sees the professions inserted just above; an unknown name gives
    // null.
    const professionId = async (name: string): Promise<number | null> => {
      const row = await t.one<{ id: number }>('SELECT id FROM professions WHERE name = ?', [name]);
      return row?.id ?? null;
    };

    // The configuration owns the administrator's identities; a regenerated one wins.
    await t.run(
      `INSERT INTO users (id, social_id, social_type, fullname, email, photo, profession_id, firebase)
       VALUES (1, @socialId, @provider, @fullname, @email, @photo, @professionId, @uid)
       ON CONFLICT (id) DO UPDATE SET social_id = excluded.social_id, firebase = excluded.firebase`,
      {
        socialId: config.adminSocialId,
        provider: ADMIN_ACCOUNT.provider,
        fullname: ADMIN_ACCOUNT.fullname,
        email: ADMIN_ACCOUNT.email,
        photo: ADMIN_ACCOUNT.photo,
        professionId: await professionId('Community Manager'),
        uid: config.adminUid,
      },
    );

    // The administrator's id was given, not drawn: PostgreSQL's counter must move past it.
    if (t.engine === 'postgres') {
      // Has to come before the demo members, which draw their ids: with only id 1 stored, the next
      // draw is 2 instead of a clash with 1.
      await t.one(
        `SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT max(id) FROM users))`,
      );
    }

    for (const account of DEMO_ACCOUNTS) {
      const p = account.profile;
      if (!p) continue;
      // A member found by `social_id` is skipped whole, so later edits to a demo profile or its
      // tags do not reach an existing row.
      if (await t.one('SELECT 1 AS one FROM users WHERE social_id = ?', [account.socialId])) {
        continue;
      }
      const member = await t.one<{ id: number }>(
        `INSERT INTO users (social_id, social_type, fullname, email, photo, gender, profession_id,
           location, brief_desc, birth_date)
         VALUES (@socialId, @provider, @fullname, @email, @photo, @gender, @professionId,
           @location, @briefDesc, @birthDate)
         RETURNING id`,
        {
          socialId: account.socialId,
          provider: account.provider,
          fullname: account.fullname,
          email: account.email ?? '',
          photo: account.photo,
          gender: p.gender,
          professionId: await professionId(p.profession),
          location: p.location,
          briefDesc: p.briefDesc,
          birthDate: p.birthDate,
        },
      );
      for (const [i, name] of p.tags.entries()) {
        // The id is selected by name, so an unknown tag inserts nothing and leaves a gap: with the
        // second of three unknown, positions 0 and 2 are stored.
        await t.run(
          `INSERT INTO user_tags (user_id, tag_id, position)
           SELECT CAST(? AS BIGINT), id, CAST(? AS BIGINT) FROM tags WHERE name = ?
           ON CONFLICT DO NOTHING`,
          [member!.id, i, name],
        );
      }
    }
  });
  await seedFeed(db);
  await seedInformationPages(db);
}

/** File names of the seeded members' pictures, which the backend draws on first start. */
export function seededPhotos(): string[] {
  // The filter matches the profile check in `seed`: an account without a profile gets no row,
  // hence no picture.
  return [ADMIN_ACCOUNT.photo, ...DEMO_ACCOUNTS.filter((a) => a.profile).map((a) => a.photo)];
}
