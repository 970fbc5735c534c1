/**
 * The two social sign-in providers: an authorisation page per provider with test accounts,
 * the profile endpoints, what a server checks a sign-in with (Google's ID tokens and keys,
 * Facebook's debug_token), the account pictures, the mailbox of confirmation links, and a
 * token shortcut for tests.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { clientHost } from '../../../scripts/config.ts';
import {
  ANY_ORIGIN,
  answerPreflight,
  closeServer,
  corsHeaders,
  isRecord,
  listen,
  readBody,
  sameSecret,
  sendJson,
} from '../http.ts';
import { createLogger } from '../log.ts';
import {
  backendOrigin,
  clientHostPort,
  type RunningServer,
  type StartOptions,
  type StartStandIn,
} from '../server.ts';
import { AccountBook, AccountInputError, type Provider, type SocialAccount } from './accounts.ts';
import { challengeRefusal, CodeBook, type ExchangeRefusal } from './codeGrant.ts';
import { accessTokenHash, googleSigner, type GoogleIdTokenClaims } from './idToken.ts';
import { Mailbox } from './mailbox.ts';
import { confirmPath, mailboxPage, mailSubject } from './mailboxPage.ts';
import {
  accountsPage,
  confirmedPage,
  errorPage,
  mailboxUrl,
  resendForm,
  type OAuthParams,
} from './page.ts';
import { avatarPng } from './picture.ts';
import { createShareDialog, SHARE_PATH } from './shareDialog.ts';

const log = createLogger('social');
export const TOKEN_LIFETIME_S = 3600;
/**
 * Cap on the access tokens held in memory. At the cap, accessToken drops the ones inserted first,
 * and a dropped token is then answered like one that was never issued.
 */
const TOKENS_MAX = 10_000;
const BODY_MAX = 16 * 1024;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);
/** The app's own scheme, and the development client's, which open the app on the device. */
const APP_SCHEMES = new Set(['quelt:', 'exp:']);

/**
 * Used both to route a request and as the `action` the accounts page gets, so the page's form
 * comes back to the path that served it.
 */
const AUTHORIZE_PATH: Record<Provider, string> = {
  facebook: '/facebook/dialog/oauth',
  google: '/google/o/oauth2/auth',
};

/** Graph picture sizes by `type`. */
const PICTURE_SIZES: Record<string, number> = {
  small: 50,
  square: 50,
  album: 50,
  normal: 100,
  large: 200,
};
/**
 * The field names graphMe accepts. Each one needs its own branch there: a name added only here
 * would pass the check and then be silently missing from the profile.
 */
const GRAPH_FIELDS = new Set([
  'id',
  'name',
  'email',
  'first_name',
  'last_name',
  'picture',
  'friends',
]);

/**
 * What is remembered about an access token; the token itself is the key in the `grants` map. It
 * holds the account's id rather than the account, so each use looks the account up afresh.
 */
interface Grant {
  provider: Provider;
  socialId: string;
  /** The app (client id) the token was issued to. */
  clientId: string;
  scopes: string[];
  /**
   * Both times are milliseconds of the server's clock; debugToken and tokenInfo divide by 1000
   * before reporting them.
   */
  issuedAt: number;
  expiresAt: number;
}

/** What a sign-in hands the app: an access token, and for Google an ID token when asked. */
interface Issued {
  access_token?: string;
  id_token?: string;
}

/**
 * The words of each entry are in alphabetical order because refusal sorts the request's words
 * before looking them up: `token id_token` becomes `id_token token` and matches. A new combination
 * must be written sorted too.
 */
const GOOGLE_RESPONSE_TYPES = new Set(['token', 'id_token', 'id_token token']);
/**
 * Applied when a request names no scope. One list is separated by commas and the other by spaces;
 * accessToken splits at either.
 */
const DEFAULT_SCOPES: Record<Provider, string> = {
  facebook: 'public_profile,email',
  google: 'openid email profile',
};
/** Graph's long-lived limit on reading a user's data through the app. */
const DATA_ACCESS_S = 90 * 24 * 3600;

type Json = Record<string, unknown>;

/**
 * An error that knows its HTTP status. The handler at the bottom of startSocialServer answers with
 * that status, while other errors become a 500.
 */
class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const tooLarge = () => new BodyError(413, 'The request body is too large.');

/**
 * Headers for the endpoints that answer apps as JSON. The test helper and the mailbox do not pass
 * them to sendJson.
 */
const CORS = corsHeaders({
  methods: 'GET, POST, OPTIONS',
  headers: 'Authorization, Content-Type',
  maxAgeS: 600,
});

/**
 * `default-src 'none'` lets no script run, so the pages must work with plain forms, inline styles
 * and pictures from this server. `no-referrer` and `no-store` matter because page addresses can
 * carry a state, a confirmation token or the mailbox key.
 */
function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    // No form-action: the chosen account's redirect goes to the app's own origin.
    'Content-Security-Policy':
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

/**
 * The Authorization header wins; the `access_token` query parameter counts when the header is
 * absent or is not of the Bearer form. Gives an empty string when neither holds a token.
 */
function bearer(req: IncomingMessage, url: URL): string {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : (url.searchParams.get('access_token') ?? '');
}

