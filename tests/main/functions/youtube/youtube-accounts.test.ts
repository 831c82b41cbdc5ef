/*
 * Checks how accounts and their tokens are stored, how an authorised client is built from them,
 * and how errors are worded for the log. Each test has its own temporary folder and captured log,
 * and several stores opened on that folder stand for later runs or, with other keys, for another
 * machine. In the client tests a local fake Google issues tokens and answers refreshes, and its
 * request counts show how often a refresh was sent. The clients read from and write to the same
 * store the test holds, so the outcome of a refresh can be checked there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccountStore, type OAuth2Tokens } from '../../../../main/functions/youtube/youtube-accounts';
import { createAuthorisedClients } from '../../../../main/functions/youtube/youtube-auth';
import { createSecureStrings, memoryKeyProvider, unavailableKeyProvider, type KeyProvider } from '../../../../main/runtime/secure-strings';
import { CapturedLog, FakeGoogle, fakeSettings, makeTempDir } from '../../helpers/youtube-env';

const ann = { id: 'user-1', email: 'ann@example.com', name: 'Ann', picture: 'https://pics.example/ann.png' };
const account = (id: string) => ({ id, email: `${id}@example.com`, name: id.toUpperCase(), thumbnail: `https://pics.example/${id}.png` });
/**
 * The expiry lies in the year 2096, in milliseconds, so these tokens count as current. The 'ya29'
 * and '1//refresh' texts are what later checks search for in the stored file.
 */
const tokens: OAuth2Tokens = { access_token: 'ya29.live-token', refresh_token: '1//refresh', scope: 's', token_type: 'Bearer', expiry_date: 4_000_000_000_000 };

let temp: ReturnType<typeof makeTempDir>;
let log: CapturedLog;
beforeEach(() => {
  temp = makeTempDir();
  log = new CapturedLog();
});
afterEach(() => temp.remove());

const storeFile = () => path.join(temp.dir, 'youtube-accounts.json');
/**
 * The default argument is evaluated on each call, so two stores made without arguments have
 * different keys and cannot read each other's tokens. Pass the same provider twice to imitate a
 * restart on one machine.
 */
const makeStore = (keys: KeyProvider = memoryKeyProvider()) =>
  createAccountStore({ userDataDir: temp.dir, secureStrings: createSecureStrings(keys), logger: log });

