// The command line and the environment settings of every script, checked before the script does
// any work (no child process started, no file written): a wrong one gets one line that says what is
// wrong and what is accepted, and exit status 2; `--help` prints the usage.
import net from 'node:net';

const PORT = { accepts: 'a whole number from 0 to 65535', valid: (text) => /^\d{1,5}$/.test(text) && Number(text) <= 65535 };
const HOST_NAME = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const isHost = (text) => HOST_NAME.test(text) || /^\[[0-9A-Fa-f:.]+\]$/.test(text);
const nonZeroPort = (text) => PORT.valid(text) && Number(text) > 0;
const whole = (min, max) => ({
  accepts: `a whole number from ${min} to ${max}`,
  valid: (text) => /^\d{1,9}$/.test(text) && Number(text) >= min && Number(text) <= max,
});

/** Kinds of values, for options and settings alike. */
export const VALUES = {
  port: PORT,
  url: {
    accepts: 'an http:// or https:// address, such as http://127.0.0.1:8080',
    valid: (text) => {
      try {
        return ['http:', 'https:'].includes(new URL(text).protocol);
      } catch {
        return false;
      }
    },
  },
  count: whole(1, 1_000_000_000),
  text: { accepts: 'a text', valid: (text) => text !== '' },
};

/**
 * The environment settings the scripts read, each with what it accepts. An empty value counts as not
 * set (the default applies), as the scripts read them, except where an empty value means something.
 */
export const SETTINGS = {
  PORT,
  SERV_ENV: { accepts: '"test" or "release"', valid: (text) => text === 'test' || text === 'release', emptyIsValue: true },
  API_HOST: {
    accepts: 'a host name or address with an optional port, such as api.example.com or 127.0.0.1:8787',
    valid: (text) => {
      const match = /^(.*?)(?::(\d+))?$/.exec(text);
      return isHost(match[1]) && (match[2] === undefined || nonZeroPort(match[2]));
    },
  },
  API_SCHEME: { accepts: '"https:" or "http:"', valid: (text) => text === 'https:' || text === 'http:' },
  SERVE_HOST: { accepts: 'a host name or address to listen on, such as 127.0.0.1 or 0.0.0.0', valid: isHost },
  SERVE_SEMI_SPACE_MB: { accepts: "a whole number of MB from 0 to 9999 (0 for V8's default)", valid: (text) => /^\d{1,4}$/.test(text) },
  SERVE_CACHE: { accepts: '"on" or "off"', valid: (text) => text === 'on' || text === 'off' },
  FUZZ_RUNS: VALUES.count,
  LOAD_REQUESTS: VALUES.count,
  LOAD_CONCURRENCY: whole(1, 10_000),
  LOAD_WARM_UP: whole(0, 1_000_000_000),
  LOAD_HUNG: whole(1, 10_000),
  LOAD_ROUNDS: whole(1, 1000),
  LOAD_ROUND_S: whole(1, 3600),
  LOAD_COMPARE_WARM_UP: whole(0, 1_000_000_000),
};

/** How an option is written in the usage: `--port <port>` or `--skip-build`. */
const optionUsage = ([name, option]) => (option.value ? `${name} <${option.value}>` : name);

/**
 * Reads a command line against what the script accepts.
 * @param {{
 *   options?: Record<string, { value?: keyof typeof VALUES, accepts?: string, valid?: (text: string) => boolean }>,
 *   args?: { name: string, accepts?: string, valid?: (text: string) => boolean, many?: boolean }[],
 *   settings?: (keyof typeof SETTINGS)[],
 * }} grammar
 * @param {string[]} argv
 * @param {Record<string, string | undefined>} env
 * @returns {{ help: true } | { problem: string } | { options: Record<string, string | true>, args: string[] }}
 */
export function readCommandLine(grammar, argv, env) {
  const optionSpecs = grammar.options ?? {};
  const argSpecs = grammar.args ?? [];
  const acceptedOptions = [...Object.entries(optionSpecs).map(optionUsage), '--help'].join(', ');
  const acceptedArgs = argSpecs.length === 0 ? 'no arguments' : argSpecs.map((arg) => `[${arg.name}${arg.many ? ' ...' : ''}]`).join(' ');
  if (argv.includes('--help') || argv.includes('-h')) return { help: true };

  const options = {};
  const args = [];
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i];
    if (word.startsWith('-') && word !== '-') {
      const [name, inline] = word.includes('=') ? [word.slice(0, word.indexOf('=')), word.slice(word.indexOf('=') + 1)] : [word, undefined];
      const option = optionSpecs[name];
      if (!option) return { problem: `unknown option ${name}; accepted: ${acceptedOptions}` };
      if (!option.value) {
        if (inline !== undefined) return { problem: `${name} takes no value` };
        options[name] = true;
        continue;
      }
      const kind = VALUES[option.value];
      const accepts = option.accepts ?? kind.accepts;
      const value = inline ?? (argv[i + 1] !== undefined && !argv[i + 1].startsWith('--') ? argv[++i] : undefined);
      if (value === undefined || value === '') return { problem: `${name} needs a value: ${accepts}` };
      if (!(option.valid ?? kind.valid)(value)) return { problem: `${name} ${JSON.stringify(value)} is not accepted: ${accepts}` };
      options[name] = value;
      continue;
    }
    const arg = argSpecs[args.length] ?? (argSpecs.at(-1)?.many ? argSpecs.at(-1) : undefined);
    if (!arg) return { problem: `unexpected argument ${JSON.stringify(word)}; accepted: ${acceptedArgs}` };
    if (arg.valid && !arg.valid(word)) return { problem: `${arg.name} ${JSON.stringify(word)} is not accepted: ${arg.accepts}` };
    args.push(word);
  }

  for (const name of grammar.settings ?? []) {
    const setting = SETTINGS[name];
    const value = env[name];
    if (value === undefined || (value === '' && !setting.emptyIsValue)) continue;
    if (!setting.valid(value)) return { problem: `${name}=${JSON.stringify(value)} is not accepted: ${setting.accepts}` };
  }
  return { options, args };
}

/**
 * The command line of this process, checked: prints the usage for `--help` (exit 0), or the one line
 * of the first problem (exit 2), before the script does anything else.
 * @param {string} command how the script is run, e.g. `npm start`
 * @param {string} usage the usage text, printed by --help
 * @param {Parameters<typeof readCommandLine>[0]} grammar
 */
export function commandLine(command, usage, grammar = {}) {
  const result = readCommandLine(grammar, process.argv.slice(2), process.env);
  if ('help' in result) {
    const settings = grammar.settings?.length ? `\nsettings (environment): ${grammar.settings.join(', ')}` : '';
    process.stdout.write(`usage: ${usage.trim()}${settings}\n`);
    process.exit(0);
  }
  if ('problem' in result) {
    process.stderr.write(`${command}: ${result.problem}\n`);
    process.exit(2);
  }
  return result;
}

/**
 * Exits with status 2 and one line when `port` on `host` is taken, before a server is built or
 * started for it (port 0, any free port, is never taken).
 * @param {string} command
 * @param {number} port
 * @param {string} host
 */
export async function refuseTakenPort(command, port, host) {
  if (port === 0) return;
  const problem = await new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' ? 'the port is taken' : error.message));
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
  if (problem) {
    process.stderr.write(`${command}: cannot listen on ${host}:${port}: ${problem}; set PORT to a free port\n`);
    process.exit(2);
  }
}
