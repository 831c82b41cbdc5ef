// The environment a test builds the app in: the developer's build settings (from the shell
// or a .env file) never reach a test build; only what the test names does.
const BUILD_SETTING = /^(YOUTUBE_|GOOGLE_|ANALYTICS_|UPDATE_PUBLIC_KEY$|OAUTH_CALLBACK_PORT$)/;

export function cleanBuildEnv(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) if (!BUILD_SETTING.test(name)) env[name] = value;
  return { ...env, FRAMEKEEP_CLEAN_BUILD: '1', ...settings };
}
