// The sample server's static file serving: only files inside the app folder are answered,
// whatever the request path holds.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SampleServer, startServer } from '../../../server/app';

let root: string;
let server: SampleServer;

/** A raw GET, so that the path reaches the server exactly as written (no URL clean-up). */
function get(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'ovarix-static-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<p>app</p>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(root, 'secret.txt'), 'outside the app folder');
  mkdirSync(join(root, 'elsewhere'));
  writeFileSync(join(root, 'elsewhere', 'other.txt'), 'outside too');
  // Links inside the app folder that lead out of it: to a file and to a folder.
  symlinkSync(join(root, 'secret.txt'), join(dist, 'linked.txt'));
  symlinkSync(join(root, 'elsewhere'), join(dist, 'linkedDir'));
  // A link that stays inside the app folder is served like its target.
  symlinkSync(join(dist, 'assets', 'app.js'), join(dist, 'alias.js'));
  server = await startServer({ distDir: dist });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('static files of the sample server', () => {
  it.each([
    ['/', '<p>app</p>'],
    ['/index.html', '<p>app</p>'],
    ['/assets/app.js', 'export {};'],
    ['/assets/../index.html', '<p>app</p>'],
    ['/alias.js', 'export {};'],
  ])('serves %s from the app folder', async (path, body) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.body).toBe(body);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/linked.txt',
    '/linkedDir/other.txt',
    '/index.html%00.js',
    '/%00',
    '/%zz',
    '/missing.js',
  ])('never answers a file outside the app folder for %s', async (path) => {
    const r = await get(path);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body).not.toContain('outside');
  });
});
