// The benchmarks' smoke run: every bench file takes part by its name alone, and each reads the
// smoke mode, so that `npm test` runs all of them short (tools/bench.mjs --smoke).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const top = path.resolve(__dirname, '..');
const benches = readdirSync(path.join(top, 'bench')).filter((f) => f.endsWith('.bench.ts'));

describe('benchmark smoke run', () => {
  it('is run by npm test', () => {
    const scripts = JSON.parse(readFileSync(path.join(top, 'package.json'), 'utf8')).scripts;
    expect(scripts['bench:smoke']).toBe('node tools/bench.mjs --smoke');
    expect(scripts['test']).toMatch(/npm run bench:smoke/);
  });

  it.each(benches)('%s reads the smoke mode and prints its record through it', (file) => {
    const text = readFileSync(path.join(top, 'bench', file), 'utf8');
    expect(text).toMatch(/from '\.\/smoke'/);
    expect(text).toMatch(/\bprintRecord\(/);
  });

  it('ends a short benchmark with its record marked as a smoke run', () => {
    const out = execFileSync(process.execPath, ['tools/bench.mjs', '--smoke', 'scope-digest'], {
      cwd: top,
      encoding: 'utf8',
    });
    const record = out
      .trim()
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line.startsWith('{'));
    expect(JSON.parse(record!)).toMatchObject({ bench: 'scope-digest', smoke: true });
    expect(out).toMatch(/smoke scope-digest: ok/);
  });
});
