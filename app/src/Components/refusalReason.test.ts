/*
 * Checks how backend error messages become sentences for the user, and that the known refusal
 * texts still occur in the backend's route sources. The second part reads those sources from disk,
 * so it needs the backend folder beside the app.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { KNOWN_REFUSALS, refusalReason, withReason } from './refusalReason';

describe('the reason of a refusal', () => {
  // A null reason means the message is not passed on to the user. An over-long field without
  // wording of its own, such as nickname, falls back to "The text".
  it.each([
    [
      'Invalid request: body/brief_desc must NOT have more than 1000 characters',
      'A brief description can hold at most 1000 characters.',
    ],
    [
      'Invalid request: querystring/tag must NOT have more than 200 characters',
      'A tag can hold at most 200 characters.',
    ],
    [
      'Invalid request: body/nickname must NOT have more than 30 characters',
      'The text can hold at most 30 characters.',
    ],
    ['Only JPEG or PNG pictures are accepted', 'Only JPEG or PNG pictures are accepted.'],
    ['Post Not Exist', 'The post is no longer available.'],
    ['Invalid request: body/userID must be integer', null],
    ['Internal Server Error', null],
    [undefined, null],
  ])('of %j reads %j', (message, reason) => {
    expect(refusalReason(message)).toBe(reason);
  });

  it('goes on a line of its own under the failure text, when there is one', () => {
    expect(withReason('create post failed', 'Why.')).toBe('create post failed\nWhy.');
    expect(withReason('create post failed', null)).toBe('create post failed');
  });

  // Read while the tests are being collected, so a missing folder fails the whole file rather than
  // one case.
  const routes = path.resolve(__dirname, '../../../backend/src/routes');
  const source = readdirSync(routes)
    .map((file) => readFileSync(path.join(routes, file), 'utf8'))
    .join('\n');
  // Texts containing a digit are left out of this search.
  it.each(KNOWN_REFUSALS.filter((text) => !/\d/.test(text)))(
    'is one the backend still gives: %j',
    (text) => {
      // The single quotes are part of the search, so the route must hold the whole text as one
      // single-quoted literal.
      expect(source).toContain(`'${text}'`);
    },
  );
});
