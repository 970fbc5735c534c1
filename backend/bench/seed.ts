/**
 * The benchmark's network: members, tags, posts, likes, comments, friendships, chats,
 * ratings and notifications with the skew of a real one (a few popular posts and members,
 * most with a handful). Deterministic: the same size gives the same rows.
 *
 * The rows are written at the schema of `SEED_SCHEMA`; the service's later migrations then
 * run over them as they would over a live database.
 */
import type { Db } from '../src/db/connection.ts';

/** The schema version the rows are written at. */
export const SEED_SCHEMA = 11;

/**
 * Counts of rows tried, not of rows kept: draws that pair a member with itself are skipped, and
 * several tables take OR IGNORE inserts that drop repeats, so friendships or likes can end below
 * their figure.
 */
export interface BenchSize {
  name: string;
  members: number;
  posts: number;
  likes: number;
  comments: number;
  friendships: number;
  notifications: number;
  chatPairs: number;
  ratings: number;
  testimonials: number;
  searchEvents: number;
}

/**
 * In `quick` every count is a twentieth of `full`, so the ratios stay the same (10 posts a member,
 * 3 likes a post) and only the scale differs.
 */
export const SIZES: Record<'full' | 'quick', BenchSize> = {
  full: {
    name: 'full',
    members: 100_000,
    posts: 1_000_000,
    likes: 3_000_000,
    comments: 500_000,
    friendships: 1_000_000,
    notifications: 2_000_000,
    chatPairs: 300_000,
    ratings: 300_000,
    testimonials: 100_000,
    searchEvents: 200_000,
  },
  quick: {
    name: 'quick',
    members: 5_000,
    posts: 50_000,
    likes: 150_000,
    comments: 25_000,
    friendships: 50_000,
    notifications: 100_000,
    chatPairs: 15_000,
    ratings: 15_000,
    testimonials: 5_000,
    searchEvents: 10_000,
  },
};

/** mulberry32: small, fast and good enough to spread rows. */
function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; `>>> 0` wraps it again after each step. The
  // increment is odd, so the state goes through all 2^32 values before it repeats.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would pass 2^53 and round them
    // away, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value in [0, 1). 1 itself cannot come out, so `Math.floor(rand() *
    // n)` stays a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The order counts: names are drawn through `skewed`, which favours the front of the list. Moving
 * or adding an entry changes the members written for a given size.
 */
const FIRST = [
  'Amara',
  'Sofia',
  'Liam',
  'Noah',
  'Emma',
  'Olivia',
  'Lucas',
  'Mia',
  'Hugo',
  'Léa',
  'Chloé',
  'Mateo',
  'Valentina',
  'Diego',
  'Camila',
  'Yusuf',
  'Aisha',
  'Omar',
  'Fatima',
  'Kwame',
  'Ngozi',
  'Chidi',
  'Zanele',
  'Thabo',
  'Priya',
  'Arjun',
  'Ananya',
  'Rohan',
  'Mei',
  'Wei',
  'Hana',
  'Yuki',
  'Haruto',
  'Minjun',
  'Jisoo',
  'Anh',
  'Linh',
  'Siti',
  'Budi',
  'Ivan',
  'Olga',
  'Katarzyna',
  'Piotr',
  'Jan',
  'Eva',
  'Lars',
  'Ingrid',
  'Matteo',
  'Giulia',
  'João',
  'Beatriz',
  'Tomás',
  'Anna',
  'Nikos',
  'Elif',
  'Mehmet',
  'Анна',
  'Дмитрий',
  'Σοφία',
  '李娜',
  '王伟',
  'さくら',
  'محمد',
  'फातिमा',
  'Nour',
  'Rania',
  'Tariq',
  'Salma',
  'Kofi',
  'Ama',
  'Lerato',
  'Sipho',
];
const LAST = [
  'Okafor',
  'Marquez',
  'Smith',
  'Johnson',
  'Garcia',
  'Martin',
  'Bernard',
  'Dubois',
  'Rossi',
  'Silva',
  'Santos',
  'Pereira',
  'Kowalski',
  'Nowak',
  'Novak',
  'Müller',
  'Schmidt',
  'Jensen',
  'Hansen',
  'Andersson',
  'Nguyen',
  'Tran',
  'Kim',
  'Lee',
  'Park',
  'Tanaka',
  'Sato',
  'Suzuki',
  'Wang',
  'Li',
  'Zhang',
  'Chen',
  'Singh',
  'Patel',
  'Sharma',
  'Gupta',
  'Khan',
  'Ahmed',
  'Hassan',
  'Ali',
  'Yilmaz',
  'Demir',
  'Papadopoulos',
  'Ivanova',
  'Petrov',
  'Mensah',
  'Boateng',
  'Adeyemi',
  'Nkosi',
  'Dlamini',
  'Mwangi',
  'Otieno',
  'Haddad',
  'Farah',
  'Costa',
  'Ferreira',
  'Lopez',
  'Иванов',
  'Παππάς',
  '田中',
  '陈',
  'حداد',
  'शर्मा',
];
/**
 * Drawn with a skew of 2, so the first quarter of the list gets about half of the draws.
 */
