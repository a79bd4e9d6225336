// One running program per data folder: the first start listens on a local socket in the
// data folder (a named pipe on Windows); a second start finds it there, asks the running one
// to bring its window to the front, and ends.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import type { Server } from 'node:net';
import { join } from 'node:path';

export function lockAddress(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    return `\\\\.\\pipe\\tessaly-${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`;
  }
  return join(dataDir, 'instance.sock');
}

export type LockResult = { kind: 'acquired'; release: () => void } | { kind: 'running' };

function askRunning(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    const done = (answer: boolean) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(2000, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write('focus\n'));
    socket.once('data', (data) => done(data.toString().startsWith('ok')));
  });
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen(address, () => resolve(null));
  });
}

/** Takes the lock, or reports that a running program was asked to show its window. */
export async function acquireSingleInstanceLock(dataDir: string, onFocusRequest: () => void): Promise<LockResult> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const address = lockAddress(dataDir);
  const makeServer = () =>
    createServer((socket) => {
      socket.on('error', () => {});
      socket.once('data', (data) => {
        if (data.toString().startsWith('focus')) {
          onFocusRequest();
          socket.end('ok\n');
        } else {
          socket.destroy();
        }
      });
    });
  let server = makeServer();
  let error = await listen(server, address);
  if (error?.code === 'EADDRINUSE') {
    if (await askRunning(address)) return { kind: 'running' };
    // A socket left behind by a program that crashed: nobody answers, so take it over.
    if (process.platform !== 'win32') rmSync(address, { force: true });
    server = makeServer();
    error = await listen(server, address);
  }
  if (error) throw new Error(`could not take the single-instance lock at ${address}: ${error.message}`);
  server.unref();
  return {
    kind: 'acquired',
    release: () => {
      server.close();
      if (process.platform !== 'win32') rmSync(address, { force: true });
    },
  };
}
