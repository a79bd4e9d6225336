// The host's HTTP server: 127.0.0.1 only, a random port by default, the editor's built files
// from the resource folder (the per-user textures/ folder first for /textures/...), and the
// bridge socket's upgrade. Every answer carries nosniff and a strict content policy; any
// request whose Host header does not name this server is refused (DNS rebinding).
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createLogger } from '../log';
import { resolveInsideRoot } from './resolve-inside-root';
import { mergedTextureManifest } from './texture-manifest';
import { SOUNDTRACK_PREVIEW_PATH } from '../ffmpeg/soundtrack-preview';
import type { SoundtrackPreviews } from '../ffmpeg/soundtrack-preview';
import { CARD_IMAGE_PATH } from '../services/card-image-file';
import type { CardImageLoans } from '../services/card-image-file';

const log = createLogger('server');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.icns': 'image/icns',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
};

/** Why a path was refused, for the log; the client only sees the status. */

/**
 * The app window's first page: dark like the editor and empty, on the editor's own origin (so
 * the window opens as an app window, and the editor's load stays within it). The window's
 * host loads the editor over it once the bridge's secret is in place.
 */
export const WINDOW_START_PATH = '/window-start.html';
const WINDOW_START_PAGE = '<!doctype html><html style="background:#000008"><head><meta charset="utf-8"><title>Tessaly</title></head></html>';

export type Refusal = 'malformed' | 'encoded-separator' | 'backslash' | 'nul' | 'parent-segment';

export type ResourceLookup = { kind: 'refused'; reason: Refusal } | { kind: 'relative'; segments: string[] };

/**
 * Turns a request path into the segments of a file below a root, or a refusal. The path is
 * percent-decoded once; "..", encoded separators, backslashes and NUL are refused rather
 * than normalised, because no file the editor names contains them. A path that ends in "/"
 * or whose last segment has no extension means "index.html" inside that folder.
 */
export function lookupResourcePath(rawPath: string): ResourceLookup {
  const pathOnly = rawPath.split(/[?#]/, 1)[0] ?? '';
  if (/%2f|%5c/i.test(pathOnly)) return { kind: 'refused', reason: 'encoded-separator' };
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathOnly);
  } catch {
    return { kind: 'refused', reason: 'malformed' };
  }
  if (decoded.includes('\0')) return { kind: 'refused', reason: 'nul' };
  if (decoded.includes('\\')) return { kind: 'refused', reason: 'backslash' };
  if (!decoded.startsWith('/')) return { kind: 'refused', reason: 'malformed' };
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..')) return { kind: 'refused', reason: 'parent-segment' };
  // A drive letter ("C:") or alternate data stream (":") has no place in a resource name.
  if (segments.some((segment) => segment.includes(':'))) return { kind: 'refused', reason: 'malformed' };
  const last = segments[segments.length - 1];
  if (decoded.endsWith('/') || last === undefined || extname(last) === '') segments.push('index.html');
  return { kind: 'relative', segments };
}