/** Splits a Graph `fields` value at the commas outside parentheses and braces. */
export function splitFields(fields: string): string[] {
  // For `id,picture.type(large),friends{id,name}` this gives three fields: the comma inside the
  // braces is met at depth 1 and stays part of `friends{id,name}`.
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of fields) {
    if (ch === '(' || ch === '{') depth++;
    // Held at 0 so that a stray closing bracket cannot push the depth below zero, where no later
    // comma would split any more.
    if (ch === ')' || ch === '}') depth = Math.max(0, depth - 1);
    if (ch === ',' && depth === 0) {
      out.push(current.trim());
      current = '';
    } else current += ch;
  }
  // The last field has no comma after it, so it is added here; the filter then drops the empty
  // parts of input such as `id,,name` or an empty string.
  out.push(current.trim());
  return out.filter(Boolean);
}

/**
 * An explicit width wins over a height, and either wins over a type. `picture.width(1000)` gives
 * 512, `picture.width(0)` gives 16 (the text "0" still counts as asked), `picture.type(large)`
 * gives 200, and a bare `picture` or an unlisted type gives 50.
 */
function pictureSize(field: string): number {
  const type = /\.type\((\w+)\)/.exec(field)?.[1];
  const width = /\.width\((\d+)\)/.exec(field)?.[1];
  const height = /\.height\((\d+)\)/.exec(field)?.[1];
  const asked = width ?? height;
  if (asked) return Math.min(512, Math.max(16, Number(asked)));
  return PICTURE_SIZES[type ?? 'small'] ?? 50;
}

/** Google gives the address either way and says whether its owner confirmed it. */
function vouched(account: SocialAccount): { email?: string; email_verified?: boolean } {
  // Without an address both claims are left out, rather than sending `email_verified: false` about
  // nothing.
  return account.email ? { email: account.email, email_verified: account.emailConfirmed } : {};
}

/**
 * Cuts at the first space: `Anna Maria Berg` becomes given `Anna`, family `Maria Berg`. A single
 * word leaves the family name empty, and callers then omit that field.
 */
function splitName(fullname: string): { given: string; family: string } {
  const space = fullname.indexOf(' ');
  return space < 0
    ? { given: fullname, family: '' }
    : { given: fullname.slice(0, space), family: fullname.slice(space + 1) };
}

/**
 * Time in milliseconds. The global `Date` fits this shape and is the default; a caller can pass
 * its own clock to control when tokens and codes expire.
 */
interface Clock {
  now(): number;
}

/**
 * Why a page may not send the member to `uri`, or undefined when it may; `hosts` name this
 * machine (loopback and the host the client is told).
 */
function redirectRefusal(uri: string, hosts: ReadonlySet<string>): string | undefined {
  // Parsed first so that the checks below look at the scheme, host and credentials as a URL parser
  // sees them, not at raw text.
  let target: URL;
  try {
    target = new URL(uri);
  } catch {
    return 'The redirect_uri is missing or not a URL.';
  }
  // The app on the device opens its own scheme; no other app's scheme is accepted.
  if (APP_SCHEMES.has(target.protocol)) return undefined;
  // Only the local app may receive what a page hands back, so no page is an open redirect.
  if (
    (target.protocol !== 'http:' && target.protocol !== 'https:') ||
    !hosts.has(target.hostname) ||
    target.username ||
    target.password
  ) {
    return "The redirect_uri must be an http(s) address on this machine or the app's scheme.";
  }
  return undefined;
}

/**
 * Sets up the state, imports the signing key, starts listening and only then fills in the two
 * origins. The handlers are closures over that state. Tokens, codes and drawn pictures live in
 * memory and are gone after a restart, while added accounts are read back from `dataDir`.
 */
