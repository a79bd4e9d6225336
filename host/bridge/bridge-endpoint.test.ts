/*
 * Runs the bridge against a real host, started once for the first group with a temporary folder as
 * its resource folder. That group opens sockets with different subprotocols, origins and headers,
 * then sends raw messages and compares the exact error texts. Its tests share the host and the
 * folder, so a file written by one test stays until the group ends. The second group calls the two
 * secret helpers directly and needs no host.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX } from '../../editor/contracts/bridge-protocol';
import { startHost } from '../app/start-host';
import type { TessalyHost } from '../app/start-host';
import { connectTestClient } from '../testing/bridge-test-client';
import { offeredSecret, secretsMatch } from './bridge-endpoint';

/** Opens a raw socket; answers "open" or the HTTP status of the refusal. */
function tryConnect(url: string, protocols: string[], origin?: string): Promise<string> {
  // The first event to fire settles the promise, and later resolve calls do nothing. Listening for
  // 'unexpected-response' makes ws hand over the HTTP response instead of raising an error, which
  // is how the status code can be read.
  return new Promise((resolve) => {
    const socket = new WebSocket(url, protocols, origin === undefined ? {} : { origin });
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    socket.on('unexpected-response', (_request, response) => resolve(String(response.statusCode)));
    socket.on('error', (error) => resolve(`error: ${error.message}`));
  });
}

/** Sends raw text and waits for the next text reply. */
function rawExchange(socket: WebSocket, messages: Array<string | Buffer>): Promise<Record<string, unknown>> {
  // The listener goes on before anything is sent. It takes the next message whatever its id, so
  // exchanges on one socket must run one after another.
  return new Promise((resolve) => {
    socket.once('message', (data) => resolve(JSON.parse(data.toString()) as Record<string, unknown>));
    for (const message of messages) socket.send(message);
  });
}

