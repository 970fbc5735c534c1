/*
 * Supplies the demo content of the feed in two halves that do not call each other: one draws a
 * JPEG for each demo post into a folder, the other writes the posts with their likes, comments,
 * notifications and one share to the database. Both read the same list, and the picture's file
 * name ties them together, being the name on disk and the photo stored with the post. Either half
 * can run again: pictures are skipped file by file, the seeding as a whole.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { DEMO_ACCOUNTS } from '../../../scripts/demo-community.ts';
import type { Store } from './store.ts';
import { addComment, insertPost, setLike, sharePost, storedPost, type StoredPost } from './feed.ts';
import { NOTIFICATION_KIND, recordNotification } from './feedNotifications.ts';

interface DemoPicture {
  file: string;
  /**
   * Top and bottom colour of the vertical gradient.
   */
  sky: [string, string];
  ground: string;
  sun: string;
}

interface DemoPost {
  /**
   * A full name as in `DEMO_ACCOUNTS`, through which the member is found; the same holds for
   * `likedBy` and the first item of each comment pair.
   */
  author: string;
  caption: string;
  picture: DemoPicture;
  /** How long before the seeding the post was made. */
  ageSeconds: number;
  likedBy: string[];
  comments: [string, string][];
}

const HOUR = 3600;

/**
 * Order matters: the first entry's file name marks a seeded database, and the first post made is
 * the one shared.
 */
const DEMO_POSTS: DemoPost[] = [
  {
    author: 'Kenji Sato',
    caption: 'Evening light over the harbour. Who else collects sunsets?',
    picture: {
      file: 'demo-post-harbour.jpg',
      sky: ['#ff9a5a', '#6a3d9a'],
      ground: '#1d3557',
      sun: '#ffd166',
    },
    ageSeconds: 5 * 24 * HOUR,
    likedBy: ['Amara Okafor', 'Sofia Marquez'],
    comments: [
      ['Amara Okafor', 'Beautiful colours! Lagos sunsets say hello.'],
      ['Sofia Marquez', 'I would frame this one.'],
    ],
  },
  {
    author: 'Amara Okafor',
    caption: 'My class wrote postcards to penpals today. The stamps were the best part.',
    picture: {
      file: 'demo-post-postcards.jpg',
      sky: ['#8ecae6', '#219ebc'],
      ground: '#2a9d8f',
      sun: '#fefae0',
    },
    ageSeconds: 2 * 24 * HOUR,
    likedBy: ['Kenji Sato'],
    comments: [['Kenji Sato', 'Please send one to Osaka!']],
  },
  {
    author: 'Sofia Marquez',
    caption: 'Weekend hike: three hours up, ten minutes of silence at the top.',
    picture: {
      file: 'demo-post-summit.jpg',
      sky: ['#a8dadc', '#457b9d'],
      ground: '#606c38',
      sun: '#ffffff',
    },
    ageSeconds: 9 * HOUR,
    likedBy: [],
    comments: [],
  },
];

/**
 * The scene is laid out on a 100 by 100 grid that the viewBox scales to `size` pixels, so at 600
 * the sun's radius of 12 becomes 72.
 */
function pictureSvg(p: DemoPicture, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/>
  </linearGradient></defs>
  <rect width="100" height="100" fill="url(#sky)"/>
  <circle cx="68" cy="40" r="12" fill="${p.sun}" opacity="0.9"/>
  <path d="M0 70 L22 48 L40 64 L58 42 L80 62 L100 50 L100 100 L0 100 Z" fill="${p.ground}"/>
  <path d="M0 82 Q25 74 50 82 T100 80 L100 100 L0 100 Z" fill="#000000" opacity="0.25"/>
</svg>`;
}

/** Draws the demo posts' pictures that are missing. */
export async function ensureFeedPictures(thumbsDir: string, size = 600): Promise<void> {
  mkdirSync(thumbsDir, { recursive: true });
  for (const post of DEMO_POSTS) {
    const target = path.join(thumbsDir, post.picture.file);
    // An existing file stays even if its colours or `size` have changed; it must be deleted to be
    // drawn again.
    if (existsSync(target)) continue;
    // The JPEG is complete in memory before the file is written, so a failed rendering leaves
    // nothing that the check above would take for a finished picture.
    writeFileSync(
      target,
      await sharp(Buffer.from(pictureSvg(post.picture, size)))
        .jpeg({ quality: 85 })
        .toBuffer(),
    );
  }
}

/** A few posts of the demo members, with likes, comments and one share; only once. */
export async function seedFeed(
  db: Store,
  now: number = Math.floor(Date.now() / 1000),
): Promise<void> {
  const first = DEMO_POSTS[0];
  // Only the first picture is looked for, so a post added to the list later does not reach a
  // database that already holds this one.
  if (await db.one('SELECT 1 AS one FROM posts WHERE photo = ?', [first.picture.file])) return;
  const socialIds = new Map(DEMO_ACCOUNTS.map((a) => [a.fullname, a.socialId]));
  // All rows go in one transaction: a failure midway leaves no marker post behind, and the next
  // run starts from nothing.
  await db.tx(async (t) => {
    const idOf = new Map<string, number>();
    // Goes from full name to social id to the id in `users`. Found ids are remembered; undefined
    // means no such member, and callers then skip that post, like or comment.
    const member = async (name: string): Promise<number | undefined> => {
      if (!idOf.has(name)) {
        const row = await t.one<{ id: number }>('SELECT id FROM users WHERE social_id = ?', [
          socialIds.get(name),
        ]);
        if (row) idOf.set(name, row.id);
      }
      return idOf.get(name);
    };
    const made: StoredPost[] = [];
    for (const post of DEMO_POSTS) {
      const author = await member(post.author);
      if (author === undefined) continue;
      // Times are in seconds: an age of 9 * HOUR puts the post 32400 before `now`.
      const id = await insertPost(t, {
        userId: author,
        caption: post.caption,
        photo: post.picture.file,
        createdAt: now - post.ageSeconds,
      });
      for (const name of post.likedBy) {
        const liker = await member(name);
        if (liker === undefined) continue;
        await setLike(t, id, liker, 'like');
        await recordNotification(t, {
          userId: author,
          actorId: liker,
          kind: NOTIFICATION_KIND.like,
          postId: id,
        });
      }
      for (const [name, text] of post.comments) {
        const commenter = await member(name);
        if (commenter === undefined) continue;
        await addComment(t, id, commenter, text);
        await recordNotification(t, {
          userId: author,
          actorId: commenter,
          kind: NOTIFICATION_KIND.comment,
          postId: id,
        });
      }
      // Read back after the likes and comments are written; the row exists because this same
      // transaction inserted it.
      made.push((await storedPost(t, id))!);
    }
    // Sofia shares Kenji's harbour picture.
    const sharer = await member('Sofia Marquez');
    // `made` is empty when none of the authors has a member, and then nothing is shared.
    if (made[0] && sharer !== undefined) {
      const share = await sharePost(t, made[0], sharer, 'test2');
      await recordNotification(t, {
        userId: share.sourceUserId,
        actorId: sharer,
        kind: NOTIFICATION_KIND.share,
        postId: share.postId,
      });
    }
  });
}
