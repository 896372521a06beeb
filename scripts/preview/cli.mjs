// The preview's command line: its help and the options it takes.
import { resolve } from 'node:path';
import { URL } from 'node:url';

export const HELP = `Usage: npm run preview -- [options]
       node scripts/preview.mjs [options]

Exports the app for the web into dist-web and serves it on one origin together with the hosted page:
the stand-in page, or your own site or dev server through a same-origin proxy.

Options (a value also as --option=value):
  --url URL      the hosted page, http(s), e.g. your dev server at http://localhost:5173/; the app is
                 then at /__app/ (default: the stand-in page at /standin/). START_URL does the same.
  --port N       the port to listen on (default 8090; 0 picks a free one)
  --host H       the address to listen on (default 127.0.0.1); a host name given here is one
                 the preview answers to, beside localhost and IP addresses
  --no-build     serve the existing web build without exporting again (a quick restart)
  --build-only   export the web build, then stop
  --dist DIR     where the web build is written and served from (default dist-web)
  -h, --help     print this help and exit
`;

/** A mistake in the command line: reported together with the help. */
export class UsageError extends Error {}

const TAKES_VALUE = new Set(['--url', '--port', '--host', '--dist']);
const HELP_FLAGS = new Set(['--help', '-h']);
const FLAGS = new Set(['--no-build', '--build-only', ...HELP_FLAGS]);

/**
 * The options the arguments ask for; `defaults.env` supplies START_URL, `defaults.dist` the build's
 * folder. A request for help wins over every mistake beside it: help is what the person needs then.
 */
export function parseArgs(argv, { env = {}, dist }) {
  if (argv.some((arg) => HELP_FLAGS.has(arg))) return { help: true };
  const options = {
    url: env.START_URL || undefined,
    port: 8090,
    host: '127.0.0.1',
    build: true,
    serve: true,
    dist,
    help: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const equals = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = equals > 0 ? arg.slice(0, equals) : arg;
    if (FLAGS.has(name)) {
      if (equals > 0) throw new UsageError(`${name} takes no value`);
    } else if (!TAKES_VALUE.has(name)) {
      throw new UsageError(`unknown option ${arg}`);
    }
    // An empty value is a slip of the shell (an unset variable): "" would mean the working
    // folder for --dist and every interface for --host.
    const value = () => {
      const given = equals > 0 ? arg.slice(equals + 1) : argv[++i];
      if (!given) throw new UsageError(`${name} needs a value`);
      return given;
    };
    if (name === '--url') options.url = value();
    else if (name === '--port') options.port = value();
    else if (name === '--host') options.host = value();
    else if (name === '--dist') options.dist = resolve(value());
    else if (name === '--no-build') options.build = false;
    else options.serve = false;
  }
  if (!options.build && !options.serve) {
    throw new UsageError(
      '--no-build and --build-only contradict each other: the one serves without exporting, the other exports without serving',
    );
  }
  if (options.url !== undefined) {
    const url = URL.canParse(options.url) ? new URL(options.url) : undefined;
    // "localhost:5173" parses as a URL of the scheme "localhost:".
    if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
      throw new UsageError(`--url must be an http(s) address such as http://localhost:5173/, not ${options.url}`);
    }
    options.url = url;
  }
  if (typeof options.port === 'string') {
    // Digits only: Number() would read "", "0x50" and " 80" as ports too.
    const port = /^\d{1,5}$/.test(options.port) ? Number(options.port) : NaN;
    if (!(port <= 65535)) throw new UsageError(`--port must be a port number (0 to 65535), not ${options.port}`);
    options.port = port;
  }
  return options;
}