const CITIES = [
  'Lagos, Nigeria',
  'Valencia, Spain',
  'London, UK',
  'New York, USA',
  'Paris, France',
  'Berlin, Germany',
  'Madrid, Spain',
  'Rome, Italy',
  'Lisbon, Portugal',
  'São Paulo, Brazil',
  'Mexico City, Mexico',
  'Buenos Aires, Argentina',
  'Bogotá, Colombia',
  'Lima, Peru',
  'Toronto, Canada',
  'Chicago, USA',
  'Los Angeles, USA',
  'Nairobi, Kenya',
  'Accra, Ghana',
  'Cairo, Egypt',
  'Johannesburg, South Africa',
  'Cape Town, South Africa',
  'Istanbul, Turkey',
  'Athens, Greece',
  'Warsaw, Poland',
  'Prague, Czechia',
  'Vienna, Austria',
  'Stockholm, Sweden',
  'Oslo, Norway',
  'Copenhagen, Denmark',
  'Helsinki, Finland',
  'Moscow, Russia',
  'Kyiv, Ukraine',
  'Mumbai, India',
  'Delhi, India',
  'Bangalore, India',
  'Karachi, Pakistan',
  'Dhaka, Bangladesh',
  'Jakarta, Indonesia',
  'Manila, Philippines',
  'Bangkok, Thailand',
  'Hanoi, Vietnam',
  'Seoul, South Korea',
  'Tokyo, Japan',
  'Osaka, Japan',
  'Beijing, China',
  'Shanghai, China',
  'Sydney, Australia',
  'Melbourne, Australia',
  'Auckland, New Zealand',
  'Dubai, UAE',
  'Riyadh, Saudi Arabia',
  'Tehran, Iran',
  'Casablanca, Morocco',
  'Tunis, Tunisia',
  'Addis Ababa, Ethiopia',
  'Kampala, Uganda',
  'Dakar, Senegal',
  'Москва, Россия',
  '東京, 日本',
];
const SYLLABLES = [
  'ka',
  'lo',
  'mi',
  'ra',
  'ven',
  'dor',
  'sa',
  'li',
  'mar',
  'to',
  'ne',
  'bel',
  'ri',
  'an',
  'gu',
  'sel',
  'po',
  'ta',
  'vi',
  'ro',
  'sun',
  'del',
  'mo',
  'ha',
  'ki',
  'zan',
  'tel',
  'bru',
  'ko',
  'ly',
];
const COUNTRIES = ['Spain', 'Nigeria', 'India', 'Brazil', 'USA', 'France', 'Kenya', 'Japan'];
/**
 * Picked by row number, not by chance, for captions, comments and search tags, so these texts use
 * up no random draws.
 */
