/*
 * Checks that the seeded text pages are served as HTML inside the reply envelope, that the access
 * token is required, and that an edit outlives another start on the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * The type is encoded because some names begin with a space, which has to reach the server as %20.
 * Passing empty headers drops the token.
 */
const page = (type: string, headers: Record<string, string> = t.auth) =>
  t.app.inject({
    method: 'GET',
    url: `/api/cms-page?type=${encodeURIComponent(type)}`,
    headers: { ...headers, accept: 'application/json' },
  });

describe('cms-page', () => {
  it.each([
    [' About Us', 'About Quelt'],
    [' Terms', 'Terms of Use'],
    ['Privacy Policy', 'Privacy Policy'],
  ])('gives the seeded page for %j as HTML', async (type, heading) => {
    const res = await page(type);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.STATUS).toBe(true);
    expect(body.DATA).toContain(`<h1>${heading}</h1>`);
  });

  it('answers an unknown page in the envelope', async () => {
    expect((await page('Imprint')).json()).toEqual({
      STATUS: false,
      DATA: null,
      Message: 'Page not found',
    });
  });

  it('needs the access token', async () => {
    expect((await page(' Terms', {})).statusCode).toBe(401);
  });

  it('keeps an edited page when the seed runs again', async () => {
    // The stored type has no leading space, although the request below asks for it with one.
    await sql(t, "UPDATE cms_pages SET html = '<p>edited</p>' WHERE type = 'Terms'");
    // Starting a second app on the same directory and configuration runs the seed over the edited
    // row.
    const again = await startApp({ dir: t.dir, config: t.config });
    try {
      const res = await again.app.inject({
        method: 'GET',
        url: '/api/cms-page?type=%20Terms',
        headers: again.auth,
      });
      expect(res.json().DATA).toBe('<p>edited</p>');
    } finally {
      await again.app.close();
    }
  });
});
