/*
 * Holds the default texts of the information pages and moves them into the cms_pages table, from
 * which they are then read. Seeding can run repeatedly, since it only fills in absent types.
 * Reading goes to the table alone, so a page that was never seeded or stored is not found, even
 * when its text stands in the list here.
 */
import type { Store } from './store.ts';

/** The information pages the client shows, as the content store first holds them. */
export const INFORMATION_PAGES: ReadonlyArray<{ type: string; html: string }> = [
  {
    type: 'About Us',
    html: `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{font-family:sans-serif;color:#1f2a30;padding:16px;line-height:1.5}h1{color:#0f9d9a}</style>
</head><body>
<h1>About Quelt</h1>
<p>Quelt unites penpals worldwide. Members find each other by the things they love, the work
they do and the places they live, then write to each other one to one.</p>
<p>We started Quelt because a letter to someone far away can turn into a friendship for life.
Rate your penpals, write testimonials about them, and share photo posts with the community.</p>
</body></html>`,
  },
  {
    type: 'Terms',
    html: `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{font-family:sans-serif;color:#1f2a30;padding:16px;line-height:1.5}h1{color:#0f9d9a}</style>
</head><body>
<h1>Terms of Use</h1>
<ol>
<li>Be kind. Harassment, hate and spam lead to the account being closed.</li>
<li>Post only pictures and texts you have the right to share.</li>
<li>Members may report posts and block other members; we review every report.</li>
<li>You must be old enough to use social networks where you live.</li>
</ol>
</body></html>`,
  },
  {
    type: 'Privacy Policy',
    html: `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{font-family:sans-serif;color:#1f2a30;padding:16px;line-height:1.5}h1{color:#0f9d9a}</style>
</head><body>
<h1>Privacy Policy</h1>
<p>We keep the profile you give us (name, e-mail address, picture, tags, profession and city)
to show it to other members and to suggest penpals.</p>
<p>Conversations travel through our realtime service and are not sold or shared. Passwords of
e-mail accounts are stored only as salted hashes.</p>
<p>Ask us at any time to delete your account and everything it holds.</p>
</body></html>`,
  },
];

/** Adds the information pages that are missing; pages edited since are left alone. */
export async function seedInformationPages(db: Store): Promise<void> {
  // Each insert stands alone, so if one fails the pages before it stay and a later run adds the
  // rest.
  for (const page of INFORMATION_PAGES) {
    // The conflict is on the page's type, not its text: new html in the list does not reach a
    // database that already has that type, and a renamed type is added as a further page beside
    // the old one.
    await db.run('INSERT INTO cms_pages (type, html) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      page.type,
      page.html,
    ]);
  }
}

/**
 * Finds a page by its type with surrounding spaces ignored, so ' Terms ' gives the page stored as
 * 'Terms'. An unknown type gives undefined, while a page stored with empty html gives an empty
 * string; callers should test for undefined rather than for a falsy value.
 */
export async function informationPage(db: Store, type: string): Promise<string | undefined> {
  const row = await db.one<{ html: string }>('SELECT html FROM cms_pages WHERE type = ?', [
    type.trim(),
  ]);
  return row?.html;
}
