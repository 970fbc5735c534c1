/*
 * Follows one member's avatar dot as a second member sees it, each in a browser context of their
 * own. Amara's page goes from active to background, back again and is then closed, while Kenji's
 * page stays open on her avatar without a reload, so each change has to reach it live. The order
 * matters: her uid is read from her presence once she has signed in, and the address Kenji opens
 * is built from it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { e2eConfig, sharedBrowser, newMember, webUrl } from '../src/browser.ts';
import { demoAccount, setPageState, signInDemoMember } from '../src/members.ts';
import { presenceOf, shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();

const account = demoAccount;

const dot = (page: Page) => page.getByTestId('demo.avatar.dot');

describe('presence', () => {
  it("shows one member's avatar green and grey in another member's browser()", async () => {
    const config = e2eConfig();
    const amara = await newMember(browser());
    const kenji = await newMember(browser());

    await signInDemoMember(amara.page, account('Amara Okafor'));
    await setPageState(amara.page, 'active');
    const { uid } = await presenceOf(config, 'Amara Okafor');
    expect(uid).toBeTruthy();

    await signInDemoMember(kenji.page, account('Kenji Sato'));
    await kenji.page.goto(`${webUrl()}demo/${uid}`);
    await kenji.page.getByTestId('demo.avatar').waitFor({ timeout: 30_000 });

    // Amara is in the app: green.
    await dot(kenji.page).waitFor({ state: 'visible', timeout: 15_000 });
    await shot(kenji.page, 'presence-online');

    // Amara's page goes to the background: grey.
    await setPageState(amara.page, 'background');
    // Grey means no dot at all: detached needs the element gone from the page, so one merely
    // hidden by style would time out.
    await dot(kenji.page).waitFor({ state: 'detached', timeout: 15_000 });
    await shot(kenji.page, 'presence-offline');

    // Back in view: green again.
    await setPageState(amara.page, 'active');
    await dot(kenji.page).waitFor({ state: 'visible', timeout: 15_000 });

    // Amara closes the page: the service performs her disconnect write, grey.
    await amara.context.close();
    await dot(kenji.page).waitFor({ state: 'detached', timeout: 15_000 });

    await kenji.context.close();
  });
});
