// A headless browser showing the editor's bare 3D view on a running host: launched with the
// same finder, launcher and DevTools pipe client as the app window, given the bridge's secret
// through the protocol, and called through the page's typed render API.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRIDGE_GLOBAL } from '../../editor/contracts/bridge-protocol';
import { HEADLESS_GLOBAL } from '../../editor/contracts/headless-render-job';
import type { HeadlessMethod, HeadlessRenderApi } from '../../editor/contracts/headless-render-job';
import { processIsAlive } from '../services/process-is-alive';
import { launchBrowser } from './launch-browser';
import type { LaunchedBrowser } from './launch-browser';

/** "tessaly-headless-{pid}-{random}": the browser profile of one headless editor, named after its owner. */
export const HEADLESS_PROFILE_PREFIX = 'tessaly-headless-';

/**
 * Removes the profiles of headless editors whose process is gone: a renderer killed outright
 * (SIGKILL, a crash, the machine's memory guard) cannot remove its own. Answers what it removed.
 */
export async function removeOrphanedProfiles(folder: string): Promise<string[]> {
  const pattern = new RegExp(`^${HEADLESS_PROFILE_PREFIX}(\\d+)-`);
  const names = await readdir(folder).catch(() => [] as string[]);
  const removed: string[] = [];
  for (const name of names) {
    const pid = Number(pattern.exec(name)?.[1]);
    if (!pid || pid === process.pid || processIsAlive(pid)) continue;
    await rm(join(folder, name), { recursive: true, force: true }).catch(() => undefined);
    removed.push(join(folder, name));
  }
  return removed;
}

/**
 * Software WebGL for machines without a GPU (a GPU machine ignores these). SwiftShader is the
 * default: on the editor's real scenes Mesa's llvmpipe (TESSALY_HEADLESS_GL=llvmpipe, where Mesa
 * is installed) measured no faster at 1080p, about four times slower at 4K, and draws softer
 * textures; it stays available for comparison.
 */
export function webglFlags(env: NodeJS.ProcessEnv = process.env): string[] {
  if (env.TESSALY_HEADLESS_GL === 'llvmpipe') return ['--use-gl=angle', '--use-angle=gl-egl', '--ignore-gpu-blocklist'];
  return ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];
}

/** How long the page may take to load and install its render API. */
const PAGE_READY_TIMEOUT_MS = 60_000;
/** How long a closing browser may take before it is killed. */
const CLOSE_GRACE_MS = 5000;

/** One line for a browser that did not come up: which one, what it said, and what to do. */
export function browserFailedMessage(executable: string, browser: LaunchedBrowser, cause: unknown): string {
  const spawnError = browser.spawnError();
  const code = browser.process.exitCode;
  const signal = browser.process.signalCode;
  const what = spawnError
    ? `could not start the browser ${executable}: ${spawnError.message}`
    : code !== null || signal !== null
      ? `the browser ${executable} ended before the editor started (${code !== null ? `exit code ${code}` : `killed by ${signal}`})`
      : `the browser ${executable} did not start the editor: ${cause instanceof Error ? cause.message : String(cause)}`;
  const said = browser.stderrTail().trim().split('\n').filter(Boolean).at(-1);
  return `${what}${said ? ` (it said: ${said.trim()})` : ''}; install Chromium, or set TESSALY_BROWSER to a working Chromium-family browser`;
}

async function stopBrowser(browser: LaunchedBrowser): Promise<void> {
  const child = browser.process;
  if (!browser.cdp.isClosed) await browser.cdp.send('Browser.close').catch(() => undefined);
  if (child.exitCode === null && child.signalCode === null && !browser.spawnError()) {
    const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_GRACE_MS);
    await browser.exited;
    clearTimeout(timer);
  }
}

/** Where the page is served and how it reaches the bridge. */
export interface HeadlessPageHost {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** ws://127.0.0.1:PORT/bridge */
  bridgeUrl: string;
  secret: string;
}

export interface HeadlessPageOptions {
  /** The browser's executable. */
  executable: string;
  host: HeadlessPageHost;
  env?: NodeJS.ProcessEnv;
}

/** What a method of the page's render API answers, once its promise has settled. */
export type HeadlessAnswer<M extends HeadlessMethod> = Awaited<ReturnType<HeadlessRenderApi[M]>>;

