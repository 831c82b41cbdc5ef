// Locale and time zone of the test run and of every app the tests start, unless a test sets
// its own: no result may depend on the machine the tests run on.
export const testLocaleEnv: Readonly<Record<string, string>> = Object.freeze({
  TZ: 'UTC',
  LANG: 'en_US.UTF-8',
  LANGUAGE: 'en_US',
  LC_ALL: 'en_US.UTF-8',
});
