// Build settings with their development defaults. Every setting is an environment variable read at
// build time; next.config maps them into the client bundle, the dev tools read them here.
export const DEFAULT_SETTINGS = {
  SERV_ENV: 'test',
  LOCAL: '',
  server: '',
  API_HOST: '127.0.0.1:8787',
  API_SCHEME: 'https:',
  CDN_HOST: 'cdn.vesperin-weather.example.com',
  CDN_TEST_HOST: 'test-cdn.vesperin-weather.example.com',
  CDN_BASE: '',
  CORVAN_HOST: 'www.corvan-platform.example.com',
  CORVAN_TEST_HOST: 'test.corvan-platform.example.com',
  PLATFORM_CDN_HOST: 'static.corvan-platform.example.com',
  MALVO_HOST: 'www.malvo-site.example.com',
  MALVO_TEST_HOST: 'test.malvo-site.example.com',
  QUENTA_HOST: 'www.quenta-group.example.com',
  QUENTA_TEST_HOST: 'test.quenta-group.example.com',
  COMMERCE_HOST: 'mall.vesperin-weather.example.com',
  COMMERCE_TEST_HOST: 'test-mall.vesperin-weather.example.com',
  SIGN_KEY: 'VesperinSignKey1',
  AES_KEY: 'VesperinDevAes16',
  AES_VI: 'VesperinDevIv016',
  SENTRY_DSN: '',
};

/** The effective settings: each environment variable that is set wins over its default. */
export function resolveSettings(env = process.env) {
  const out = {};
  for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) {
    out[key] = env[key] !== undefined ? String(env[key]) : value;
  }
  return out;
}
