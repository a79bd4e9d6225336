// The host's one logger: lines on standard error with a bracketed tag. Debug lines appear
// only when TESSALY_DEBUG is set (to "1", or to a comma-separated list of tags without the
// brackets, e.g. "window,bridge").
export interface Logger {
  error(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
}

function debugEnabled(tag: string): boolean {
  const setting = process.env.TESSALY_DEBUG;
  if (!setting) return false;
  if (setting === '1' || setting === '*' || setting === 'true') return true;
  return setting.split(',').map((name) => name.trim()).includes(tag);
}

/** A logger whose lines start with "[tag]". */
export function createLogger(tag: string): Logger {
  const prefix = `[${tag}]`;
  const write = (parts: unknown[]) =>
    process.stderr.write(
      `${prefix} ${parts.map((part) => (part instanceof Error ? part.message : typeof part === 'string' ? part : JSON.stringify(part))).join(' ')}\n`,
    );
  return {
    error: (...parts) => write(parts),
    warn: (...parts) => write(parts),
    info: (...parts) => write(parts),
    debug: (...parts) => {
      if (debugEnabled(tag)) write(parts);
    },
  };
}
