/*
 * Covers the minimum app version, from comparing two version strings to the route that reports it,
 * and the administration commands that change stored data. The command tests each create their own
 * configured directory, run the commands on it and then look at the effect, through a started app
 * or straight in the database. Whatever a test opens is closed before its directory and database
 * are removed, in nested `finally` blocks, so a failing check leaves nothing behind either.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../scripts/config.ts';
import { runCli } from '../src/cli.ts';
import { compareVersions } from '../src/versions.ts';
import {
  asMember,
  configuredDir,
  dropTestDatabase,
  openTestStore,
  postJson,
  signIn,
  sqlGet,
  startApp,
  type TestApp,
} from './helpers.ts';

const REPO = path.resolve(import.meta.dirname, '..', '..');

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10.0 is above 1.9.0 although it sorts lower as text. Missing
  // parts count as zero, which makes 1.0 equal to 1.0.0.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.0', 1],
    ['0.9.9', '1.0.0', -1],
    ['2', '1.99.99', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('getVersion', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  it.each([
    ['android', '0.9.9', false],
    ['android', '1.0.0', true],
    ['android', '1.0.1', true],
    ['ios', '0.1', false],
    ['ios', '1.0.0', true],
  ])('%s %s against the seeded minimum: success %s', async (type, version, success) => {
    const res = await postJson(t, '/api/getVersion', { version, type });
    expect(res.statusCode).toBe(200);
    // A successful answer has its own shape, without the envelope. The refusals in the next test
    // do come in the envelope.
    expect(res.json()).toEqual({ success, min_version: '1.0.0' });
  });

  it.each([
    ['an unknown platform', { version: '1.0.0', type: 'windows' }],
    ['a version that is no number', { version: 'latest', type: 'android' }],
    ['no version', { type: 'android' }],
  ])('refuses %s with 400 in the envelope', async (_name, body) => {
    const res = await postJson(t, '/api/getVersion', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      STATUS: false,
      Message: expect.stringMatching(/Invalid request/),
    });
  });
});

describe('administration commands', () => {
  it('raises the minimum of one platform from the command line, leaving the other', async () => {
    const dir = await configuredDir();
    try {
      // Runs the command as a separate process, so the argument handling and the exit code are
      // tested as a shell would see them. The environment variable points it at this test's
      // directory.
      const run = spawnSync(
        path.join(REPO, 'node_modules', '.bin', 'tsx'),
        ['backend/src/cli.ts', 'set-min-version', 'android', '9.9.9'],
        { cwd: REPO, env: { ...process.env, QUELT_DATA_DIR: dir }, encoding: 'utf8' },
      );
      // Checked ahead of the exit code, so that a failing run shows its error text in the test
      // report.
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      // Started after the command has finished, on the same directory, so the app has to find the
      // new minimum in what was stored.
      const t = await startApp({ dir, config: loadConfig(dir) });
      try {
        const check = async (type: string, version: string) =>
          (await postJson(t, '/api/getVersion', { version, type })).json().success;
        expect(await check('android', '9.9.8')).toBe(false);
        expect(await check('android', '9.9.9')).toBe(true);
        expect(await check('ios', '1.0.0')).toBe(true);
      } finally {
        await t.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await dropTestDatabase(dir);
    }
  });

  // Code 2 stands for a command that is unknown, lacks an argument or names an unknown platform.
  // Code 1 is for a well-formed command whose version or member is not accepted.
  it.each([
    [['set-min-version', 'android', 'abc'], 1],
    [['set-min-version', 'windows', '2.0.0'], 2],
    [['set-min-version', 'android'], 2],
    [['set-disabled', '000', '1'], 1],
    [['nothing'], 2],
  ])('refuses %j with exit code %i', async (args, code) => {
    const dir = await configuredDir();
    try {
      const lines: string[] = [];
      // Called in process: the exit code is the return value, and the output goes to the callback
      // instead of the console.
      expect(await runCli(args, dir, (l) => lines.push(l))).toBe(code);
      expect(lines.join('\n')).not.toBe('');
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await dropTestDatabase(dir);
    }
  });

  it('migrates without seeding, and seeds only when asked', async () => {
    const dir = await configuredDir();
    try {
      const lines: string[] = [];
      expect(await runCli(['migrate'], dir, (l) => lines.push(l))).toBe(0);
      expect(await runCli(['migrate'], dir, (l) => lines.push(l))).toBe(0);
      // Index 1 is the second run's line only as long as the first run prints exactly one; more
      // output there would shift it.
      expect(lines[1]).toMatch(/none/);
      const db = await openTestStore(dir);
      try {
        const members = async () =>
          (await db.one<{ n: number }>('SELECT count(*) AS n FROM users'))!.n;
        // Migrating alone creates the tables and leaves them empty, so every member counted
        // further down comes from `seed`.
        expect(await members()).toBe(0);
        expect(await runCli(['seed'], dir, (l) => lines.push(l))).toBe(0);
        expect(await members()).toBeGreaterThan(0);
        expect(await db.one('SELECT id FROM users WHERE id = 1')).toEqual({ id: 1 });
      } finally {
        await db.close();
      }
      // A surplus argument is refused as wrong usage instead of being ignored.
      expect(await runCli(['migrate', 'not-a-database'], dir, (l) => lines.push(l))).toBe(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await dropTestDatabase(dir);
    }
  });

  it('disables and re-enables a member for the account check, ending their sessions', async () => {
    const dir = await configuredDir();
    try {
      const out = () => undefined;
      await runCli(['set-min-version', 'ios', '1.0.0'], dir, out);
      const t = await startApp({ dir, config: loadConfig(dir) });
      try {
        const ana = (await signIn(t, { social_id: '555', fullname: 'Ana' })).json().DATA.user_data;
        // Both sessions are opened before the member is disabled. The first must stop working, and
        // the second shows that other members are unaffected.
        const device = await asMember(t, ana.user_id);
        const other = await asMember(t, 2);
        const sessions = async (id: number) =>
          (
            await sqlGet<{ n: number }>(
              t,
              'SELECT count(*) AS n FROM member_sessions WHERE user_id = ?',
              id,
            )
          )?.n;
        const status = async () =>
          (await postJson(t, '/api/checkuser', { social_id: '555' })).json().STATUS;
        // The app keeps running while the command changes its database, so the checks below also
        // show that no restart is needed.
        expect(await runCli(['set-disabled', '555', '1'], dir, out)).toBe(0);
        expect(await status()).toBe(false);
        expect(await sessions(ana.user_id)).toBe(0);
        expect(await sessions(2)).toBeGreaterThan(0);
        expect(await runCli(['set-disabled', '555', '0'], dir, out)).toBe(0);
        expect(await status()).toBe(true);
        // Enabled again, the member signs in anew: the old session stays ended.
        const online = { userID: ana.user_id, user_status: '1' };
        expect((await postJson(t, '/api/userStatus', online, device)).statusCode).toBe(401);
        // The same kind of request succeeds with the other member's session, so the 401 above is
        // due to the ended session and not to the request.
        expect(
          (await postJson(t, '/api/userStatus', { userID: 2, user_status: '1' }, other)).json(),
        ).toEqual({ msg: 'Updated Successfully' });
      } finally {
        await t.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await dropTestDatabase(dir);
    }
  });
});
