/*
 * Starts the editor's server on a throwaway directory tree and checks which request paths it
 * answers, which it refuses and what headers it sends. The tree holds files to be served, a second
 * textures directory, and marker files outside the served root that can be reached only by
 * climbing or through links. Raw requests go to the port the server reports, so paths and Host
 * headers arrive exactly as a test spells them. The path lookup is then checked alone, without
 * server or files, to pin down the segments or the refusal reason behind a status.
 */
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupResourcePath, serveEditor } from './serve-editor';
import type { EditorServer } from './serve-editor';

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with the path exactly as written (fetch would normalise "..") and any Host header. */
function get(port: number, path: string, host = `127.0.0.1:${port}`): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address whatever `host` says; only the header changes,
    // so a foreign name needs no name resolution.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers: { Host: host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (piece: string) => (body += piece));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serveEditor', () => {
  let base: string;
  let server: EditorServer;

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'tessaly-serve-'));
    const dist = join(base, 'dist');
    const outside = join(base, 'outside');
    const userTextures = join(base, 'user-textures');
    await mkdir(join(dist, 'sub'), { recursive: true });
    await mkdir(join(dist, 'textures'), { recursive: true });
    await mkdir(outside);
    await mkdir(userTextures);
    await writeFile(join(dist, 'index.html'), 'start page');
    await writeFile(join(dist, 'sub', 'index.html'), 'sub page');
    await writeFile(join(dist, 'app.js'), 'console.log(1)');
    await writeFile(join(dist, 'textures', 'earth.jpg'), 'shipped earth');
    await writeFile(join(dist, 'textures', 'clouds.jpg'), 'shipped clouds');
    // The same name exists in both texture directories with different text, so the body tells
    // which one won; clouds.jpg exists only in the shipped one and shows the fallback.
    await writeFile(join(userTextures, 'earth.jpg'), 'user earth');
    await writeFile(join(outside, 'secret.txt'), 'SECRET');
    // This copy lies one level above the served root, where "/../secret.txt" would land; the copy
    // in `outside` is the target of the links.
    await writeFile(join(base, 'secret.txt'), 'SECRET');
    await symlink(outside, join(dist, 'escape'));
    await symlink(join(outside, 'secret.txt'), join(dist, 'link.txt'));
    // A link whose target stays inside the root is served, unlike the two above, so refusing all
    // links would fail the tests.
    await symlink(join(dist, 'app.js'), join(dist, 'inner-link.js'));
    server = await serveEditor({ resourceDir: dist, userTexturesDir: userTextures });
  });

  afterAll(async () => {
    // The server is closed before its directory is removed, so no request can meet a half-deleted
    // tree.
    await server.close();
    await rm(base, { recursive: true, force: true });
  });

  // `get` follows no redirects, so "/sub" must deliver the index page directly. "%61" is an
  // encoded "a", which makes "/%61pp.js" the same file as "/app.js".
  it.each([
    ['/', 'start page'],
    ['/index.html', 'start page'],
    ['/sub/', 'sub page'],
    ['/sub', 'sub page'],
    ['/app.js?v=3', 'console.log(1)'],
    ['/%61pp.js', 'console.log(1)'],
    ['/inner-link.js', 'console.log(1)'],
    ['/textures/earth.jpg', 'user earth'],
    ['/textures/clouds.jpg', 'shipped clouds'],
  ])('serves %s', async (path, body) => {
    const response = await get(server.port, path);
    expect(response.status).toBe(200);
    expect(response.body).toBe(body);
  });

  // Paths refused for their spelling give 400, among them the cut escape "%E0%A4%A", which cannot
  // be decoded. Links leading out of the root give 404, the same status as a missing file.
  it.each([
    ['/../secret.txt', 400],
    ['/sub/../../secret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/%2E%2E/%2E%2E/secret.txt', 400],
    ['/sub%2f..%2f..%2fsecret.txt', 400],
    ['/..%5csecret.txt', 400],
    ['/sub/..\\..\\secret.txt', 400],
    ['/app.js%00.html', 400],
    ['/%E0%A4%A', 400],
    ['/escape/secret.txt', 404],
    ['/link.txt', 404],
    ['/textures/../../secret.txt', 400],
    ['/missing.js', 404],
  ])('refuses %s with %i and never shows what lies outside', async (path, status) => {
    const response = await get(server.port, path);
    expect(response.status).toBe(status);
    expect(response.body).not.toContain('SECRET');
  });

  it.each(['evil.example', `evil.example:${0}`, '127.0.0.1:1', '127.0.0.1'])('refuses the foreign Host header %j', async (host) => {
    const response = await get(server.port, '/', host.replace(':0', `:${server.port}`));
    expect(response.status).toBe(421);
    expect(response.body).not.toContain('start page');
  });

  it("serves the window's empty start page, which no build holds", async () => {
    const response = await get(server.port, '/window-start.html');
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<title>Tessaly</title>');
  });

  it('accepts localhost with its port and sends nosniff and a strict content policy', async () => {
    const response = await get(server.port, '/app.js', `localhost:${server.port}`);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain(`connect-src 'self' blob: data: ws://127.0.0.1:${server.port}`);
    expect(policy).toContain("worker-src 'self' blob:");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toContain('unsafe-eval');
  });
});

describe('lookupResourcePath', () => {
  it.each([
    ['/fonts/Lato-Regular.ttf', ['fonts', 'Lato-Regular.ttf']],
    ['/data/', ['data', 'index.html']],
    ['/a/./b.png', ['a', 'b.png']],
    ['/S%C3%A3o%20Paulo.png', ['São Paulo.png']],
  ])('%s resolves to %j', (path, segments) => {
    expect(lookupResourcePath(path)).toEqual({ kind: 'relative', segments });
  });

  // "/a/%2e%2e/b" is refused although it would resolve to "/b" inside the root: a parent segment
  // is never resolved. Decoding "%2F" would turn one segment into two.
  it.each([
    ['/C:/Windows/win.ini', 'malformed'],
    ['/a/%2e%2e/b', 'parent-segment'],
    ['/a%2Fb', 'encoded-separator'],
  ])('%s is refused as %s', (path, reason) => {
    expect(lookupResourcePath(path)).toEqual({ kind: 'refused', reason });
  });
});
