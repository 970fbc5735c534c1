/*
 * Checks that completing a profile makes the service send one welcome message from the
 * administrator: a write to the realtime database, a notice row and a push. The outside services
 * are fakes that record what they receive. The message may be written after the reply has gone
 * out, so the tests poll for its effects. They share one app, and each uses its own `social_id` to
 * keep its messages apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AllTagsReply, UserData } from '../src/contract.ts';
import { chatId, welcomeText } from '../src/services/welcome.ts';
import {
  FORM_TYPE,
  form,
  signIn,
  sqlGet,
  startApp,
  startFakeMessaging,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
let messaging: Awaited<ReturnType<typeof startFakeMessaging>>;
beforeAll(async () => {
  // The fake comes first because the app needs its address at start; closing goes in the reverse
  // order.
  messaging = await startFakeMessaging();
  t = await startApp({ messagingUrl: messaging.url });
});
afterAll(async () => {
  await t.close();
  await messaging.close();
});

interface SignedIn {
  user: UserData;
  session: string;
}

/**
 * The device token is derived from `socialId`, which lets a test recognise this member's push
 * among the recorded requests.
 */
async function newMember(socialId: string, fullname: string): Promise<SignedIn> {
  const body = (
    await signIn(t, { social_id: socialId, fullname, device_token: `device-${socialId}` })
  ).json();
  return { user: body.DATA.user_data, session: body.DATA.session.token };
}

/**
 * Takes the first tag and profession the service offers, so the request does not rely on fixed
 * ids.
 */
async function completeProfile(m: SignedIn) {
  const tags = (
    await t.app.inject({ method: 'GET', url: '/api/alltags', headers: t.auth })
  ).json() as AllTagsReply;
  return t.app.inject({
    method: 'POST',
    url: '/api/completeProfile',
    headers: { ...t.auth, 'x-member-session': m.session, 'content-type': FORM_TYPE },
    payload: form({
      userID: m.user.user_id,
      tagID: String(tags.DATA.tags[0].id),
      professions: tags.DATA.professions[0].id,
      location: 'Porto, Portugal',
    }),
  });
}

/**
 * Filters by the chat path of the administrator and this member, which leaves out writes caused by
 * other tests.
 */
const welcomesTo = (uid: string) =>
  t.providers.realtimeWrites.filter(
    (w) => w.method === 'POST' && w.path === `chat/${chatId(t.config.adminUid, uid)}`,
  );

/**
 * Tries again every 20 ms, up to 100 times, and then throws the last error. A check that never
 * holds thus fails after about two seconds with its own message.
 */
async function eventually(check: () => void | Promise<void>): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (error) {
      if (i >= 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

describe('the welcome on completing a profile', () => {
  it('is written by the service as the administrator, registered and pushed', async () => {
    const m = await newMember('welcome-1', 'Nadia Haddad');
    const res = await completeProfile(m);
    expect(res.json().STATUS).toBe(true);

    await eventually(() => expect(welcomesTo(m.user.firebase)).toHaveLength(1));
    const [write] = welcomesTo(m.user.firebase);
    expect(write.authorization).toBe('Bearer test-access-token');
    expect(write.body).toEqual({
      _id: expect.any(Number),
      createdAt: expect.any(Number),
      order: expect.any(Number),
      text: welcomeText('Nadia Haddad'),
      uid: t.config.adminUid,
      fuid: m.user.firebase,
      isRead: 1,
    });
    const body = write.body as { _id: number; createdAt: number; order: number };
    // One number serves all three fields: for an `_id` of 5, `createdAt` is 5 and `order` is -5.
    expect([body.createdAt, body.order]).toEqual([body._id, -body._id]);

    await eventually(async () =>
      expect(
        await sqlGet(
          t,
          'SELECT 1 AS found FROM chat_notices WHERE from_user_id = 1 AND to_user_id = ?',
          m.user.user_id,
        ),
      ).toEqual({ found: 1 }),
    );
    expect(messaging.requests.map((r) => r.body).join()).toContain(`device-welcome-1`);
  });

  it('comes once: completing the profile again sends no second welcome', async () => {
    const m = await newMember('welcome-2', 'Kofi Mensah');
    await completeProfile(m);
    // Waits for the first welcome before completing again, so that the second request meets a
    // member already welcomed.
    await eventually(() => expect(welcomesTo(m.user.firebase)).toHaveLength(1));
    expect((await completeProfile(m)).json().STATUS).toBe(true);
    // Polling cannot show that something does not happen, so the test allows 100 ms for a second
    // welcome to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(welcomesTo(m.user.firebase)).toHaveLength(1);
  });
});

describe('a realtime database that cannot be reached', () => {
  it('still completes the profile', async () => {
    const m = await newMember('welcome-3', 'Lin Wei');
    t.providers.realtimeDown = true;
    try {
      expect((await completeProfile(m)).json()).toMatchObject({ STATUS: true });
    } finally {
      // The app and its fakes are shared, so the switch is reset even when the check fails.
      t.providers.realtimeDown = false;
    }
  });
});
