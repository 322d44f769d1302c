// The production build as the test command makes it: into the folder the test steps name (never
// into the dist/ that a running sample server serves), with a service worker that precaches the
// app, its workers and the engines' .wasm files, and leaves the OAuth redirect page and the
// service to the network.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../../..');
const dist = join(root, 'dist');
let out = '';
let distBefore: string | null = null;

/** The files of a folder, relative to it, with their change times (null when it does not exist). */
function listing(dir: string): string | null {
  if (!existsSync(dir)) return null;
  const walk = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [`${relative(dir, join(d, e.name))}@${statSync(join(d, e.name)).mtimeMs}`]));
  return walk(dir).sort().join('\n');
}

interface Step {
  name: string;
  env?: Record<string, string>;
}

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'ovarix-go-build-'));
  distBefore = listing(dist);
  const previous = process.env.OVARIX_OUT_DIR;
  process.env.OVARIX_OUT_DIR = out;
  try {
    await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'silent' });
  } finally {
    if (previous === undefined) delete process.env.OVARIX_OUT_DIR;
    else process.env.OVARIX_OUT_DIR = previous;
  }
}, 120000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the build of the test command', () => {
  it('goes into a folder of its own that the browser tests read, and leaves dist/ as it was', async () => {
    const { TEST_STEPS, TEST_BUILD_DIR } = (await import(join(root, 'scripts/test-steps.mjs') as string)) as { TEST_STEPS: Step[]; TEST_BUILD_DIR: string };
    const env = (name: string) => TEST_STEPS.find((s) => s.name === name)?.env ?? {};
    expect(env('build').OVARIX_OUT_DIR).toBe(TEST_BUILD_DIR);
    expect(env('browser tests').OVARIX_DIST).toBe(TEST_BUILD_DIR);
    expect(relative(dist, TEST_BUILD_DIR).startsWith('..')).toBe(true);
    expect(existsSync(join(out, 'index.html'))).toBe(true);
    expect(listing(dist)).toBe(distBefore);
  });

  it('precaches the app, its workers and wasm, and never the OAuth redirect page or the service', () => {
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => m[1]);
    const built = listing(out)!
      .split('\n')
      .map((l) => l.slice(0, l.lastIndexOf('@')));
    const wanted = built.filter((f) => /\.(html|js|css|wasm)$/.test(f) && f !== 'sw.js' && !f.startsWith('workbox-') && f !== 'oauth-redirect.html');
    expect(precached.sort()).toEqual(expect.arrayContaining(wanted.sort()));
    expect(precached).toEqual(expect.arrayContaining(['index.html']));
    expect(precached.filter((f) => f.endsWith('.wasm'))).toHaveLength(2);
    expect(precached.some((f) => /sql-worker.*\.js$/.test(f))).toBe(true);
    expect(precached).not.toContain('oauth-redirect.html');
    // No route besides the precache: the service, the sign-on pages and the redirect page go to the network.
    expect(worker).not.toMatch(/registerRoute\(/);
    expect(worker).not.toContain('MobileService');
    // The app registers the worker from its own script (the page allows no inline script).
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    expect(page).not.toMatch(/<script>(?!<\/script>)/);
  });
});
