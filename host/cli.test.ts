import { describe, expect, it } from 'vitest';
import { main, usageText } from './cli';

function capture() {
  const out: string[] = [];
  const err: string[] = [];
  return { io: { stdout: (t: string) => out.push(t), stderr: (t: string) => err.push(t) }, out, err };
}

describe('tessaly command line', () => {
  it('prints the usage of every command for --help', async () => {
    const { io, out } = capture();
    expect(await main(['--help'], io)).toBe(0);
    for (const command of ['open', 'serve', 'render', 'still', 'info']) expect(out.join('')).toContain(`tessaly ${command}`);
  });

  it('refuses an unknown command with its name, the usage and exit code 2', async () => {
    const { io, err } = capture();
    expect(await main(['rendr', 'x.json'], io)).toBe(2);
    expect(err.join('')).toMatch(/^tessaly: unknown command "rendr"\n/);
    expect(err.join('')).toContain(usageText());
  });

  it('hands a command its own arguments', async () => {
    const { io, err } = capture();
    expect(await main(['info', '/no/such/project.json'], io)).toBe(1);
    expect(err.join('')).toContain('/no/such/project.json');
  });
});
