// Build-time settings: read from the build environment and the working folder's .env files.
// The YOUTUBE values are fixed into the main program; only ANALYTICS_KEY reaches the page.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'dotenv';

const MAIN_NAMES = ['YOUTUBE_CLIENT_ID', 'YOUTUBE_CLIENT_SECRET', 'YOUTUBE_API_KEY', 'YOUTUBE_REDIRECT_URI'];
const DEFAULTS = { YOUTUBE_REDIRECT_URI: 'http://127.0.0.1:8080/oauth2callback' };

// A clean build (the tests' builds) takes its settings from the environment it is given and
// never from a developer's .env files.
export function readBuildEnv(mode = process.env.NODE_ENV === 'development' ? 'development' : 'production', cwd = process.cwd()) {
  if (process.env.FRAMEKEEP_CLEAN_BUILD === '1') return { ...process.env };
  const files = ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`];
  const fromFiles = {};
  for (const name of files) {
    const file = path.join(cwd, name);
    if (fs.existsSync(file)) Object.assign(fromFiles, parse(fs.readFileSync(file)));
  }
  return { ...fromFiles, ...process.env };
}

export function mainBuildSettings(env = readBuildEnv()) {
  const settings = {};
  for (const name of MAIN_NAMES) settings[name] = env[name] || DEFAULTS[name] || '';
  return settings;
}

// Where the main program reaches Google. Unset names keep the real addresses (the defaults in
// main/functions/youtube/youtube-settings.ts); a test build points them at a fake on 127.0.0.1. Fixed
// at build time like the client identity, so nothing read at run time can redirect the sign-in.
const GOOGLE_ENDPOINT_NAMES = {
  authUrl: 'GOOGLE_AUTH_URL',
  tokenUrl: 'GOOGLE_TOKEN_URL',
  userInfoUrl: 'GOOGLE_USERINFO_URL',
  youtubeRootUrl: 'YOUTUBE_API_ROOT_URL',
};

// Tokens, the client secret and analytics go over https only; plain http is for a fake on
// the loopback interface.
function secureAddress(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid address: ${value}`);
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const loopback = host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return url;
  throw new Error(`${name} must be an https address (plain http only on the loopback interface): ${value}`);
}

export function mainGoogleEndpoints(env = readBuildEnv()) {
  const endpoints = {};
  for (const [key, name] of Object.entries(GOOGLE_ENDPOINT_NAMES)) {
    if (env[name]) endpoints[key] = secureAddress(name, env[name]).href;
  }
  return endpoints;
}

// The public half of the key that signs the update feed (base64 DER or PEM). Compiled into the
// main program; a build without it offers no updates.
export function mainUpdatePublicKey(env = readBuildEnv()) {
  const value = (env.UPDATE_PUBLIC_KEY || '').trim();
  if (!value) return '';
  let key;
  try {
    key = value.startsWith('-----BEGIN')
      ? crypto.createPublicKey(value)
      : crypto.createPublicKey({ key: Buffer.from(value, 'base64'), format: 'der', type: 'spki' });
  } catch {
    throw new Error('UPDATE_PUBLIC_KEY is not a valid public key');
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('UPDATE_PUBLIC_KEY is not an Ed25519 key');
  return key.export({ format: 'der', type: 'spki' }).toString('base64');
}

// The port of the sign-in's loopback listener. Test builds set it (0: any free port) so that
// runs beside each other never share one; a release keeps the port of its Google client.
export function mainOAuthCallbackPort(env = readBuildEnv()) {
  const value = env.OAUTH_CALLBACK_PORT;
  if (value === undefined || value === '') return undefined;
  if (!/^\d+$/.test(value) || Number(value) > 65535) throw new Error(`OAUTH_CALLBACK_PORT must be a port number from 0 to 65535: ${value}`);
  return Number(value);
}

export function pageAnalyticsKey(env = readBuildEnv()) {
  return env.ANALYTICS_KEY || '';
}

// Where the page's analytics traffic goes. Not secrets: they are compiled into the page and
// written into its content-security rule. Tests point them at servers on 127.0.0.1.
const ANALYTICS_DEFAULTS = {
  ANALYTICS_HOST: 'https://eu.i.posthog.com',
  ANALYTICS_CONFIG_HOST: 'https://cdn.corvane.com',
};

export function pageAnalyticsHosts(env = readBuildEnv()) {
  const origin = (name) => secureAddress(name, env[name] || ANALYTICS_DEFAULTS[name]).origin;
  return {
    ingestion: origin('ANALYTICS_HOST'),
    config: origin('ANALYTICS_CONFIG_HOST'),
  };
}

/**
 * The packages the main program loads from node_modules rather than carrying in its bundle:
 * native addons, the FFmpeg packages (they find their binaries beside themselves) and the
 * Google libraries (loaded on first use only).
 */
export const MAIN_EXTERNAL_PACKAGES = [
  '@node-rs/xxhash',
  '@napi-rs/keyring',
  '@ffmpeg-installer/ffmpeg',
  '@ffprobe-installer/ffprobe',
  '@googleapis/youtube',
  'google-auth-library',
];
