// End-to-end helpers: a virtual X display (Xvfb) for tests of the real window, and
// keyboard input into it through xdotool (real XTEST key events, as a user types them).
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

export interface VirtualDisplay {
  /** ":N" */
  display: string;
  close(): Promise<void>;
}

/** Starts Xvfb on a free display number (it reports the number it took). */
export function startVirtualDisplay(): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.once('error', reject);
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      const display = `:${text.trim()}`;
      resolve({
        display,
        close: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill();
          }),
      });
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended with code ${code} before it was ready`)));
  });
}

/** Runs xdotool against the display; answers its output. */
export function xdotool(display: string, args: string[]): string {
  const result = spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  if (result.error) throw new Error(`xdotool could not run (apt-get install xdotool): ${result.error.message}`);
  return result.stdout;
}

/**
 * Runs an xdotool command that waits for the display (`search --sync`, `windowfocus --sync`)
 * without holding up this process, and answers its output; fails when it has not answered
 * within `timeoutMs`, so a window that never comes fails the test instead of hanging it.
 */
export function xdotoolWait(display: string, args: string[], timeoutMs = 20_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdotool', args, { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`xdotool ${args.join(' ')}: no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`xdotool could not run (apt-get install xdotool): ${error.message}`));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else reject(new Error(`xdotool ${args.join(' ')} ended with code ${code}`));
    });
  });
}
