// `tessaly serve [--port N]`: the host without a window. Prints the editor's address, with
// this launch's secret in its fragment, on standard output and serves until interrupted.
import type { CommandIo } from '../cli';
import { ensureEditorBuilt } from '../app/ensure-editor-built';
import { startHost } from '../app/start-host';
import { usageLine } from './command-usage';

export function parseServeArgs(args: string[]): { port: number } | { error: string } {
  let port = 0;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]!;
    const [flag, inline] = arg.split('=', 2) as [string, string | undefined];
    if (flag === '--port') {
      const value = inline ?? args[++index];
      const number = Number(value);
      if (value === undefined || !Number.isInteger(number) || number < 0 || number > 65535) {
        return { error: `--port needs a whole number from 0 to 65535, not ${JSON.stringify(value ?? '')}` };
      }
      port = number;
    } else {
      return { error: `unknown argument ${JSON.stringify(arg)}` };
    }
  }
  return { port };
}

export async function run(args: string[], io: CommandIo): Promise<number> {
  const parsed = parseServeArgs(args);
  if ('error' in parsed) {
    io.stderr(`tessaly serve: ${parsed.error}\n${usageLine('serve')}\n`);
    return 2;
  }
  try {
    await ensureEditorBuilt(io);
    const host = await startHost({ port: parsed.port });
    io.stdout(`${host.editorUrl}\n`);
    await new Promise<void>((resolve) => {
      const stop = () => resolve();
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    });
    await host.close();
    return 0;
  } catch (error) {
    io.stderr(`tessaly serve: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}