const WORDS = [
  'letter',
  'postcard',
  'sunset',
  'coffee',
  'morning',
  'stamps',
  'city',
  'garden',
  'friends',
  'travel',
  'music',
  'book',
  'rain',
  'market',
  'sea',
  'mountain',
  'evening',
  'tea',
  'train',
  'river',
  'festival',
  'dinner',
  'school',
  'walk',
  'photo',
  'weekend',
  'home',
  'hello',
  'day',
];

/** A made-up word from syllables, for the long tail of towns and tags. */
function coined(rand: () => number, parts: number): string {
  // Takes exactly `parts` draws from the shared generator. Two calls can give the same word; a
  // caller that needs distinct names must add something of its own.
  let s = '';
  for (let i = 0; i < parts; i++) s += SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
  return s;
}

/**
 * Needs a non-empty string, since `s[0]` of an empty one is undefined and the call on it throws.
 */
const capital = (s: string) => s[0].toUpperCase() + s.slice(1);

/** A skewed index below n: rank 0 most likely; `k` sets the skew (1 is uniform). */
function skewed(rand: () => number, n: number, k: number): number {
  // With n = 100 and k = 2, a draw of 0.5 gives rank 25, so half of the draws fall in the first 25
  // ranks. A k below 1 leans to the high ranks instead. The Math.min guards against rounding up to
  // n. An n of 0 gives -1, so callers need a non-empty range.
  return Math.min(n - 1, Math.floor(n * Math.pow(rand(), k)));
}

/** Spreads ranks over ids, so popular rows are not simply the oldest. */
function spread(rank: number, n: number): number {
  // The multiplier is a prime far larger than the row counts here, so different ranks below n get
  // different results in [0, n). For n = 50,000, rank 0 gives 97 and rank 1 gives 35,858. BigInt
  // keeps the product exact for ranks of any size. An n of 0 throws.
  return Number((BigInt(rank) * 2654435761n + 97n) % BigInt(n));
}

/**
 * Runs `row` for 0 to total - 1 in order, one transaction per chunk: 120,000 rows make chunks of
 * 50,000, 50,000 and 20,000. A failure part way leaves the earlier chunks committed.
 */
function chunked(db: Db, total: number, row: (i: number) => void): void {
  const CHUNK = 50_000;
  for (let start = 0; start < total; start += CHUNK) {
    db.transaction(() => {
      for (let i = start; i < Math.min(total, start + CHUNK); i++) row(i);
    })();
  }
}

export interface SeedReport {
  members: number[];
  /** Members with a finished profile who may use the service: the benchmark's viewers. */
  viewers: number[];
}