export interface HeadlessPage {
  /** Calls a method of the page's render API with these arguments (passed as values) and answers its awaited result. */
  call<M extends HeadlessMethod>(method: M, ...args: Parameters<HeadlessRenderApi[M]>): Promise<HeadlessAnswer<M>>;
  /** Sends a DevTools command to the page (the benchmark's screenshot pipeline uses it). */
  pageCommand(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  browser: LaunchedBrowser;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

type RemoteResult = { result: { value?: unknown; objectId?: string }; exceptionDetails?: { text: string; exception?: { description?: string } } };

function remoteValue(answer: RemoteResult): unknown {
  if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
  return answer.result.value;
}

/**
 * Runs in the page with `this` its window: calls `window[global][method](...args)`. The method
 * and its arguments reach the page as values of the call, so no text of theirs is ever read as
 * script; this function's own text is fixed.
 */
const CALL_ON_API = `function (global, method, args) {
  const api = this[global];
  if (!api || typeof api[method] !== 'function') throw new Error('the headless editor has no method ' + method);
  return api[method](...args);
}`;

/** Launches the headless browser on the host's page and answers once the page's render API is installed. */
export async function openHeadlessPage(options: HeadlessPageOptions): Promise<HeadlessPage> {
  const { executable, host } = options;
  const env = options.env ?? process.env;
  let profile: string | undefined;
  let browser: LaunchedBrowser | undefined;
  const close = async () => {
    if (browser) await stopBrowser(browser);
    if (profile) await rm(profile, { recursive: true, force: true });
  };
  try {
    await removeOrphanedProfiles(tmpdir());
    profile = await mkdtemp(join(tmpdir(), `${HEADLESS_PROFILE_PREFIX}${process.pid}-`));
    const launched = launchBrowser(executable, {
      profileDir: profile,
      startUrl: 'about:blank',
      headless: true,
      isRoot: process.getuid?.() === 0,
      // The size of the bare view; exports draw at their own size.
      width: 640,
      height: 360,
      extraArgs: webglFlags(env),
    });
    browser = launched;
    const { cdp } = launched;
    let sessionId: string;
    try {
      const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string }> };
      const page = targetInfos.find((target) => target.type === 'page');
      if (!page) throw new Error('the browser opened no page');
      ({ sessionId } = (await cdp.send('Target.attachToTarget', { targetId: page.targetId, flatten: true })) as { sessionId: string });
    } catch (error) {
      // A browser that exits at once closes its pipe before its exit arrives: wait briefly for it.
      await Promise.race([launched.exited, new Promise((resolve) => setTimeout(resolve, 1000))]);
      throw new Error(browserFailedMessage(executable, launched, error), { cause: error });
    }
    const pageCommand = (method: string, params: Record<string, unknown> = {}) => cdp.send(method, params, sessionId);
    const apiInstalled = async () => {
      const answer = (await pageCommand('Runtime.evaluate', { expression: `typeof window[${JSON.stringify(HEADLESS_GLOBAL)}] === 'object'`, returnByValue: true })) as RemoteResult;
      return remoteValue(answer) === true;
    };

    // The secret reaches the page through the protocol, never the command line.
    const bootstrap = { url: host.bridgeUrl, secret: host.secret };
    await pageCommand('Page.enable');
    await pageCommand('Page.addScriptToEvaluateOnNewDocument', { source: `window.${BRIDGE_GLOBAL} = ${JSON.stringify(bootstrap)};` });
    await pageCommand('Page.navigate', { url: `${host.origin}/?headless` });

    const deadline = Date.now() + PAGE_READY_TIMEOUT_MS;
    while (!(await apiInstalled().catch(() => false))) {
      if (cdp.isClosed) throw new Error(browserFailedMessage(executable, launched, new Error('the browser closed')));
      if (Date.now() > deadline) throw new Error('the headless editor did not start in time');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    const call = async <M extends HeadlessMethod>(method: M, ...args: Parameters<HeadlessRenderApi[M]>): Promise<HeadlessAnswer<M>> => {
      const global = (await pageCommand('Runtime.evaluate', { expression: 'globalThis' })) as RemoteResult;
      const objectId = global.result.objectId;
      if (!objectId) throw new Error('the headless editor page has no window');
      try {
        const answer = (await pageCommand('Runtime.callFunctionOn', {
          objectId,
          functionDeclaration: CALL_ON_API,
          arguments: [{ value: HEADLESS_GLOBAL }, { value: method }, { value: args }],
          awaitPromise: true,
          returnByValue: true,
        })) as RemoteResult;
        return remoteValue(answer) as HeadlessAnswer<M>;
      } finally {
        void pageCommand('Runtime.releaseObject', { objectId }).catch(() => undefined);
      }
    };
    return { call, pageCommand, browser: launched, close };
  } catch (error) {
    await close();
    throw error;
  }
}
