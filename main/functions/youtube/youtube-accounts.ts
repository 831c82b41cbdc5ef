// The connected Google accounts and their token sets, in the settings store
// `youtube-accounts`. Token sets are stored encrypted through the runtime's secure
// strings; while that encryption is unavailable they live in memory for the run only.
import fs from 'node:fs';
import path from 'node:path';
import Conf from 'conf';
import type { YouTubeAccount } from '../../../common/youtube-types';
import type { SecureStrings } from '../../runtime/secure-strings';
import { describeError, type YouTubeLogger } from './youtube-errors';
import { textOf } from './youtube-records';

export interface OAuth2Tokens {
  access_token?: string | null;
  refresh_token?: string | null;
  scope?: string;
  token_type?: string | null;
  expiry_date?: number | null;
}

export interface StoredYouTubeAccount extends YouTubeAccount {
  encryptedTokens: string;
}

interface YouTubeAccountStore {
  accounts: StoredYouTubeAccount[];
}

export interface AccountStoreOptions {
  userDataDir: string;
  secureStrings: SecureStrings;
  logger: YouTubeLogger;
}

export type AccountStore = ReturnType<typeof createAccountStore>;

/** A stored entry as the page sees it: its texts are texts, whatever a hand edit left there. */
function publicAccount(entry: StoredYouTubeAccount): YouTubeAccount {
  return { id: entry.id, email: textOf(entry.email), name: textOf(entry.name), thumbnail: textOf(entry.thumbnail) };
}

function isStoredAccount(entry: unknown): entry is StoredYouTubeAccount {
  const record = entry as Record<string, unknown> | null;
  return typeof record === 'object' && record !== null && typeof record.id === 'string' && typeof record.encryptedTokens === 'string';
}

const STORE_NAME = 'youtube-accounts';

/**
 * Opens the store; a file that cannot be read as one is set aside beside it (kept, renamed)
 * and the application starts with no accounts, instead of not starting at all.
 */
function openAccountStore(userDataDir: string, logger: YouTubeLogger): Conf<YouTubeAccountStore> {
  const open = () => new Conf<YouTubeAccountStore>({ cwd: userDataDir, configName: STORE_NAME, defaults: { accounts: [] } });
  try {
    return open();
  } catch (error) {
    const file = path.join(userDataDir, `${STORE_NAME}.json`);
    const aside = `${file}.unreadable-${Date.now()}`;
    logger.error(`The YouTube account store ${file} cannot be read; it is set aside as ${path.basename(aside)}:`, describeError(error));
    fs.renameSync(file, aside);
    return open();
  }
}

export function createAccountStore(options: AccountStoreOptions) {
  const { secureStrings, logger } = options;
  const store = openAccountStore(options.userDataDir, logger);
  const memoryTokens = new Map<string, OAuth2Tokens>();

  const readList = (): StoredYouTubeAccount[] => {
    const accounts = store.get('accounts');
    return Array.isArray(accounts) ? accounts.filter(isStoredAccount) : [];
  };
  const writeList = (accounts: StoredYouTubeAccount[]) => store.set('accounts', accounts);

  /** The stored text of a token set, or undefined when encryption is unavailable. */
  async function sealTokens(tokens: OAuth2Tokens): Promise<string | undefined> {
    if (!(await secureStrings.isEncryptionAvailable())) return undefined;
    return (await secureStrings.encryptString(JSON.stringify(tokens))).toString('base64');
  }

  /**
   * Puts a sealed token set's other half in place: without encryption the set goes to the
   * in-memory table. Runs after the keyring's answer, right before the list is written.
   */
  function keepTokens(accountId: string, tokens: OAuth2Tokens, sealed: string | undefined): void {
    if (sealed !== undefined) {
      memoryTokens.delete(accountId);
      return;
    }
    logger.warn(
      'Encryption not available: the YouTube tokens are kept in memory and will not outlive this run of the application',
    );
    memoryTokens.set(accountId, tokens);
  }

  async function decryptTokens(accountId: string, stored: string): Promise<OAuth2Tokens | undefined> {
    try {
      const bytes = Buffer.from(stored, 'base64');
      let text: string;
      if (await secureStrings.isEncryptionAvailable()) {
        text = await secureStrings.decryptString(bytes);
      } else {
        logger.warn('Encryption not available, reading base64 encoded tokens');
        text = bytes.toString('utf8');
      }
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('Not a token set');
      return parsed as OAuth2Tokens;
    } catch (error) {
      logger.error(`Failed to decrypt tokens for account ${accountId}:`, describeError(error));
      return undefined;
    }
  }

  return {
    getAllAccounts(): YouTubeAccount[] {
      return readList().map(publicAccount);
    },

    removeAccount(accountId: string): void {
      memoryTokens.delete(accountId);
      const accounts = readList();
      const kept = accounts.filter((entry) => entry.id !== accountId);
      if (kept.length !== accounts.length) writeList(kept);
    },

    clearTokens(): void {
      memoryTokens.clear();
      writeList([]);
    },

    isAuthenticated(): boolean {
      return readList().length > 0;
    },

    async saveAccount(account: YouTubeAccount, tokens: OAuth2Tokens): Promise<void> {
      const sealed = await sealTokens(tokens);
      keepTokens(account.id, tokens, sealed);
      const entry: StoredYouTubeAccount = {
        id: account.id,
        email: account.email,
        name: account.name,
        thumbnail: account.thumbnail,
        encryptedTokens: sealed ?? '',
      };
      // Read after the keyring answered, so no change made meanwhile is written over.
      const accounts = readList();
      const index = accounts.findIndex((stored) => stored.id === account.id);
      if (index >= 0) accounts[index] = entry;
      else accounts.push(entry);
      writeList(accounts);
    },

    async updateAccountTokens(accountId: string, tokens: OAuth2Tokens): Promise<void> {
      if (!readList().some((stored) => stored.id === accountId)) return;
      const sealed = await sealTokens(tokens);
      // Read again: an account removed while its refresh or the keyring was under way stays removed.
      const accounts = readList();
      const index = accounts.findIndex((stored) => stored.id === accountId);
      if (index < 0) return;
      keepTokens(accountId, tokens, sealed);
      if (sealed === undefined) return;
      accounts[index] = { ...accounts[index], encryptedTokens: sealed };
      writeList(accounts);
    },

    async getAccountTokens(accountId: string): Promise<OAuth2Tokens | undefined> {
      const entry = readList().find((stored) => stored.id === accountId);
      if (!entry) return undefined;
      const inMemory = memoryTokens.get(accountId);
      if (inMemory) return inMemory;
      if (!entry.encryptedTokens) return undefined;
      return decryptTokens(accountId, entry.encryptedTokens);
    },
  };
}
