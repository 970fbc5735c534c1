/*
 * Checks over HTTP that the app serves its pages and pictures to requests without a token, and
 * answers 404 for picture paths it must not serve. The same imageKind that is tested on raw bytes
 * at the end also judges the served pictures, so a served body counts as a picture by its content
 * and not by its header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_ACCOUNT, DEMO_ACCOUNTS } from '../../scripts/demo-community.ts';
import { DEFAULT_PHOTO, imageKind } from '../src/services/pictures.ts';
import { startApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

describe('pages and pictures', () => {
  it.each([
    ['/', 'Quelt — Uniting Penpals worldwide'],
    ['/store/quelt', 'Quelt'],
  ])('serves the page %s without a token', async (url, text) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain(text);
  });

  // Demo accounts without a profile are left out, so no picture is asked for on their behalf.
  const seededPhotos = [
    ADMIN_ACCOUNT.photo,
    ...DEMO_ACCOUNTS.filter((a) => a.profile).map((a) => a.photo),
  ];
  it.each([
    '/static/placeholder-avatar.png',
    `/uploads/images/img_thumbs/${DEFAULT_PHOTO}`,
    ...seededPhotos.map((p) => `/uploads/images/img_thumbs/${p}`),
  ])('serves the picture %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(imageKind(res.rawPayload)).toBe('png');
  });

  // Besides a plain missing name, two paths climb out of the picture folder, once with literal
  // dots and once percent-encoded.
  it.each([
    '/uploads/images/img_thumbs/missing.jpg',
    '/uploads/images/img_thumbs/../../quelt.sqlite',
    '/uploads/images/img_thumbs/%2e%2e/%2e%2e/quelt.sqlite',
  ])('answers %s with 404 in the envelope', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json().STATUS).toBe(false);
  });
});

describe('imageKind', () => {
  // The third row is the first half of the png row and yields null: a partial signature is not
  // enough.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[0x89, 0x50, 0x4e, 0x47], null],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], null],
    [[], null],
  ])('reads %j as %s', (bytes, kind) => {
    expect(imageKind(Uint8Array.from(bytes))).toBe(kind);
  });
});
