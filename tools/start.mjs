// `npm start`: builds the app, then serves it on 127.0.0.1 together with the stand-in platform.
// `npm start -- e2e` serves the `e2e` build instead (the loop plan and the harness screens).
// ZAV_BASE_URL / ZAV_IO_URL point the served app at another platform server.
import { execSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const e2e = process.argv.slice(2).includes('e2e');
const appDir = e2e ? 'dist/zav-mobile-e2e/browser' : 'dist/zav-mobile/browser';
execSync(`node tools/ensure-build.mjs ${e2e ? 'e2e' : 'production'}`, { stdio: 'inherit' });

const config = { baseUrl: process.env.ZAV_BASE_URL ?? '', ioUrl: process.env.ZAV_IO_URL ?? '' };
writeFileSync(`${appDir}/config.json`, JSON.stringify(config, null, 2) + '\n');

const port = process.env.PLATFORM_PORT ?? '8100';
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'tools/platform/main.ts', port, '--static', appDir, '--simulate'],
  { stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
