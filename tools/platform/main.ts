// Runs the stand-in platform for a demo:
//   node --import tsx tools/platform/main.ts [PORT] [--static DIR] [--simulate]

import { DEMO_PASSWORD, DEMO_USER } from './seed';
import { startPlatform } from './server';

/**
 * Port and flags may come in any order. The first all-digit word becomes the port; a second one
 * falls through to the error like an unknown word.
 */
function parseArgs(argv: string[]): { port: number; staticDir?: string; simulate: boolean } {
  let port: number | undefined;
  let staticDir: string | undefined;
  let simulate = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--static') staticDir = argv[++i];
    else if (arg === '--simulate') simulate = true;
    else if (/^\d+$/.test(arg) && port === undefined) port = Number(arg);
    else throw new Error(`unknown argument: ${arg}`);
  }
  // With `--static` as the last word, the increment runs past the end and leaves the directory
  // undefined; this check reports that instead of starting without an app.
  if (staticDir === undefined && argv.includes('--static')) throw new Error('--static needs a directory');
  const fromEnv = process.env.PLATFORM_PORT;
  // The argument wins, then PLATFORM_PORT if it is all digits, then 8100; a value such as "80a" is
  // passed over without an error.
  port ??= fromEnv && /^\d+$/.test(fromEnv) ? Number(fromEnv) : 8100;
  return { port, staticDir, simulate };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const platform = await startPlatform({
    port: args.port,
    staticDir: args.staticDir,
    simulate: args.simulate,
    // The terminal shows the start, errors and refused or failed requests; not every file.
    failureLog: (line) => console.warn(line),
  });
  console.log(
    `platform listening on ${platform.url}${args.staticDir ? ` (app from ${args.staticDir})` : ''}`,
  );
  console.log(`demo login: ${DEMO_USER} / ${DEMO_PASSWORD}${args.simulate ? ' (live data simulated)' : ''}`);
  const stop = () => {
    platform.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once: while close() is still pending, a second Ctrl+C meets Node's default handling
  // and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(`platform failed to start: ${(err as Error).message}`);
  process.exit(1);
});
