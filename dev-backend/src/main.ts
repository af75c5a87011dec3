// Command line: npx tsx dev-backend/src/main.ts [--port 8787] [--dev] [--web DIR] [--token-ttl SEC] [--verbose]
import { createServer } from './server.js';
import { demoAccountsText } from './seed.js';

/**
 * Starts the dev backend from the command line and keeps it running until a signal arrives. The
 * arguments are parsed completely before the server is created, so a bad option fails before
 * anything listens. After the start it prints where to connect, unless quiet, and then hooks up
 * shutdown.
 */
interface Args {
  port: number;
  dev: boolean;
  webRoot?: string;
  tokenTtlSec?: number;
  verbose: boolean;
  quiet: boolean;
}

const USAGE = 'usage: tsx dev-backend/src/main.ts [--port N] [--dev] [--web DIR] [--token-ttl SECONDS] [--verbose] [--quiet]';

function parseArgs(argv: string[]): Args {
  const args: Args = { port: 8787, dev: false, verbose: false, quiet: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index, so the value is not read again as an option: for `--port 9000`
    // at index 0 it returns item 1 and the loop goes on at 2.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value\n${USAGE}`);
      return v;
    };
    if (a === '--port') {
      const p = Number(value());
      if (!Number.isInteger(p) || p < 0 || p > 65535) throw new Error(`--port must be 0-65535\n${USAGE}`);
      args.port = p;
    } else if (a === '--dev') args.dev = true;
    else if (a === '--web') args.webRoot = value();
    else if (a === '--token-ttl') {
      const t = Number(value());
      if (!Number.isInteger(t) || t < 1) throw new Error(`--token-ttl must be a positive number of seconds\n${USAGE}`);
      args.tokenTtlSec = t;
    } else if (a === '--verbose') args.verbose = true;
    else if (a === '--quiet') args.quiet = true;
    else if (a === '--help' || a === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${a}\n${USAGE}`);
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const server = await createServer({
    port: args.port,
    dev: args.dev,
    webRoot: args.webRoot,
    tokenTtlSec: args.tokenTtlSec,
    logRequests: args.verbose,
  });
  if (!args.quiet) {
    console.log(`Tolu dev backend on ${server.url} (REST ${server.url}/v1, Socket.IO on the same origin)`);
    console.log(args.dev ? `Control surface: ${server.url}/__dev` : 'Control surface off (start with --dev to enable /__dev)');
    console.log(demoAccountsText());
  }
  // The process exits only after `close` has resolved. The handlers are registered once the server
  // is up; an earlier signal ends the process in Node's default way.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Parse errors and failed starts both end here. Only the message is printed, so the usage text
// appears without a stack trace, and the exit status is 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