describe('account store', () => {
  // The first text is cut off and cannot be parsed. The second parses, but none of its entries is
  // a usable account: null, a number, an object with a numeric id and a string.
  it.each([
    ['not JSON', '{"accounts": [ {"id": "a"'],
    ['not a list of accounts', '{"accounts": [null, 7, {"id": 3}, "x"]}'],
  ])('a store file that is %s: the app starts with no accounts, and an unreadable file is set aside', async (_case, text) => {
    fs.writeFileSync(storeFile(), text);
    const store = makeStore();
    expect(store.getAllAccounts()).toEqual([]);
    expect(store.isAuthenticated()).toBe(false);
    await store.saveAccount(account('a'), tokens);
    expect(store.getAllAccounts().map((entry) => entry.id)).toEqual(['a']);
    const aside = fs.readdirSync(temp.dir).filter((name) => name.startsWith('youtube-accounts.json.unreadable-'));
    // Tells the two cases apart by their text. The unparsable file must be preserved once, content
    // unchanged, before saving replaces it; the parsable one merely loses its unusable entries and
    // leaves no copy.
    expect(aside.length).toBe(text.startsWith('{"accounts": [ {') ? 1 : 0);
    if (aside.length) expect(fs.readFileSync(path.join(temp.dir, aside[0]), 'utf8')).toBe(text);
  });

  it('keeps accounts in first-connected order, replaces a re-signed account in place, and lists no tokens', async () => {
    const store = makeStore();
    for (const id of ['a', 'b', 'c']) await store.saveAccount(account(id), { ...tokens, access_token: `ya29.${id}` });
    // Saving an id again takes over the new name and tokens but keeps its second place, so the
    // list does not reorder when someone signs in again.
    await store.saveAccount({ ...account('b'), name: 'Renamed' }, { ...tokens, access_token: 'ya29.b2' });
    expect(store.getAllAccounts().map((a) => [a.id, a.name])).toEqual([['a', 'A'], ['b', 'Renamed'], ['c', 'C']]);
    expect(Object.keys(store.getAllAccounts()[0])).toEqual(['id', 'email', 'name', 'thumbnail']);
    expect((await store.getAccountTokens('b'))?.access_token).toBe('ya29.b2');
    const raw = fs.readFileSync(storeFile(), 'utf8');
    // The field name must be absent as well as the values, so the token set has to be encrypted as
    // a whole and not value by value.
    expect(raw).not.toMatch(/ya29|1\/\/refresh|access_token/);
  });

  it('removes one account, ignores unknown ids, and clears all', async () => {
    const store = makeStore();
    await store.saveAccount(account('a'), tokens);
    await store.saveAccount(account('b'), tokens);
    const before = fs.readFileSync(storeFile(), 'utf8');
    store.removeAccount('nobody');
    expect(fs.readFileSync(storeFile(), 'utf8')).toBe(before);
    store.removeAccount('a');
    expect(store.getAllAccounts().map((a) => a.id)).toEqual(['b']);
    expect(store.isAuthenticated()).toBe(true);
    // Despite its name, this drops the accounts along with their tokens. The file stays, with an
    // empty list.
    store.clearTokens();
    expect(store.isAuthenticated()).toBe(false);
    expect(JSON.parse(fs.readFileSync(storeFile(), 'utf8'))).toEqual({ accounts: [] });
  });

  it('answers nothing for tokens written under another key, keeping the account listed', async () => {
    await makeStore(memoryKeyProvider()).saveAccount(account('a'), tokens);
    // Same folder, different key: the lookup has to answer undefined and log the failure instead
    // of throwing, and the account stays in the list.
    const otherMachine = makeStore(memoryKeyProvider());
    expect((await otherMachine.getAccountTokens('a'))).toBeUndefined();
    expect(otherMachine.getAllAccounts().map((a) => a.id)).toEqual(['a']);
    expect(log.has('Failed to decrypt tokens for account a:')).toBe(true);
  });

  it('without OS encryption keeps tokens in memory for the run only, and reads older plain entries', async () => {
    // In this mode the tokens live in the store object and the file holds only the account's
    // details, so a second store on the same folder has nothing to return.
    const store = makeStore(unavailableKeyProvider);
    await store.saveAccount(account('a'), tokens);
    expect((await store.getAccountTokens('a'))).toEqual(tokens);
    const stored = JSON.parse(fs.readFileSync(storeFile(), 'utf8'));
    expect(stored.accounts[0].encryptedTokens).toBe('');
    // The next run has lost them.
    expect((await makeStore(unavailableKeyProvider).getAccountTokens('a'))).toBeUndefined();

    // An entry of an earlier version: base64 of the plain JSON.
    stored.accounts.push({ ...account('old'), encryptedTokens: Buffer.from(JSON.stringify(tokens)).toString('base64') });
    // The entry is planted by hand, since a store without encryption writes no tokens to the file
    // itself.
    fs.writeFileSync(storeFile(), JSON.stringify(stored));
    expect((await makeStore(unavailableKeyProvider).getAccountTokens('old'))).toEqual(tokens);
    expect(log.has('Encryption not available, reading base64 encoded tokens')).toBe(true);
    // While encryption is available, such an entry is unreadable.
    expect((await makeStore().getAccountTokens('old'))).toBeUndefined();
  });

  it('keeps answering while the keyring holds its answer (an unlock prompt), and a removal made meanwhile stands', async () => {
    const keys = memoryKeyProvider();
    // Saved with the same provider that the prompting store wraps, so only the waiting differs
    // between the two and not the key.
    await makeStore(keys).saveAccount(account('a'), tokens);
    let release!: () => void;
    // The Promise executor runs at once, so release is assigned before it is used, which the
    // compiler cannot see; hence the ! on its declaration.
    const unlocked = new Promise<void>((resolve) => (release = resolve));
    // Reading the key waits for the release and then passes on to the real provider, which
    // imitates a keyring dialog left open.
    const prompting: KeyProvider = { read: async () => (await unlocked, keys.read()), write: (value) => keys.write(value) };
    const store = makeStore(prompting);
    // Neither call is awaited here: both have to be pending on the key while the list is read and
    // the removal is made.
    const update = store.updateAccountTokens('a', { ...tokens, access_token: 'ya29.late' });
    const save = store.saveAccount(account('b'), tokens);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.getAllAccounts().map((a) => a.id)).toEqual(['a']);
    // The update for 'a' is still waiting at this point. Once released it must notice that the
    // account is gone; writing back what it knew before the wait would revive it.
    store.removeAccount('a');
    release();
    await Promise.all([update, save]);
    expect(store.getAllAccounts().map((a) => a.id)).toEqual(['b']);
    expect(await store.getAccountTokens('a')).toBeUndefined();
    // A new store with the same keys reads from disk, which proves that the delayed save of 'b'
    // reached the file and not just memory.
    expect(await makeStore(keys).getAccountTokens('b')).toEqual(tokens);
    expect(fs.readFileSync(storeFile(), 'utf8')).not.toContain('ya29');
  });

  it('updates the tokens of a stored account only', async () => {
    const store = makeStore();
    await store.saveAccount(account('a'), tokens);
    await store.updateAccountTokens('a', { ...tokens, access_token: 'ya29.new' });
    // Updating an unknown id neither fails nor creates an account, so late token news for a
    // removed account is dropped.
    await store.updateAccountTokens('ghost', tokens);
    expect((await store.getAccountTokens('a'))?.access_token).toBe('ya29.new');
    expect(store.getAllAccounts().map((a) => a.id)).toEqual(['a']);
  });
});

