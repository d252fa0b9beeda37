// Build settings as the bundle sees them. Next inlines each `process.env.NAME` literally at build
// time (next.config maps them), so every name is spelled out here; tests get the same values from
// the development defaults in settings.mjs.
export const settings = {
  SERV_ENV: process.env.SERV_ENV ?? '',
  LOCAL: process.env.LOCAL ?? '',
  server: process.env.server ?? '',
  API_HOST: process.env.API_HOST ?? '',
  API_SCHEME: process.env.API_SCHEME || 'https:',
  CDN_HOST: process.env.CDN_HOST ?? '',
  CDN_TEST_HOST: process.env.CDN_TEST_HOST ?? '',
  // Where the modules' CDN pictures are addressed: the product-line CDN, or for `npm start` ("..")
  // the preview server's picture stand-in. A release build always addresses the CDN.
  CDN_BASE: (process.env.SERV_ENV !== 'release' && process.env.CDN_BASE) || `https://${process.env.CDN_HOST ?? ''}`,
  CORVAN_HOST: process.env.CORVAN_HOST ?? '',
  CORVAN_TEST_HOST: process.env.CORVAN_TEST_HOST ?? '',
  PLATFORM_CDN_HOST: process.env.PLATFORM_CDN_HOST ?? '',
  MALVO_HOST: process.env.MALVO_HOST ?? '',
  MALVO_TEST_HOST: process.env.MALVO_TEST_HOST ?? '',
  QUENTA_HOST: process.env.QUENTA_HOST ?? '',
  QUENTA_TEST_HOST: process.env.QUENTA_TEST_HOST ?? '',
  COMMERCE_HOST: process.env.COMMERCE_HOST ?? '',
  COMMERCE_TEST_HOST: process.env.COMMERCE_TEST_HOST ?? '',
  SIGN_KEY: process.env.SIGN_KEY ?? '',
  AES_KEY: process.env.AES_KEY ?? '',
  AES_VI: process.env.AES_VI ?? '',
  SENTRY_DSN: process.env.SENTRY_DSN ?? '',
};

export type Settings = typeof settings;