describe('BridgeEndpoint', () => {
  let host: TessalyHost;
  let base: string;

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'tessaly-bridge-'));
    await writeFile(join(base, 'index.html'), 'page');
    // The data folder lies inside the resource folder, so removing the base clears both. No port
    // is given, which makes the host take a free one.
    host = await startHost({ resourceDir: base, dataDir: join(base, 'data') });
  });

  afterAll(async () => {
    // The host closes before the folder it uses is deleted.
    await host.close();
    await rm(base, { recursive: true, force: true });
  });

  it('accepts the page origin with the secret', async () => {
    expect(await tryConnect(host.bridgeUrl, [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + host.secret], host.origin)).toBe('open');
  });

  // Protocols and origins are functions because the table is built while tests are collected,
  // before beforeAll has assigned the host. The test body calls them once its secret and port
  // exist.
  it.each([
    ['a wrong secret', () => [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + 'ab'.repeat(32)], () => host.origin],
    ['a secret one character short', () => [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + host.secret.slice(1)], () => host.origin],
    ['no secret', () => [BRIDGE_PROTOCOL], () => host.origin],
    ['a foreign origin', () => [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + host.secret], () => 'http://evil.example'],
    ['another local port', () => [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + host.secret], () => `http://127.0.0.1:${host.port + 1}`],
    ['no origin', () => [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + host.secret], () => undefined],
  ])('refuses %s', async (_name, protocols, origin) => {
    expect(await tryConnect(host.bridgeUrl, protocols(), origin())).toBe('403');
  });

  it('refuses an upgrade on another path or with a foreign Host header', async () => {
    const protocols = [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + host.secret];
    expect(await tryConnect(`${host.origin.replace('http', 'ws')}/other`, protocols, host.origin)).toBe('403');
    const rebound = await new Promise<string>((resolve) => {
      const socket = new WebSocket(host.bridgeUrl, protocols, { origin: host.origin, headers: { Host: 'evil.example' } });
      socket.on('open', () => resolve('open'));
      socket.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      socket.on('error', (error) => resolve(error.message));
    });
    // Any outcome but an open socket passes, whether a status code or a connection error.
    expect(rebound).not.toBe('open');
  });

  // All cases share one socket. If one of them closed it, the next exchange would get no reply and
  // the test would time out.
  it('answers bad requests with error replies and keeps the connection', async () => {
    const socket = new WebSocket(host.bridgeUrl, [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + host.secret], { origin: host.origin });
    await new Promise((resolve) => socket.once('open', resolve));
    // Each case pairs the messages to send, in order, with the expected error. Case 6 announces 4
    // bytes and sends 2, so its reply comes only after the binary message. Case 7 announces none,
    // so it is dispatched at once without bytes.
    const cases: Array<[Array<string | Buffer>, string]> = [
      [[JSON.stringify({ id: 1, op: 'noSuchOperation', args: {} })], 'noSuchOperation: not available'],
      [[JSON.stringify({ id: 2, op: 'readTextFile', args: { path: 42 } })], 'readTextFile: "path" must be a string, not 42'],
      [[JSON.stringify({ id: 3, op: 'readTextFile', args: { path: 'relative/file.json' } })], 'readTextFile: "path" must be an absolute path, not "relative/file.json"'],
      [[JSON.stringify({ id: 4, op: 'writeTextFile', args: null })], 'writeTextFile: "path" is required'],
      [[JSON.stringify({ id: 5, op: 'windowAction', args: { action: 'format-disk' } })], 'windowAction: unknown action "format-disk"'],
      [[JSON.stringify({ id: 6, op: 'writeBytesFile', args: { path: join(base, 'x.bin') }, bytes: 4 }), Buffer.from([1, 2])], 'writeBytesFile: announced 4 bytes, received 2'],
      [[JSON.stringify({ id: 7, op: 'writeBytesFile', args: { path: join(base, 'y.bin') } })], 'writeBytesFile: the request\'s bytes are missing'],
      [[JSON.stringify({ id: 8, op: 'showMessageBox', args: { type: 'info', title: 't', message: 'm', buttons: [] } })], 'showMessageBox: "buttons" must be a non-empty list of labels'],
    ];
    for (const [messages, error] of cases) {
      const reply = await rawExchange(socket, messages);
      expect(reply).toMatchObject({ ok: false, error });
    }
    // Still serving after all of that.
    const reply = await rawExchange(socket, [JSON.stringify({ id: 9, op: 'getAppInfo', args: {} })]);
    expect(reply).toMatchObject({ id: 9, ok: true, value: { name: 'Tessaly', version: host.version } });
    socket.close();
  });

  it('carries bytes as the binary message after their request', async () => {
    const client = await connectTestClient(host);
    // 3 MiB of a pattern that repeats every 251 bytes. 251 is prime, so the pattern does not line
    // up with power-of-two chunk sizes, and a lost or swapped chunk would alter the content.
    const bytes = new Uint8Array(3 * 1024 * 1024).map((_, index) => index % 251);
    const path = join(base, 'frame.bin');
    // As if the user had chosen it in a save dialog.
    host.access.allowFile(path);
    await client.requestWithBytes('writeBytesFile', { path }, bytes);
    const { readFile } = await import('node:fs/promises');
    expect(Buffer.compare(await readFile(path), Buffer.from(bytes))).toBe(0);
    client.close();
  });
});

describe('secret checks', () => {
  it('reads the secret from the offered subprotocols', () => {
    expect(offeredSecret(`${BRIDGE_PROTOCOL}, ${SECRET_PROTOCOL_PREFIX}abc`)).toBe('abc');
    expect(offeredSecret(BRIDGE_PROTOCOL)).toBeNull();
    expect(offeredSecret(undefined)).toBeNull();
  });

  // The shorter and empty offers matter because timingSafeEqual throws on inputs of unequal
  // length; hashed first, they must give false instead.
  it.each([
    ['abcd', 'abcd', true],
    ['abce', 'abcd', false],
    ['abc', 'abcd', false],
    ['', 'abcd', false],
  ])('%j against %j: %s', (offered, secret, match) => {
    expect(secretsMatch(offered, secret)).toBe(match);
  });
});