describe('authorised client of an account', () => {
  let google: FakeGoogle;
  beforeEach(async () => {
    google = new FakeGoogle();
    await google.start();
  });
  afterEach(() => google.stop());

  // Stores tokens the fake has really issued, under the id 'a', with the expiry the test wants.
  // The recognisable 'old-scope' shows later whether a refresh kept the stored scope. Fields in
  // extra win over the rest because they are spread last.
  async function setup(expiry: number | null | undefined, extra: Partial<OAuth2Tokens> = {}) {
    const store = makeStore();
    const issued = google.issueTokens(ann);
    await store.saveAccount(account('a'), { ...issued, scope: 'old-scope', token_type: 'Bearer', expiry_date: expiry, ...extra });
    const clients = createAuthorisedClients(fakeSettings(google), store, log);
    return { store, issued, clients };
  }

  // Absent, null and 0 all mean that no expiry is known, which is not the same as expired, so no
  // refresh is sent. The future value is computed when the tests are collected, so that case has
  // to run within a minute of it.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['0', 0],
    ['in the future', Date.now() + 60_000],
  ])('uses the stored access token unchanged when the expiry is %s', async (_name, expiry) => {
    const { clients, issued } = await setup(expiry);
    const client = await clients.getAuthenticatedClientForAccount('a');
    expect(client.credentials.access_token).toBe(issued.access_token);
    expect(google.count('/token', 'POST')).toBe(0);
  });

  it('refreshes an expired token once, keeps the old refresh token and scope, and stores the new set', async () => {
    const { clients, store, issued } = await setup(Date.now() - 1);
    const client = await clients.getAuthenticatedClientForAccount('a');
    // The stored set is a merge: access token and expiry come from the refresh, while refresh
    // token and scope carry over from before. Losing the refresh token here would make the next
    // expiry final.
    const stored = (await store.getAccountTokens('a'))!;
    expect(stored.access_token).toMatch(/^ya29\.fake-refreshed-/);
    expect(stored.refresh_token).toBe(issued.refresh_token);
    expect(stored.scope).toBe('old-scope');
    expect(stored.expiry_date).toBeGreaterThan(Date.now());
    expect(client.credentials.access_token).toBe(stored.access_token);
    expect(google.count('/token', 'POST')).toBe(1);
    // The fresh client is used as is: no second refresh.
    await clients.getAuthenticatedClientForAccount('a');
    expect(google.count('/token', 'POST')).toBe(1);
  });

  it('removes the account when the provider refuses the refresh (invalid_grant)', async () => {
    // A refusal is definite, so the account is removed and the caller is asked to sign in again.
    // Compare the outages below, where both account and tokens survive.
    google.refresh = 'refuse';
    const { clients, store } = await setup(Date.now() - 1);
    await expect(clients.getAuthenticatedClientForAccount('a')).rejects.toThrow('Failed to refresh token. Please re-authenticate.');
    expect(store.getAllAccounts()).toEqual([]);
    expect(google.count('/token', 'POST')).toBe(1); // never retried
  });

  // A provider that cannot answer has not refused the tokens: an outage must not sign everyone out.
  it.each([
    ['a server error (500)', 'server-error' as const],
    ['a gateway page (502, HTML)', 'gateway-html' as const],
    ['a rate limit (429)', 'rate-limited' as const],
    ['an HTML page instead of a token set', 'html' as const],
    ['cut-off JSON', 'malformed' as const],
  ])('keeps the account and its tokens when the refresh is answered by %s', async (_name, mode) => {
    google.refresh = mode;
    const { clients, store, issued } = await setup(Date.now() - 1);
    // The call resolves with a client holding the old, expired token instead of failing, and the
    // stored set stays as it was.
    const client = await clients.getAuthenticatedClientForAccount('a');
    expect(client.credentials.access_token).toBe(issued.access_token);
    expect(store.getAllAccounts().map((a) => a.id)).toEqual(['a']);
    expect((await store.getAccountTokens('a'))?.access_token).toBe(issued.access_token);
    expect(google.count('/token', 'POST')).toBe(1); // never retried
  });

  it('keeps the account and its expired tokens when the provider cannot be reached', async () => {
    const { clients, store, issued } = await setup(Date.now() - 1);
    // With the server gone, the refresh cannot connect at all, as opposed to getting a bad answer.
    // The afterEach hook stops the fake again, so stopping must work twice.
    await google.stop();
    const client = await clients.getAuthenticatedClientForAccount('a');
    expect(client.credentials.access_token).toBe(issued.access_token);
    expect(store.getAllAccounts().map((a) => a.id)).toEqual(['a']);
    expect((await store.getAccountTokens('a'))?.access_token).toBe(issued.access_token);
    expect(log.has('Network error while refreshing token (offline). Using existing tokens.')).toBe(true);
  });

  it('fails for an account id that is not stored', async () => {
    const { clients } = await setup(undefined);
    await expect(clients.getAuthenticatedClientForAccount('ghost')).rejects.toThrow(
      'Account ghost not authenticated. Please authenticate first.',
    );
  });

  it('fails without removing the account when it has no access token or cannot refresh', async () => {
    const store = makeStore();
    // With no expiry stored, the missing access token alone decides the outcome, and the account
    // counts as not authenticated.
    await store.saveAccount(account('noaccess'), { refresh_token: 'r' });
    // Expired by 5 ms and with nothing to refresh from, so this fails with a different message.
    // Both accounts stay listed, unlike after a refused refresh.
    await store.saveAccount(account('norefresh'), { access_token: 'ya29.x', expiry_date: Date.now() - 5 });
    const clients = createAuthorisedClients(fakeSettings(google), store, log);
    await expect(clients.getAuthenticatedClientForAccount('noaccess')).rejects.toThrow(
      'Account noaccess not authenticated. Please authenticate first.',
    );
    await expect(clients.getAuthenticatedClientForAccount('norefresh')).rejects.toThrow(
      'Token expired and no refresh token available. Please re-authenticate.',
    );
    expect(store.getAllAccounts()).toHaveLength(2);
  });

  it('a request refused with 401 is not silently refreshed and retried', async () => {
    const { clients } = await setup(undefined);
    // The stored token has no known expiry, so the client is handed out without a refresh and the
    // 401 first appears on the request itself. It must reach the caller after one channels request
    // and no token request.
    google.api = 'unauthenticated';
    const client = await clients.getAuthenticatedClientForAccount('a');
    await expect(client.request({ url: `${google.origin}/youtube/v3/channels?part=id&mine=true` })).rejects.toMatchObject({ status: 401 });
    expect(google.count('/token', 'POST')).toBe(0);
    expect(google.count('/youtube/v3/channels')).toBe(1);
  });

  it('never writes a token or the client secret to the log', async () => {
    google.refresh = 'refuse';
    const { clients, issued } = await setup(Date.now() - 1);
    await clients.getAuthenticatedClientForAccount('a').catch(() => {});
    // Checked first, because the searches for secrets below would also pass on an empty log.
    expect(log.text).toContain('Error refreshing token:');
    for (const secret of [issued.access_token, issued.refresh_token, google.clientSecret]) expect(log.text).not.toContain(secret);
  });
});

describe('log-safe descriptions', () => {
  // The secrets sit in three places: form-style text in a message, a header inside a nested cause,
  // and JSON held as a string in a plain object.
  it.each([
    [new Error('POST failed: refresh_token=1//abc&client_secret=shh'), ['1//abc', 'shh']],
    [new Error('outer', { cause: new Error('Authorization: Bearer ya29.zzz') }), ['ya29.zzz']],
    [{ body: '{"access_token":"ya29.qqq","code":"4/xyz"}' }, ['ya29.qqq', '4/xyz']],
  ])('blanks secrets in %s', async (error, secrets) => {
    const { describeError } = await import('../../../../main/functions/youtube/youtube-errors');
    const text = describeError(error);
    for (const secret of secrets) expect(text).not.toContain(secret);
    // The marker must be present, so a description that simply left out the whole text would not
    // pass.
    expect(text).toContain('[redacted]');
  });

  it('keeps plain records readable', async () => {
    const { describeError } = await import('../../../../main/functions/youtube/youtube-errors');
    expect(describeError({ clientIdSet: false })).toBe('{"clientIdSet":false}');
  });
});
