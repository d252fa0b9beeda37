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
  // Empty: the production platform host is the API host.
  CORVAN_HOST: '',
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

const RELEASE_KEYS = ['SIGN_KEY', 'AES_KEY', 'AES_VI'];

/** True for a host (with or without its port) that names this machine's loopback interface. */
function isLoopbackHost(apiHost) {
  const text = String(apiHost).trim().toLowerCase();
  const bracketed = /^\[([^\]]*)\](:\d+)?$/.exec(text);
  // A bare IPv6 address has more than one colon and no port.
  const host = bracketed ? bracketed[1] : text.split(':').length > 2 ? text : text.replace(/:\d+$/, '');
  return host === 'localhost' || host.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(host) || host === '::1' || host === '0.0.0.0';
}

/**
 * What stops a release build, one line each: the development keys, no API host or a loopback
 * one, a scheme other than https:. Only settings given in the environment count.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string[]}
 */
export function releaseProblems(env = process.env) {
  const problems = [];
  for (const key of RELEASE_KEYS) {
    const value = env[key];
    if (value === undefined || value === '') problems.push(`${key} is not set; a release build needs the key shared with the host and the backend`);
    else if (value === DEFAULT_SETTINGS[key]) problems.push(`${key} is the development default; set the real key`);
    else if (!/^[A-Za-z0-9]{16}$/.test(value)) problems.push(`${key} must be 16 ASCII letters and digits`);
  }
  if (!env.API_HOST) problems.push('API_HOST is not set; a release build needs the backend host');
  else if (isLoopbackHost(env.API_HOST)) problems.push(`API_HOST is a loopback address (${env.API_HOST}); phones cannot reach it`);
  if (env.API_SCHEME !== undefined && env.API_SCHEME !== 'https:') problems.push(`API_SCHEME is ${JSON.stringify(env.API_SCHEME)}; a release build calls the backend over https:`);
  return problems;
}