/** Writes the network into a database already at `SEED_SCHEMA` with the reference data. */
export function seedNetwork(db: Db, size: BenchSize, log: (line: string) => void): void {
  // One generator feeds all the steps below, so the order of draws is part of the data: adding,
  // removing or moving a `rand()` call changes the rows that come after it.
  const rand = prng(20250611);
  // Unix seconds from the clock. The random offsets repeat from run to run, but the times they are
  // taken from move with this value.
  const now = Math.floor(Date.now() / 1000);
  const DAY = 86_400;

  // Tags: the reference list first (the most used), then a long tail of coined ones.
  const insertTag = db.prepare('INSERT OR IGNORE INTO tags (name) VALUES (?)');
  db.transaction(() => {
    // 200 tags for `quick`, 3,334 for `full`. The index at the end keeps coined names distinct
    // even where the syllables repeat; every 17th also holds a character outside ASCII.
    for (let i = 0; i < Math.max(200, size.members / 30); i++) {
      insertTag.run(i % 17 === 0 ? `${coined(rand, 2)}ー${i}` : capital(coined(rand, 3)) + i);
    }
  })();
  // Read back by id so that tags already in the table come before the coined ones; the position in
  // this array is the popularity rank used for members' tags.
  const tagIds = (db.prepare('SELECT id FROM tags ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  );
  const professionIds = (
    db.prepare('SELECT id FROM professions ORDER BY id').all() as { id: number }[]
  ).map((r) => r.id);

  const towns: string[] = [];
  // Two and three syllables in turn. No index is added, so a town may occur twice, which only
  // makes it a little more common.
  for (let i = 0; i < Math.max(300, size.members / 30); i++) {
    towns.push(`${capital(coined(rand, 2 + (i % 2)))}, ${COUNTRIES[i % COUNTRIES.length]}`);
  }

  // The highest id before the run. The id arithmetic below relies on the new members taking the
  // ids directly after it, without gaps.
  const firstMember = (db.prepare('SELECT max(id) AS id FROM users').get() as { id: number }).id;
  const insertUser = db.prepare(
    `INSERT INTO users (social_id, social_type, fullname, email, photo, gender, profession_id,
       location, brief_desc, birth_date, firebase, user_status, disabled, created_at, updated_at)
     VALUES (@social, 'google', @name, @email, 'bench-avatar.jpg', @gender, @profession,
       @location, 'Writes letters.', '1990-01-01', @uid, @online, @disabled, @created, @updated)`,
  );
  const insertUserTag = db.prepare(
    'INSERT OR IGNORE INTO user_tags (user_id, tag_id, position) VALUES (?, ?, ?)',
  );
  log(`members: ${size.members}`);
  chunked(db, size.members, (i) => {
    // About 4 % of members stay without profession, location and tags; `benchViewers` leaves them
    // out by the first two.
    const unfinished = rand() < 0.04;
    const created = now - Math.floor(rand() * 700 * DAY);
    const location =
      rand() < 0.6
        ? CITIES[skewed(rand, CITIES.length, 2)]
        : towns[skewed(rand, towns.length, 1.5)];
    const { lastInsertRowid } = insertUser.run({
      social: `bench-${i}`,
      name: `${FIRST[skewed(rand, FIRST.length, 1.3)]} ${LAST[skewed(rand, LAST.length, 1.3)]}`,
      email: `bench-${i}@example.test`,
      gender: rand() < 0.5 ? 0 : 1,
      profession: unfinished ? null : professionIds[skewed(rand, professionIds.length, 1.5)],
      location: unfinished ? '' : location,
      uid: `benchuid${i}`,
      online: rand() < 0.03 ? 1 : 0,
      disabled: rand() < 0.005 ? 1 : 0,
      created,
      // Most members were active lately; a long tail has not been for months.
      updated: now - Math.floor(Math.pow(rand(), 3) * 365 * DAY),
    });
    if (unfinished) return;
    const count = 1 + skewed(rand, 8, 1.6);
    // One to eight tries. Where OR IGNORE drops a tag drawn twice, its position stays empty, so a
    // member may have positions 0 and 2 but no 1.
    for (let p = 0; p < count; p++) {
      insertUserTag.run(lastInsertRowid, tagIds[skewed(rand, tagIds.length, 3)], p);
    }
  });
  // The last member id, not a count. A rank leads to the same id whatever the skew, so the members
  // who post most are also the ones befriended and rated most. With firstMember 1 and 5,000
  // members, rank 0 is id 99 throughout.
  const members = firstMember + size.members;
  // A member id in [2, members], popular ones (by rank) more often when k > 1.
  const member = (k: number) => 2 + spread(skewed(rand, members - 1, k), members - 1);

  log(`posts: ${size.posts}`);
  const firstPost = (
    db.prepare('SELECT coalesce(max(id), 0) AS id FROM posts').get() as {
      id: number;
    }
  ).id;
  const insertPost = db.prepare(
    `INSERT OR IGNORE INTO posts (user_id, caption, photo, shared_from_post_id, shared_from_user_id,
       share_text, created_at)
     VALUES (?, ?, 'bench-post.jpg', ?, ?, '', ?)`,
  );
  // Author by post number, counted from 1 (slot 0 is unused), so a share can name the original's
  // author without a query.
  const postAuthor: Int32Array = new Int32Array(size.posts + 1);
  const start = now - 365 * DAY;
  chunked(db, size.posts, (i) => {
    const author = member(2.5);
    // Posts are spaced evenly over the last 365 days in id order; `postTime` depends on this to
    // work out a time from an id alone.
    const created = start + Math.floor((i / size.posts) * 365 * DAY);
    const caption = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} #${i % 97}`;
    if (i > 100 && rand() < 0.05) {
      // Gives 1 to i, so the slot read from `postAuthor` is already filled. The exponent of 0.3
      // favours recent posts: at i = 1,000 a draw of 0.5 gives source 813.
      const source = 1 + skewed(rand, i, 0.3);
      insertPost.run(author, caption, firstPost + source, postAuthor[source], created);
    } else {
      insertPost.run(author, caption, null, null, created);
    }
    // Set for shares as well, since a later share may point at one.
    postAuthor[i + 1] = author;
  });
  // With 50,000 posts and the skew of 3 below, rank 0 gets about 2.7 % of the draws, some 4,000 of
  // the 150,000 likes tried in `quick`.
  const posts = (db.prepare('SELECT max(id) AS id FROM posts').get() as { id: number }).id;
  // Popular posts: a few with thousands of likes, most with a handful.
  const post = () => 1 + spread(skewed(rand, posts, 3), posts);
  // Row i has id firstPost + i + 1, so this lands one step after the post's own time (about 631 s
  // in `quick`), and likes and comments come later than their post.
  const postTime = (id: number) => start + Math.floor(((id - firstPost) / size.posts) * 365 * DAY);

  log(`likes: ${size.likes}`);
  const insertLike = db.prepare(
    'INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  chunked(db, size.likes, () => {
    const id = post();
    insertLike.run(id, member(1.5), postTime(id) + 60);
  });

  log(`comments: ${size.comments}`);
  const insertComment = db.prepare(
    'INSERT INTO post_comments (post_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
  );
  chunked(db, size.comments, (i) => {
    const id = post();
    insertComment.run(id, member(1.5), `${WORDS[i % WORDS.length]}!`, postTime(id) + 120);
  });

  log(`friendships: ${size.friendships}`);
  const insertFriend = db.prepare(
    `INSERT OR IGNORE INTO friendships (low_user_id, high_user_id, requested_by, status,
       created_at, accepted_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The lower id goes first, so a pair drawn both ways round is the same row and the second is
  // ignored; `requested_by` keeps who asked. For a = 40 and b = 12 the row is 12, 40, requested by
  // 40. About 15 % stay pending, with no accepted time.
  chunked(db, size.friendships, () => {
    const a = member(2);
    const b = member(1.2);
    if (a === b) return;
    const created = now - Math.floor(rand() * 600 * DAY);
    const accepted = rand() < 0.85;
    insertFriend.run(
      Math.min(a, b),
      Math.max(a, b),
      a,
      accepted ? 'accepted' : 'pending',
      created,
      accepted ? created + DAY : null,
    );
  });

  log(`chats, ratings, testimonials, blocks, search updates`);
  const insertPair = db.prepare(
    `INSERT OR IGNORE INTO chat_pairs (low_user_id, high_user_id, started_by, created_at)
     VALUES (?, ?, ?, ?)`,
  );
  // Stored lower id first, like friendships, with start times spread over the last 1e7 seconds,
  // about 116 days.
  chunked(db, size.chatPairs, () => {
    const a = member(2);
    const b = member(1.5);
    if (a !== b) insertPair.run(Math.min(a, b), Math.max(a, b), a, now - Math.floor(rand() * 1e7));
  });
  const insertRating = db.prepare(
    'INSERT OR IGNORE INTO ratings (from_user_id, to_user_id, rating) VALUES (?, ?, ?)',
  );
  // Ratings have a direction, so a pair may rate each other. Raters are drawn almost evenly and
  // the rated with more skew; values run from 1 to 10.
  chunked(db, size.ratings, () => {
    const a = member(1.2);
    const b = member(2);
    if (a !== b) insertRating.run(a, b, 1 + Math.floor(rand() * 10));
  });
  const insertTestimonial = db.prepare(
    `INSERT INTO testimonials (from_user_id, to_user_id, description, created_at)
     VALUES (?, ?, 'A kind and patient penpal.', ?)`,
  );
  // A plain INSERT, unlike the ratings: the same pair may be drawn again and written again.
  chunked(db, size.testimonials, () => {
    const a = member(1.2);
    const b = member(2);
    if (a !== b) insertTestimonial.run(a, b, now - Math.floor(rand() * 1e7));
  });
  const insertBlock = db.prepare(
    'INSERT OR IGNORE INTO blocks (user_id, blocked_user_id) VALUES (?, ?)',
  );
  chunked(db, Math.floor(size.members / 20), () => {
    const a = member(1.2);
    const b = member(1.2);
    if (a !== b) insertBlock.run(a, b);
  });
  const insertSearch = db.prepare(
    `INSERT OR IGNORE INTO search_events (searcher_id, found_user_id, tag, searched_at, seq)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Times are in milliseconds here, one second apart, and rise together with `seq`. A skipped pair
  // leaves a gap in both.
  chunked(db, size.searchEvents, (i) => {
    const a = member(1.2);
    const b = member(2);
    if (a !== b) insertSearch.run(a, b, WORDS[i % WORDS.length], (now - 1e7 + i) * 1000, i + 1);
  });

  log(`notifications: ${size.notifications}`);
  const insertNotice = db.prepare(
    `INSERT INTO notifications (user_id, actor_id, kind, post_id, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Taken in turn, so a number's share is how often it is listed: kind 1 makes up three of every
  // nine tries.
  const KINDS = [1, 1, 1, 2, 2, 3, 4, 5, 8];
  chunked(db, size.notifications, (i) => {
    const to = member(2.5);
    const actor = member(1.2);
    if (to === actor) return;
    const kind = KINDS[i % KINDS.length];
    // Six of the nine entries carry a post; the others store null and make no draw for one.
    const onPost = kind === 1 || kind === 2 || kind === 8;
    // Squaring leans towards recent times: half of the notices fall within the last 75 days.
    const created = now - Math.floor(Math.pow(rand(), 2) * 300 * DAY);
    insertNotice.run(to, actor, kind, onPost ? post() : null, rand() < 0.8 ? 1 : 0, created);
  });
}

/** Members who may use the service with a finished profile, the active ones more often. */
export function benchViewers(db: Db, count: number): number[] {
  // The fixed order by id matters, as the draws below pick by position in this list.
  const rows = db
    .prepare(
      `SELECT id FROM users
       WHERE disabled = 0 AND profession_id IS NOT NULL AND location <> '' AND fullname <> ''
       ORDER BY id`,
    )
    .all() as { id: number }[];
  // A generator with a seed of its own, so the choice of viewers does not depend on how many draws
  // the seeding made.
  const rand = prng(7);
  const out = new Set<number>();
  // Repeats add nothing to the set, so the tries are capped at ten per viewer wanted; otherwise a
  // count above the number of eligible members would loop forever. The result may therefore be
  // shorter than `count`. With no eligible members the first draw throws in `spread`.
  for (let i = 0; i < count * 10 && out.size < count; i++) {
    out.add(rows[spread(skewed(rand, rows.length, 1.5), rows.length)].id);
  }
  // In the order first drawn, so the more popular ranks tend to come early.
  return [...out];
}