export async function startSocialServer(
  { config, port, dataDir }: StartOptions,
  clock: Clock = Date,
): Promise<RunningServer> {
  const book = new AccountBook(config, dataDir, log);
  const ownHosts = new Set([...LOOPBACK_HOSTS, clientHost(config)]);
  // The share dialog borrows this server's page headers, body limit, redirect rule and clock, so a
  // change to any of them applies there as well.
  const shareDialog = createShareDialog({
    sendHtml,
    readForm: async (req) => new URLSearchParams(await readBody(req, BODY_MAX, tooLarge)),
    redirectRefusal: (uri) => redirectRefusal(uri, ownHosts),
    now: () => clock.now(),
    log,
  });
  const mailbox = new Mailbox(dataDir, clock, log);
  const unasked = book.takeUnasked();
  // Mail first, save second. Saving writes `emailConfirmed: false` explicitly, which is what keeps
  // these accounts from counting as unasked at the next start. If the process stopped between the
  // two steps, the owners would be asked again rather than never.
  if (unasked.length > 0) {
    mailbox.send(unasked);
    book.save();
  }
  const grants = new Map<string, Grant>();
  const codes = new CodeBook(clock);
  const pictures = new Map<string, Buffer>();
  // Both origins stay empty until the server listens, because with port 0 the real port is known
  // only then. Code that needs them must read them when it handles a request and not copy them
  // during setup.
  let origin = '';
  let issuerOrigin = '';

  const providers = config.backend.providers;
  /** Our app's registration with each provider; other client ids are other apps. */
  const ourClientId: Record<Provider, string> = {
    facebook: providers.facebook.appId,
    google: providers.google.clientId,
  };
  // Awaited before listening, so an unusable key makes the start fail instead of the first Google
  // sign-in.
  const google = await googleSigner(config.emulators.googleSigningKey);
  // A function, since `issuerOrigin` has no value yet at this point. Signing and verifying must
  // both use it: a token whose `iss` differs is refused by google.verify.
  const googleIssuer = () => `${issuerOrigin}/google`;
  const nowS = () => Math.floor(clock.now() / 1000);

  function accessToken(account: SocialAccount, clientId: string, scope: string): string {
    const now = clock.now();
    // Expired grants go first, so the cap below evicts living tokens only when there are really
    // that many. Deleting from a Map while iterating over it is allowed.
    for (const [token, grant] of grants) {
      if (grant.expiresAt <= now) grants.delete(token);
    }
    // Oldest first, so a long test run cannot grow the map without end.
    while (grants.size >= TOKENS_MAX) grants.delete(grants.keys().next().value as string);
    const prefix = account.provider === 'facebook' ? 'EAAQ' : 'ya29.';
    const token = prefix + randomBytes(32).toString('base64url');
    // An empty scope takes the provider's defaults. `openid email` is stored as `openid` and
    // `email`, and `public_profile,email` as two scopes as well.
    grants.set(token, {
      provider: account.provider,
      socialId: account.socialId,
      clientId,
      scopes: (scope || DEFAULT_SCOPES[account.provider]).split(/[\s,]+/).filter(Boolean),
      issuedAt: now,
      expiresAt: now + TOKEN_LIFETIME_S * 1000,
    });
    return token;
  }

  async function googleIdToken(
    account: SocialAccount,
    clientId: string,
    nonce: string,
    withAccessToken?: string,
  ): Promise<string> {
    const { given, family } = splitName(account.fullname);
    // Read once, so that `exp` is exactly TOKEN_LIFETIME_S after `iat` even if the clock ticks
    // meanwhile.
    const iat = nowS();
    const claims: GoogleIdTokenClaims = {
      iss: googleIssuer(),
      azp: clientId,
      aud: clientId,
      sub: account.socialId,
      ...vouched(account),
      ...(withAccessToken ? { at_hash: accessTokenHash(withAccessToken) } : {}),
      ...(nonce ? { nonce } : {}),
      name: account.fullname,
      picture: pictureUrl(account),
      given_name: given,
      ...(family ? { family_name: family } : {}),
      iat,
      exp: iat + TOKEN_LIFETIME_S,
    };
    return google.sign(claims);
  }

  /** The tokens `response_type` asks for (Facebook: always the access token). */
  async function issue(
    account: SocialAccount,
    clientId: string,
    p: { response_type: string; scope: string; nonce: string },
  ): Promise<Issued> {
    const kinds = new Set(p.response_type.split(' '));
    const out: Issued = {};
    if (account.provider === 'facebook' || kinds.has('token')) {
      // The access token has to be made before the ID token, which carries its hash as `at_hash`.
      // For `id_token` alone, `out.access_token` stays undefined and that claim is left out.
      out.access_token = accessToken(account, clientId, p.scope);
    }
    if (account.provider === 'google' && kinds.has('id_token')) {
      out.id_token = await googleIdToken(account, clientId, p.nonce, out.access_token);
    }
    return out;
  }

  // Turns a token into its account. An empty or unknown token, one from the other provider, an
  // expired one and one whose account is no longer in the book all give undefined, so callers have
  // a single case to refuse.
  function holder(provider: Provider, token: string): SocialAccount | undefined {
    const grant = token ? grants.get(token) : undefined;
    if (!grant || grant.provider !== provider) return undefined;
    // A token is already invalid in the very millisecond of `expiresAt`; debugToken draws the line
    // at the same place.
    if (grant.expiresAt <= clock.now()) {
      grants.delete(token);
      return undefined;
    }
    // Read from the book at each use, so an address confirmed after the token was issued shows up
    // as confirmed with the old token.
    return book.find(provider, grant.socialId);
  }

  // Usable only once `origin` is set. The host is the one clients are told, so that the device
  // showing the picture can reach it.
  const pictureUrl = (a: SocialAccount, size = 200) =>
    `${origin}/pictures/${encodeURIComponent(a.photo)}?size=${size}`;

  /** The reason an authorisation request is refused, or undefined when it may go on. */
  function refusal(provider: Provider, p: OAuthParams): string | undefined {
    // Any app may use the provider; the token then says which one it was issued to.
    if (p.client_id === '') return 'The request names no client_id.';
    // Checked before the parameters that follow. Every refusal here is shown on a page of this
    // server and never sent to `redirect_uri`, which may be the very thing that is wrong.
    const badRedirect = redirectRefusal(p.redirect_uri, ownHosts);
    if (badRedirect) return badRedirect;
    // The code flow is for apps that cannot keep a secret: only with PKCE.
    if (p.response_type === 'code')
      return challengeRefusal(p.code_challenge, p.code_challenge_method);
    if (provider === 'facebook') {
      return p.response_type === 'token' ? undefined : 'Only response_type=token is supported.';
    }
    // Makes the order of the words irrelevant. An empty response_type stays an empty string, which
    // is not in the set, and is refused.
    const kinds = p.response_type.split(' ').sort().join(' ');
    if (!GOOGLE_RESPONSE_TYPES.has(kinds)) {
      return 'response_type must be token, id_token or both (the implicit flow).';
    }
    // Applies to the implicit flow only; a code request has returned above and may come without
    // `openid` or a nonce.
    if (kinds.includes('id_token')) {
      if (!p.scope.split(' ').includes('openid')) return 'An ID token needs the openid scope.';
      if (p.nonce === '') return 'Missing required parameter: nonce';
    }
    return undefined;
  }

  /** Back to the app: the code flow answers in the query, the implicit flow in the fragment. */
  function redirectWith(res: ServerResponse, p: OAuthParams, answer: URLSearchParams): void {
    // The address is parsed and extended, so query parameters the app put into its redirect_uri
    // survive; in the code flow those with the same name as an answer are replaced. In the
    // implicit flow the answer replaces any fragment.
    const target = new URL(p.redirect_uri);
    if (p.state) answer.set('state', p.state);
    if (p.response_type === 'code') {
      for (const [name, value] of answer) target.searchParams.set(name, value);
    } else target.hash = answer.toString();
    // 303 makes the browser follow with a GET although the form was posted.
    res.writeHead(303, { Location: target.toString(), 'Cache-Control': 'no-store' });
    res.end();
  }

  // Absent parameters become empty strings, which is what refusal tests for. The property names
  // must stay the wire names, because authorize also turns this object straight back into a query
  // string.
  function oauthParams(source: URLSearchParams): OAuthParams {
    return {
      client_id: source.get('client_id') ?? '',
      redirect_uri: source.get('redirect_uri') ?? '',
      state: source.get('state') ?? '',
      response_type: source.get('response_type') ?? '',
      scope: source.get('scope') ?? '',
      nonce: source.get('nonce') ?? '',
      code_challenge: source.get('code_challenge') ?? '',
      code_challenge_method: source.get('code_challenge_method') ?? '',
    };
  }

  // GET shows the accounts. POST carries one of three choices, tried in this order: add an
  // account, cancel, or sign in with an account. The OAuth parameters travel along in every step,
  // since the server keeps nothing between the page and the form.
  async function authorize(
    provider: Provider,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<void> {
    const action = AUTHORIZE_PATH[provider];
    const form =
      req.method === 'POST'
        ? new URLSearchParams(await readBody(req, BODY_MAX, tooLarge))
        : undefined;
    const params = oauthParams(form ?? url.searchParams);
    // Runs for the POST as well: its parameters come from the submitted form and need not equal
    // those checked when the page was shown.
    const reason = refusal(provider, params);
    if (reason) {
      log.warn('authorisation request refused', { provider, reason });
      sendHtml(res, 400, errorPage(provider, 'This sign-in request cannot be used', reason));
      return;
    }
    // Lists the accounts anew on each call, so an account added a moment ago appears. The notice
    // about a mailed link is passed on only for an account whose address is still unconfirmed.
    const page = (
      status: number,
      extra: { error?: string; name?: string; email?: string; mailed?: SocialAccount },
    ) =>
      sendHtml(
        res,
        status,
        accountsPage({
          provider,
          action,
          params,
          accounts: book.list(provider),
          pictureUrl: (a) => pictureUrl(a, 80),
          error: extra.error,
          form: { name: extra.name ?? '', email: extra.email ?? '' },
          mailed:
            extra.mailed?.email && !extra.mailed.emailConfirmed
              ? { ...extra.mailed, email: extra.mailed.email }
              : undefined,
        }),
      );

    if (!form) {
      // `sent` is the id set by the redirect after adding an account. An unknown or missing id
      // finds nothing, and the page shows no notice.
      page(200, { mailed: book.find(provider, url.searchParams.get('sent') ?? '') });
      return;
    }
    if (form.get('intent') === 'add') {
      const name = form.get('name') ?? '';
      const email = form.get('email') ?? '';
      try {
        // add validates and saves before it returns, so mail goes out only for an account that is
        // already stored.
        const added = book.add(provider, name, email);
        log.info('test account added', { provider, socialId: added.socialId });
        mailbox.send([added]);
        const back = new URLSearchParams(params);
        // The page then tells where the confirmation link went.
        if (added.email) back.set('sent', added.socialId);
        // Redirecting to a GET of the same request means that reloading the page does not add the
        // account a second time.
        res.writeHead(303, { Location: `${action}?${back}`, 'Cache-Control': 'no-store' });
        res.end();
      } catch (err) {
        // Only bad input brings the form back with what was typed; anything else, such as a failed
        // write, goes on to the server's error handler.
        if (!(err instanceof AccountInputError)) throw err;
        page(400, { error: err.message, name, email });
      }
      return;
    }
    // Handled before the account lookup, so cancelling needs no chosen account. Despite the
    // variable's name, redirectWith puts this answer into the query when the code flow was asked
    // for.
    if (form.has('cancel')) {
      const fragment = new URLSearchParams({ error: 'access_denied' });
      if (provider === 'facebook') fragment.set('error_reason', 'user_denied');
      redirectWith(res, params, fragment);
      return;
    }
    const account = book.find(provider, form.get('account') ?? '');
    if (!account) {
      page(400, { error: 'Choose one of the listed accounts.' });
      return;
    }
    if (params.response_type === 'code') {
      // No access token exists yet. Everything the later exchange must match or reuse is stored
      // with the code: app, redirect address, challenge, scope and nonce.
      const code = codes.issue({
        provider,
        socialId: account.socialId,
        clientId: params.client_id,
        redirectUri: params.redirect_uri,
        codeChallenge: params.code_challenge,
        scope: params.scope,
        nonce: params.nonce,
      });
      redirectWith(res, params, new URLSearchParams({ code }));
      return;
    }
    const issued = await issue(account, params.client_id, params);
    const fragment = new URLSearchParams();
    // With `response_type=id_token` there is no access token, and its type and lifetime are left
    // out with it.
    if (issued.access_token) {
      fragment.set('access_token', issued.access_token);
      fragment.set('token_type', 'bearer');
      fragment.set('expires_in', String(TOKEN_LIFETIME_S));
    }
    if (issued.id_token) fragment.set('id_token', issued.id_token);
    redirectWith(res, params, fragment);
  }

  /**
   * A confirmation link: GET confirms the address once, before the link expires; POST (from an
   * expired link's page) mails a new link to the same address.
   */
  async function confirm(
    provider: Provider,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<void> {
    const resend = req.method === 'POST';
    const token = resend
      ? (new URLSearchParams(await readBody(req, BODY_MAX, tooLarge)).get('token') ?? '')
      : (url.searchParams.get('token') ?? '');
    const mail = mailbox.byToken(provider, token);
    const account = mail ? book.find(provider, mail.socialId) : undefined;
    // The address is compared too: a link proves ownership only of the address it was mailed to.
    // An unknown token, a missing account and a different address all get the same answer.
    if (!mail || !account || account.email !== mail.to) {
      sendHtml(
        res,
        404,
        errorPage(
          provider,
          'This link is not valid',
          'Open the latest link the mailbox holds for the address.',
        ),
      );
      return;
    }
    if (resend) {
      // An address confirmed in the meantime gets no further mail, but the member lands in the
      // mailbox either way.
      if (!account.emailConfirmed) mailbox.send([account]);
      res.writeHead(303, { Location: mailboxUrl(mail.to), 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    // Using up the mail comes before book.confirm, so an address is confirmed only through a link
    // that was accepted. When it is not accepted, `usedAt` tells a used link from an expired one.
    if (!mailbox.use(mail)) {
      const used = mail.usedAt !== undefined;
      sendHtml(
        res,
        410,
        used
          ? errorPage(provider, 'This link was used already', 'Each link works once.')
          : errorPage(
              provider,
              'This link has expired',
              account.emailConfirmed
                ? `${mail.to} is confirmed already.`
                : 'Links work for 24 hours. Send a new one to the address.',
              account.emailConfirmed ? '' : resendForm(provider, token),
            ),
      );
      return;
    }
    book.confirm(provider, account.socialId, mail.to);
    log.info('e-mail address confirmed', { provider, socialId: account.socialId });
    sendHtml(res, 200, confirmedPage(provider, mail.to));
  }

  function showMailbox(res: ServerResponse, url: URL, asJson: boolean): void {
    const key = url.searchParams.get('key') ?? '';
    // Checked before any mail is listed, for the page and the JSON alike.
    if (!sameSecret(key, config.emulators.mailboxKey)) {
      // Only whoever runs this machine reads the mail, as only an address's owner would.
      if (asJson) {
        sendJson(
          res,
          401,
          { error: 'The mailbox key is required.' },
          { 'Cache-Control': 'no-store' },
        );
      } else {
        sendHtml(
          res,
          401,
          errorPage(
            'google',
            'This mailbox is locked',
            'Open the mailbox address that npm start printed: it carries the mailbox key of this machine (emulators.mailboxKey in data/config.json).',
          ),
        );
      }
      return;
    }
    // A missing or blank `to` becomes undefined, meaning no address to filter by.
    const to = url.searchParams.get('to')?.trim() || undefined;
    const mails = mailbox.list(to);
    if (!asJson) {
      sendHtml(
        res,
        200,
        mailboxPage(mails, (m) => mailbox.state(m), key, to),
      );
      return;
    }
    // The link is absolute here, so a test can fetch it directly and confirm an address without
    // reading the page.
    sendJson(
      res,
      200,
      {
        mails: mails.map((m) => ({
          to: m.to,
          from: m.from,
          subject: mailSubject(m),
          link: origin + confirmPath(m),
          sentAt: m.sentAt,
          expiresAt: m.expiresAt,
          state: mailbox.state(m),
        })),
      },
      { 'Cache-Control': 'no-store' },
    );
  }

  /** Graph's error object, with HTTP 400 as Graph answers it. */
  function graphError(res: ServerResponse, message: string, code: number): void {
    const fbtrace_id = randomBytes(8).toString('base64url');
    sendJson(res, 400, { error: { message, type: 'OAuthException', code, fbtrace_id } }, CORS);
  }

  function graphMe(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const token = bearer(req, url);
    // A missing token and a bad one get different Graph codes, 2500 and 190, so a client can tell
    // them apart.
    if (!token) {
      graphError(
        res,
        'An active access token must be used to query information about the current user.',
        2500,
      );
      return;
    }
    const account = holder('facebook', token);
    if (!account) {
      graphError(res, 'Invalid OAuth access token.', 190);
      return;
    }
    const fields = splitFields(url.searchParams.get('fields') ?? 'id,name');
    const { given, family } = splitName(account.fullname);
    // The id is included whether or not `fields` names it.
    const profile: Json = { id: account.socialId };
    for (const field of fields) {
      // Cuts off modifiers: `picture.type(large)` is looked up as `picture`, while pictureSize
      // still gets the whole field. A field that does not start with a lowercase letter or
      // underscore is kept whole and named in the error.
      const name = /^[a-z_]+/.exec(field)?.[0] ?? field;
      // One unknown field refuses the whole request. That works at any position because the
      // profile is sent only after the loop.
      if (!GRAPH_FIELDS.has(name)) {
        graphError(
          res,
          `(#100) Tried accessing nonexisting field (${name}) on node type (User)`,
          100,
        );
        return;
      }
      if (name === 'name') profile.name = account.fullname;
      if (name === 'first_name') profile.first_name = given;
      if (name === 'last_name' && family) profile.last_name = family;
      // Graph shares only an address its owner confirmed.
      if (name === 'email' && account.email && account.emailConfirmed) {
        profile.email = account.email;
      }
      if (name === 'picture') {
        const size = pictureSize(field);
        profile.picture = {
          data: { height: size, width: size, is_silhouette: false, url: pictureUrl(account, size) },
        };
      }
      if (name === 'friends') profile.friends = { data: [], summary: { total_count: 0 } };
    }
    sendJson(res, 200, profile, CORS);
  }

  function userInfo(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const account = holder('google', bearer(req, url));
    if (!account) {
      sendJson(
        res,
        401,
        { error: 'invalid_token', error_description: 'Invalid Credentials' },
        { ...CORS, 'WWW-Authenticate': 'Bearer error="invalid_token"' },
      );
      return;
    }
    const { given, family } = splitName(account.fullname);
    sendJson(
      res,
      200,
      {
        sub: account.socialId,
        name: account.fullname,
        given_name: given,
        ...(family ? { family_name: family } : {}),
        picture: pictureUrl(account),
        ...vouched(account),
        locale: 'en',
      },
      CORS,
    );
  }

  async function testHelper(
    provider: Provider,
    what: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    // The dummy URL has no query, so bearer can find the key only in the Authorization header. The
    // check covers every helper below and comes before the body is read.
    if (!sameSecret(bearer(req, new URL('http://x')), config.emulators.idTokenKey)) {
      sendJson(res, 401, { error: 'unauthorized', error_description: 'Bad test key.' });
      return;
    }
    if (what === 'accounts' && req.method === 'GET') {
      sendJson(res, 200, {
        accounts: book.list(provider).map((a) => ({
          socialId: a.socialId,
          fullname: a.fullname,
          ...(a.email ? { email: a.email, emailConfirmed: a.emailConfirmed } : {}),
          picture: pictureUrl(a),
          kind: a.kind,
        })),
      });
      return;
    }
    if (what === 'shares' && provider === 'facebook' && req.method === 'GET') {
      sendJson(res, 200, { shares: shareDialog.posted() });
      return;
    }
    if (what !== 'token' || req.method !== 'POST') {
      sendJson(res, 404, { error: 'not_found' });
      return;
    }
    let body: Json = {};
    try {
      const parsed: unknown = JSON.parse(await readBody(req, BODY_MAX, tooLarge));
      if (isRecord(parsed)) body = parsed;
    } catch (err) {
      // A body that is not JSON leaves `body` empty and ends in the 400 below, which explains the
      // expected shape. Only an oversized body is passed on, to be answered with 413.
      if (err instanceof BodyError) throw err;
    }
    // The defaults stand in for absent fields only: `"clientId": null` is not replaced and fails
    // the text check.
    const { socialId, clientId = ourClientId[provider], nonce = '' } = body;
    if (typeof socialId !== 'string' || typeof clientId !== 'string' || clientId === '') {
      sendJson(res, 400, {
        error: 'invalid_request',
        error_description: 'The body must be JSON with a socialId text and optionally a clientId.',
      });
      return;
    }
    if (typeof nonce !== 'string') {
      sendJson(res, 400, { error: 'invalid_request', error_description: 'nonce must be text.' });
      return;
    }
    const account = book.find(provider, socialId);
    if (!account) {
      sendJson(res, 404, {
        error: 'unknown_account',
        error_description: `No ${provider} test account ${socialId}.`,
      });
      return;
    }
    // Goes straight to issue, skipping the page and the checks in refusal, so a nonce is optional
    // here; an empty one leaves the claim out.
    const issued = await issue(account, clientId, {
      response_type: provider === 'google' ? 'token id_token' : 'token',
      scope: DEFAULT_SCOPES[provider],
      nonce,
    });
    sendJson(res, 200, { ...issued, token_type: 'bearer', expires_in: TOKEN_LIFETIME_S });
  }

  /** What each provider says when a code exchange is refused. */
  const EXCHANGE_REFUSED: Record<Provider, Record<ExchangeRefusal, string>> = {
    google: {
      grant: 'Bad Request',
      client: 'The OAuth client was not the one the code was issued to.',
      redirect: 'Bad Request',
      verifier: 'Invalid code verifier.',
    },
    facebook: {
      grant: 'This authorization code has expired or has been used.',
      client: 'Error validating verification code. The code was issued to another app.',
      redirect:
        'Error validating verification code. Please make sure your redirect_uri is identical to the one you used in the OAuth dialog request',
      verifier: 'Invalid code verifier.',
    },
  };

  /**
   * The code exchange of the code flow: Google's token endpoint and Graph's
   * `oauth/access_token`, each refusing in its provider's error shape.
   */
  async function exchange(
    provider: Provider,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<void> {
    // Google's route lets only POST through, so reading from the query serves Facebook's GET.
    const form =
      req.method === 'POST'
        ? new URLSearchParams(await readBody(req, BODY_MAX, tooLarge))
        : url.searchParams;
    const get = (name: string) => form.get(name) ?? '';
    const refuse = (error: string, description: string) => {
      log.warn('code exchange refused', { provider, error });
      // Graph has no place for the OAuth error name, so for Facebook it appears only in the log.
      if (provider === 'facebook') graphError(res, description, 100);
      else sendJson(res, 400, { error, error_description: description }, CORS);
    };
    if (provider === 'google' && get('grant_type') !== 'authorization_code') {
      refuse('unsupported_grant_type', `Invalid grant_type: ${get('grant_type')}`);
      return;
    }
    // Must come before redeem, which spends the code: a request that merely forgot a parameter can
    // be repeated with the same code.
    for (const name of ['code', 'client_id', 'redirect_uri', 'code_verifier']) {
      if (get(name) === '') {
        refuse('invalid_request', `Missing required parameter: ${name}`);
        return;
      }
    }
    const clientId = get('client_id');
    const outcome = codes.redeem(provider, get('code'), {
      clientId,
      redirectUri: get('redirect_uri'),
      verifier: get('code_verifier'),
    });
    const account = typeof outcome === 'string' ? undefined : book.find(provider, outcome.socialId);
    // redeem answers with a text when it refuses and with the grant otherwise. A grant whose
    // account cannot be found is refused like a bad code.
    if (typeof outcome === 'string' || !account) {
      const why = typeof outcome === 'string' ? outcome : 'grant';
      // Two reasons share `invalid_grant`: a wrong verifier is reported under the same OAuth error
      // as a bad code, and only the description differs.
      const error = {
        grant: 'invalid_grant',
        client: 'invalid_client',
        redirect: 'redirect_uri_mismatch',
        verifier: 'invalid_grant',
      }[why];
      refuse(error, EXCHANGE_REFUSED[provider][why]);
      return;
    }
    // The scope is the one stored when the code was issued; a scope sent with the exchange is
    // ignored.
    const token = accessToken(account, clientId, outcome.scope);
    if (provider === 'facebook') {
      sendJson(
        res,
        200,
        { access_token: token, token_type: 'bearer', expires_in: TOKEN_LIFETIME_S },
        { ...CORS, 'Cache-Control': 'no-store' },
      );
      return;
    }
    const scopes = (outcome.scope || DEFAULT_SCOPES.google).split(' ');
    sendJson(
      res,
      200,
      {
        access_token: token,
        expires_in: TOKEN_LIFETIME_S,
        scope: scopes.join(' '),
        token_type: 'Bearer',
        ...(scopes.includes('openid')
          ? { id_token: await googleIdToken(account, clientId, outcome.nonce, token) }
          : {}),
      },
      { ...CORS, 'Cache-Control': 'no-store' },
    );
  }

  /** `debug_token`: what the backend asks, with our app's access token, about a user token. */
  function debugToken(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const appToken = bearer(req, url);
    if (!appToken) {
      graphError(res, 'An access token is required to request this resource.', 104);
      return;
    }
    // An app token has the form `appId|appSecret`. A second bar leaves something in `rest` and is
    // refused; without any bar the secret is compared as an empty string.
    const [appId, appSecret, ...rest] = appToken.split('|');
    // Only our app's secret is known here: any other app token is one Graph cannot verify.
    if (
      rest.length > 0 ||
      appId !== providers.facebook.appId ||
      !sameSecret(appSecret ?? '', config.emulators.facebookAppSecret)
    ) {
      graphError(res, 'Invalid OAuth access token signature.', 190);
      return;
    }
    const input = url.searchParams.get('input_token') ?? '';
    if (!input) {
      graphError(res, '(#100) The parameter input_token is required', 100);
      return;
    }
    // Reads the map directly, because holder would delete an expired token and hide why it fails.
    // While the grant is still held, an expired token is described in full with `is_valid: false`;
    // once it has been swept, it gets the short answer for unknown tokens.
    const grant = grants.get(input);
    if (!grant || grant.provider !== 'facebook' || !book.find('facebook', grant.socialId)) {
      sendJson(
        res,
        200,
        {
          data: {
            error: { code: 190, message: 'Invalid OAuth access token.' },
            is_valid: false,
            scopes: [],
          },
        },
        CORS,
      );
      return;
    }
    const issuedAt = Math.floor(grant.issuedAt / 1000);
    const expiresAt = Math.floor(grant.expiresAt / 1000);
    const valid = grant.expiresAt > clock.now();
    sendJson(
      res,
      200,
      {
        data: {
          app_id: grant.clientId,
          type: 'USER',
          application: grant.clientId === providers.facebook.appId ? 'Quelt' : grant.clientId,
          data_access_expires_at: issuedAt + DATA_ACCESS_S,
          ...(valid
            ? {}
            : {
                error: {
                  code: 190,
                  message: `Error validating access token: Session has expired on ${new Date(grant.expiresAt).toUTCString()}.`,
                  subcode: 463,
                },
              }),
          expires_at: expiresAt,
          is_valid: valid,
          issued_at: issuedAt,
          scopes: grant.scopes,
          user_id: grant.socialId,
        },
      },
      CORS,
    );
  }

  /** Google's tokeninfo: the claims of a valid ID token or access token, every value as text. */
  async function tokenInfo(res: ServerResponse, url: URL): Promise<void> {
    const invalid = () =>
      sendJson(res, 400, { error: 'invalid_token', error_description: 'Invalid Value' }, CORS);
    // `true` becomes "true" and a number its decimal text; strings are kept as they are, since
    // JSON.stringify would add quotes.
    const asText = (claims: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(claims).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
      );
    const idToken = url.searchParams.get('id_token');
    if (idToken) {
      // Checks signature, issuer and expiry. The audience is not checked but returned as `aud`,
      // for the caller to compare with its own client id.
      const claims = await google.verify(idToken, googleIssuer(), nowS());
      if (!claims) return invalid();
      sendJson(res, 200, { ...asText(claims), alg: 'RS256', kid: google.kid, typ: 'JWT' }, CORS);
      return;
    }
    const token = url.searchParams.get('access_token') ?? '';
    const grant = grants.get(token);
    const account = holder('google', token);
    // Both are needed: the grant supplies app, scopes and expiry, and holder has checked provider
    // and expiry and supplies the person.
    if (!grant || !account) return invalid();
    const exp = Math.floor(grant.expiresAt / 1000);
    sendJson(
      res,
      200,
      asText({
        azp: grant.clientId,
        aud: grant.clientId,
        sub: account.socialId,
        scope: grant.scopes
          .map((s) =>
            s === 'email' || s === 'profile' ? `https://www.googleapis.com/auth/userinfo.${s}` : s,
          )
          .join(' '),
        exp,
        expires_in: exp - nowS(),
        ...vouched(account),
        access_type: 'online',
      }),
      CORS,
    );
  }

  function picture(res: ServerResponse, url: URL, file: string): void {
    const account = book.byPhoto(file);
    if (!account) {
      sendJson(res, 404, { error: 'not_found' }, CORS);
      return;
    }
    const asked = Number(url.searchParams.get('size') ?? 200);
    // `1000` gives 512 and `3` gives 16; text that is no number, or `99.5`, falls back to 200.
    const size = Number.isInteger(asked) ? Math.min(512, Math.max(16, asked)) : 200;
    // Built from the size after clamping, so arbitrary requests cannot fill the cache: at most 497
    // sizes (16 to 512) per picture.
    const key = `${file}@${size}`;
    let png = pictures.get(key);
    if (!png) {
      png = avatarPng(account.fullname, size);
      pictures.set(key, png);
    }
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': String(png.length),
      'Cache-Control': 'public, max-age=3600',
      ...ANY_ORIGIN,
    });
    res.end(png);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `req.url` holds only path and query, and URL needs a base to parse them. The host given here
    // is never used.
    const url = new URL(req.url ?? '/', 'http://social.invalid');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    if (answerPreflight(req, res, CORS)) return;
    for (const provider of ['facebook', 'google'] as const) {
      if (path === AUTHORIZE_PATH[provider] && (method === 'GET' || method === 'POST')) {
        await authorize(provider, req, res, url);
        return;
      }
      if (path === `/${provider}/confirm` && (method === 'GET' || method === 'POST')) {
        await confirm(provider, req, res, url);
        return;
      }
      // Matches any method; testHelper itself answers 404 for a combination it does not know.
      const test = new RegExp(`^/${provider}/test/(\\w+)$`).exec(path);
      if (test) {
        await testHelper(provider, test[1], req, res);
        return;
      }
    }
    if (path === SHARE_PATH && (method === 'GET' || method === 'POST')) {
      await shareDialog.handle(req, res, url);
      return;
    }
    if (method === 'POST' && path === '/google/token') {
      await exchange('google', req, res, url);
      return;
    }
    // The version part of Graph paths is optional, here and in the two routes below, and its
    // number makes no difference.
    if (
      (method === 'GET' || method === 'POST') &&
      /^\/facebook\/graph(\/v\d+\.\d+)?\/oauth\/access_token$/.test(path)
    ) {
      await exchange('facebook', req, res, url);
      return;
    }
    if (method === 'GET' && /^\/facebook\/graph(\/v\d+\.\d+)?\/me$/.test(path)) {
      graphMe(req, res, url);
      return;
    }
    if (method === 'GET' && /^\/facebook\/graph(\/v\d+\.\d+)?\/debug_token$/.test(path)) {
      debugToken(req, res, url);
      return;
    }
    if (method === 'GET' && path === '/google/oauth2/v3/userinfo') {
      userInfo(req, res, url);
      return;
    }
    if (method === 'GET' && path === '/google/oauth2/v3/certs') {
      sendJson(res, 200, google.jwks, { ...CORS, 'Cache-Control': 'public, max-age=3600' });
      return;
    }
    if (method === 'GET' && path === '/google/oauth2/v3/tokeninfo') {
      await tokenInfo(res, url);
      return;
    }
    if (method === 'GET' && (path === '/mailbox' || path === '/mailbox.json')) {
      showMailbox(res, url, path === '/mailbox.json');
      return;
    }
    // The name is only compared with the accounts' `photo` values and never used as a file path
    // here.
    const pic = /^\/pictures\/([\w.-]+)$/.exec(path);
    if (method === 'GET' && pic) {
      picture(res, url, pic[1]);
      return;
    }
    sendJson(res, 404, { error: 'not_found', error_description: `No route for ${method} ${path}` });
  }

  const server = createServer((req, res) => {
    // route is async, so without this catch a failure would be an unhandled rejection and the
    // client would wait for an answer. Once headers are out the status cannot change any more, and
    // the response is just ended.
    route(req, res).catch((err: unknown) => {
      const status = err instanceof BodyError ? err.status : 500;
      if (status === 500) log.error('request failed', { reason: (err as Error).message });
      if (!res.headersSent) sendJson(res, status, { error: (err as Error).message });
      else res.end();
    });
  });
  // With port 0 the system picks the port, so the addresses below are built from the returned one
  // and not from `port`.
  const actual = await listen(server, port, config.host);
  origin = `http://${clientHostPort(config, actual)}`;
  // The issuer is a name the backend checks against its configuration, not an address.
  issuerOrigin = backendOrigin(config, actual);
  log.info('listening', { url: origin });
  return {
    name: 'social',
    url: origin,
    port: actual,
    close: () => closeServer(server),
  };
}

export const startSocial: StartStandIn = (options) => startSocialServer(options);
