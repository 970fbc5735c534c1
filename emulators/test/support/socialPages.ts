/** The social stand-in's sign-in pages as a browser uses them: the OAuth request and its forms. */
import type { QueltConfig } from '../../../scripts/config.ts';
import type { Provider } from '../../../scripts/demo-community.ts';

export const APP = 'http://127.0.0.1:8081/auth/callback';

export const PAGE: Record<Provider, string> = {
  facebook: '/facebook/dialog/oauth',
  google: '/google/o/oauth2/auth',
};

/** Our app's implicit-flow request to `provider`; `overrides` change or add parameters. */
export function oauthParams(
  config: QueltConfig,
  provider: Provider,
  overrides: Record<string, string> = {},
): Record<string, string> {
  return {
    client_id:
      provider === 'facebook' ? config.client.FACEBOOK.appId : config.client.GOOGLE.clientId,
    redirect_uri: APP,
    state: 'st-42',
    response_type: 'token',
    scope: provider === 'facebook' ? 'public_profile,email' : 'openid email profile',
    ...overrides,
  };
}

export interface PageReply {
  status: number;
  html: string;
  location: string | null;
}

export async function openPage(base: string, provider: Provider, params: Record<string, string>) {
  const res = await fetch(`${base}${PAGE[provider]}?${new URLSearchParams(params)}`);
  return { status: res.status, html: await res.text(), location: res.headers.get('location') };
}

/** Submits the page's form with the request's parameters and `fields`, not following redirects. */
export async function submitPage(
  base: string,
  provider: Provider,
  params: Record<string, string>,
  fields: Record<string, string>,
): Promise<PageReply> {
  const res = await fetch(`${base}${PAGE[provider]}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...params, ...fields }),
    redirect: 'manual',
  });
  return { status: res.status, location: res.headers.get('location'), html: await res.text() };
}
