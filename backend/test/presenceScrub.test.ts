/*
 * Starts the app with realtimeMaintenance on and inspects the writes the fake providers recorded,
 * to check that the clean-up runs at the first start and not at a second one on the same folder.
 * The work goes on in the background, so the test polls realtime_tasks before it looks.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { sqlGet, startApp, type TestApp } from './helpers.ts';

const started: TestApp[] = [];
afterAll(async () => {
  // The second app uses the first one's folder, so it is closed first.
  for (const t of started.reverse()) await t.close();
});

const scrubs = (t: TestApp) =>
  t.providers.realtimeWrites.filter((w) => w.method === 'PATCH' && w.path === '');

async function settle(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 20));
}

describe('removing private fields from presence records written by earlier versions', () => {
  it('clears e-mail and push token of every member once, as the administrator', async () => {
    const first = await startApp({ realtimeMaintenance: true });
    started.push(first);
    await settle(async () => (await sqlGet(first, 'SELECT 1 FROM realtime_tasks')) !== undefined);

    const cleared = Object.assign({}, ...scrubs(first).map((w) => w.body)) as Record<string, null>;
    const admin = first.config.adminUid;
    expect(cleared).toMatchObject({
      [`friends/${admin}/email`]: null,
      [`friends/${admin}/token`]: null,
    });
    expect(Object.values(cleared).every((v) => v === null)).toBe(true);
    expect(scrubs(first)[0].authorization).toBe('Bearer test-access-token');

    // A later start finds the task done and writes nothing.
    const again = await startApp({
      dir: first.dir,
      config: first.config,
      realtimeMaintenance: true,
    });
    started.push(again);
    // Absence cannot be polled for, so a fixed wait gives a repeated write time to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(scrubs(again)).toEqual([]);
  });
});
