/*
 * Checks how the new command's arguments are parsed, in both the separate and the "=" form, and
 * the exact text of each refusal; no file is written.
 */
import { describe, expect, it } from 'vitest';
import { parseNewArgs } from './new-command';

describe('parseNewArgs', () => {
  it.each([
    [[], { force: false }],
    [['--template', 'world-tour', '-o', 'x.json'], { template: 'world-tour', output: 'x.json', force: false }],
    [['--template=gpx-route', '--output=y.json', '--force'], { template: 'gpx-route', output: 'y.json', force: true }],
  ])('%j', (args, expected) => {
    expect(parseNewArgs(args)).toEqual(expected);
  });

  // A template without an output is refused, while no arguments at all are accepted above.
  it.each([
    [['--template'], '--template needs a template name'],
    [['--template', 'world-tour'], 'missing the output: -o FILE.json'],
    [['world-tour'], 'unexpected argument "world-tour"'],
  ])('%j is refused', (args, problem) => {
    expect(parseNewArgs(args)).toBe(problem);
  });
});