export function contentSecurityPolicy(port: number, extraConnect: string[] = []): string {
  return [
    "default-src 'self'",
    // troika-three-text builds its workers from blob: scripts and loads code into them with
    // importScripts(blob:), so blob: must be allowed for scripts and workers.
    "script-src 'self' blob:",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ['connect-src', "'self'", 'blob:', 'data:', `ws://127.0.0.1:${port}`, `ws://localhost:${port}`, ...extraConnect].join(' '),
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface ServeEditorOptions {
  /** The built editor ("dist"). */
  resourceDir: string;
  /** The per-user textures folder, served before the shipped textures for /textures/... */
  userTexturesDir?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Audio files lent to the editor's preview under /soundtrack-preview/TOKEN. */
  soundtrackPreviews?: SoundtrackPreviews;
  /** Card photos lent to the editor under /card-image/TOKEN. */
  cardImages?: CardImageLoans;
  /** Bridge upgrades; anything else upgrading is refused. */
  onUpgrade?: (request: IncomingMessage, socket: Duplex, head: Buffer) => void;
}

export interface EditorServer {
  server: Server;
  port: number;
  /** http://127.0.0.1:PORT */
  origin: string;
  close(): Promise<void>;
}

/** The Host header values that name this server. */
export function allowedHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

export function refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  response.end(`${text}\n`);
}

/**
 * The checks every request to one of the host's listeners passes first: a Host header naming
 * this listener (DNS rebinding), GET or HEAD only, and a path that stays inside the root.
 * Answers the path's segments, or null once the request has been refused.
 */
export function admitRequest(request: IncomingMessage, response: ServerResponse, port: number): string[] | null {
  if (!allowedHosts(port).includes(request.headers.host ?? '')) {
    refuse(response, 421, 'Misdirected request');
    return null;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    refuse(response, 405, 'Method not allowed');
    return null;
  }
  const lookup = lookupResourcePath(request.url ?? '/');
  if (lookup.kind === 'refused') {
    log.debug('refused', JSON.stringify(request.url), lookup.reason);
    refuse(response, 400, 'Bad request');
    return null;
  }
  return lookup.segments;
}

async function findResource(options: ServeEditorOptions, segments: string[]): Promise<string | null> {
  if (options.userTexturesDir && segments[0] === 'textures' && segments.length > 1) {
    const own = await resolveInsideRoot(options.userTexturesDir, segments.slice(1));
    if (own) return own;
  }
  return resolveInsideRoot(options.resourceDir, segments);
}

export async function serveEditor(options: ServeEditorOptions): Promise<EditorServer> {
  let port = 0;
  const server = createServer((request, response) => {
    void handle(request, response).catch((error: unknown) => {
      log.error('request failed:', error instanceof Error ? error.message : String(error));
      if (!response.headersSent) refuse(response, 500, 'Internal error');
      else response.destroy();
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const segments = admitRequest(request, response, port);
    if (!segments) return;
    if (segments.length === 1 && `/${segments[0]}` === WINDOW_START_PATH) {
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES['.html'],
        'Content-Length': Buffer.byteLength(WINDOW_START_PAGE),
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': contentSecurityPolicy(port),
      });
      response.end(request.method === 'HEAD' ? undefined : WINDOW_START_PAGE);
      return;
    }
    if (segments.length === 2 && segments[0] === 'textures' && segments[1] === 'manifest.json') {
      // Never a user's own manifest: the list is built from the files that are really there.
      const body = JSON.stringify(await mergedTextureManifest(options.resourceDir, options.userTexturesDir));
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES['.json'],
        'Content-Length': Buffer.byteLength(body),
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': contentSecurityPolicy(port),
        'Cache-Control': 'no-cache',
      });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    const lenders: Record<string, { fileFor(name: string): string | null; contentType(path: string): string } | undefined> = {
      [SOUNDTRACK_PREVIEW_PATH]: options.soundtrackPreviews,
      [CARD_IMAGE_PATH]: options.cardImages,
    };
    const lender = segments.length === 2 && Object.hasOwn(lenders, segments[0]) ? lenders[segments[0]] : undefined;
    const lent = lender?.fileFor(segments[1]) ?? undefined;
    const file = lent ?? (await findResource(options, segments));
    if (!file) {
      refuse(response, 404, 'Not found');
      return;
    }
    const info = await stat(file);
    response.writeHead(200, {
      'Content-Type': lent ? lender!.contentType(lent) : (CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'),
      'Content-Length': info.size,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': contentSecurityPolicy(port),
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cache-Control': 'no-cache',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  }

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!allowedHosts(port).includes(request.headers.host ?? '') || !options.onUpgrade) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    options.onUpgrade(request, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${options.port} on 127.0.0.1 is already in use; choose another with --port, or leave it out for a free one`)
          : error,
      );
    };
    server.once('error', onError);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', onError);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
