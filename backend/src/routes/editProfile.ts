/*
 * Saves the profile form of a signed-in member, sent as multipart so that a picture can come with
 * the text fields. The handler checks the fields one after another and stops at the first problem,
 * writes a new thumbnail if a picture was sent, and then updates the users row in one statement.
 * The reply is built from the row read back afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { EditProfileReply } from '../contract.ts';
import { activeMember, memberById, toUserData, type MemberRow } from '../db/members.ts';
import { fail, ok, text } from '../envelope.ts';
import { imageKind, writeThumbnail } from '../services/pictures.ts';
import { TEXT_LIMITS } from '../textRules.ts';

/** Larger profile pictures are refused before sharp sees them. */
export const PROFILE_PICTURE_MAX_BYTES = 4 * 1024 * 1024;

/**
 * The order matters: the index is the zero-based month that Date.UTC expects, so March is 2. Names
 * match in this exact spelling and case.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "05 March 1990": a real calendar day, not in the future. */
export function isBirthDate(value: string, today: Date = new Date()): boolean {
  // Two digits are required for the day, so "5 March 1990" is refused.
  const match = /^(\d{2}) ([A-Za-z]+) (\d{4})$/.exec(value);
  if (!match) return false;
  const day = Number(match[1]);
  const month = MONTHS.indexOf(match[2] as string);
  const year = Number(match[3]);
  // indexOf gives -1 for a name that is not a month.
  if (month < 0 || year < 1900) return false;
  // Date.UTC rolls impossible days over instead of failing: "31 February 1990" becomes 3 March,
  // and the comparison on the next line then catches the changed day and month.
  const date = new Date(Date.UTC(year, month, day));
  if (date.getUTCDate() !== day || date.getUTCMonth() !== month) return false;
  // Today's local calendar date is taken as a UTC midnight, like the birth date, so whole days are
  // compared. A birth date of today passes and tomorrow's does not.
  return date.getTime() <= Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
}

interface EditBody {
  profile_picture?: unknown;
  user_id: string;
  fullname: string;
  email?: string;
  gender: string;
  birth_date?: string;
  profession: string;
  location: string;
  brief_desc?: string;
}

export function registerEditProfile(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<{ Body: EditBody }>(
    '/api/edit-profile',
    {
      config: { member: { field: 'user_id' } },
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'fullname', 'gender', 'profession', 'location'],
          properties: {
            // A file part arrives as bytes; checked by hand below.
            profile_picture: {},
            user_id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
            // As long as a sign-in may make it: the name is not edited on this screen.
            fullname: text(TEXT_LIMITS.fullname),
            email: text(254),
            gender: { type: 'string', enum: ['0', '1', 'null'] },
            birth_date: text(40),
            profession: text(100),
            location: text(200),
            brief_desc: text(TEXT_LIMITS.briefDescription),
          },
        },
      },
    },
    async (req, reply) => {
      if (!req.isMultipart()) {
        return reply.code(415).send(fail('Send the profile as multipart form data'));
      }
      const b = req.body;
      const member = await activeMember(db, req.memberId);
      if (!member) return fail('User Not Exist');

      const fullname = b.fullname.trim();
      if (fullname === '') return fail('A full name is required');
      const location = b.location.trim();
      if (location === '') return fail('Location is required');
      // The form sends the profession by name, while the users row stores its id.
      const profession = await db.one<{ id: number }>('SELECT id FROM professions WHERE name = ?', [
        b.profession.trim(),
      ]);
      if (!profession) return fail('Profession not found');
      // A missing birth date becomes an empty string, which skips the check and is stored,
      // replacing any earlier date. A missing brief_desc is stored as empty in the same way.
      const birthDate = (b.birth_date ?? '').trim();
      if (birthDate !== '' && !isBirthDate(birthDate)) {
        return fail('The birth date must be a past day written as "DD MMMM YYYY"');
      }
      // Form fields arrive as text, so the word "null" stands for no value and is stored as SQL
      // NULL; "0" and "1" become numbers.
      const gender = b.gender === 'null' ? null : Number(b.gender);

      // Starts from the current photo, so a form without a picture writes the same name back.
      let photo = member.photo;
      const picture = b.profile_picture;
      if (picture !== undefined) {
        // A text part under this name is refused here. Type, size and leading kind are checked
        // before the costlier decoding.
        if (!Buffer.isBuffer(picture)) return fail('The profile picture must be a picture file');
        if (picture.length > PROFILE_PICTURE_MAX_BYTES) return fail('The picture is too large');
        if (imageKind(picture) === null) return fail('Only JPEG or PNG pictures are accepted');
        try {
          photo = await writeThumbnail(picture, ctx.thumbsDir);
        } catch (err) {
          // Bytes that start like a picture but do not decode as one.
          req.log.warn({ err: (err as Error).message }, 'profile picture rejected');
          return fail('The picture could not be read');
        }
      }

      // The e-mail address belongs to the sign-in and is not changed here.
      await db.run(
        `UPDATE users SET fullname = ?, photo = ?, gender = ?, birth_date = ?, profession_id = ?,
           location = ?, brief_desc = ?, updated_at = unixepoch() WHERE id = ?`,
        [
          fullname,
          photo,
          gender,
          birthDate,
          profession.id,
          location,
          (b.brief_desc ?? '').trim(),
          member.id,
        ],
      );

      // Read again after the update, so the reply shows what was stored. The cast relies on the
      // row found above still being there.
      const done: EditProfileReply = ok(
        { user_data: toUserData((await memberById(db, member.id)) as MemberRow) },
        'Profile updated',
      );
      return done;
    },
  );
}
