// Where analytics traffic goes; fixed when the page is built (see scripts/build-settings.mjs),
// and the page's content-security rule is written from the same values.
export const ANALYTICS_KEY: string = import.meta.env.FRAMEKEEP_PUBLIC_ANALYTICS_KEY ?? '';
export const ANALYTICS_HOST: string = import.meta.env.FRAMEKEEP_PUBLIC_ANALYTICS_HOST ?? '';
/** The maker's content delivery network, which serves the analytics configuration. */
export const ANALYTICS_CONFIG_HOST: string = import.meta.env.FRAMEKEEP_PUBLIC_ANALYTICS_CONFIG_HOST ?? '';
