/*
 * Checks the mail and the clipboard text of a bug report through spies that stand in for single
 * bridge methods. Wherever a text is built, a short report is passed in, so no real system report
 * is made, and exact comparisons also fix the clock. Mail addresses are taken apart and decoded
 * again, which tests the encoding along with the wording.
 */
import { describe, expect, it, vi } from 'vitest';
import { bugReportClipboardText, bugReportMailto, copyBugReport, sendBugReportMail } from './bug-report-mail';

/**
 * Months count from zero, so 11 is December. Date.UTC keeps the expected timestamp independent of
 * the machine's time zone, and 7 ms must come out padded as .007.
 */
const fixedNow = () => new Date(Date.UTC(2026, 11, 23, 14, 5, 30, 7));
const report = 'App: Tessaly v0.1.3-beta\nProject: Untitled';

/**
 * Takes the "mailto:" prefix for granted and cuts it off by length, so the test checks the start
 * of the address separately.
 */
function queryOf(mailto: string): { address: string; params: Map<string, string> } {
  const [address, query] = mailto.slice('mailto:'.length).split('?');
  const params = new Map<string, string>();
  // Split on the raw "&": an "&" inside a value must have been encoded, or this splits it.
  for (const pair of query.split('&')) {
    // Only the first "=" separates key from value; a later one would stay in the value.
    const eq = pair.indexOf('=');
    params.set(pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1)));
  }
  return { address, params };
}

describe('sendBugReportMail', () => {
  it('opens a mail to the support address with the subject and a body that keeps line breaks, "&" and "#"', async () => {
    const openExternal = vi.fn(async (_url: string) => true as const);
    // Each special character tests the encoding: a raw "&" would start a new parameter, a raw "#"
    // would start a fragment, and a raw "%" would break the decoding.
    const description = 'Pins vanish & reappear\nsee stop #3\n\n100% reproducible';
    await sendBugReportMail(description, { bridge: { openExternal }, report, now: fixedNow, supportAddress: 'bugs@example.test' });

    expect(openExternal).toHaveBeenCalledTimes(1);
    const url = openExternal.mock.calls[0][0];
    expect(url.startsWith('mailto:bugs@example.test?subject=%5BTessaly%5D%20Bug%20Report&body=')).toBe(true);
    // Nothing of the description may leak into the address unencoded.
    expect(url).not.toMatch(/[#\n ]/);
    const { address, params } = queryOf(url);
    expect(address).toBe('bugs@example.test');
    // Exactly two keys show that the "&" in the description did not open a third parameter.
    expect([...params.keys()]).toEqual(['subject', 'body']);
    expect(params.get('subject')).toBe('[Tessaly] Bug Report');
    // The description and the report came in with bare LF, yet each line break in the body must be
    // CRLF.
    expect(params.get('body')).toBe(
      [
        'Bug Description:',
        'Pins vanish & reappear',
        'see stop #3',
        '',
        '100% reproducible',
        '',
        '--- System Info ---',
        'App: Tessaly v0.1.3-beta',
        'Project: Untitled',
        '',
        'Timestamp: 2026-12-23T14:05:30.007Z',
      ].join('\r\n'),
    );
  });

  // A null body leaves out the "&body=" parameter altogether instead of sending an empty one.
  it('addresses a body-less mail when asked for the plain address', () => {
    expect(bugReportMailto(null, 'a@b.test')).toBe('mailto:a@b.test?subject=%5BTessaly%5D%20Bug%20Report');
  });
});

describe('copyBugReport', () => {
  it('puts the clipboard text with its own first lines on the clipboard', async () => {
    const writeClipboardText = vi.fn(async (_text: string) => true as const);
    await copyBugReport('It broke', { bridge: { writeClipboardText }, report, now: fixedNow });
    // Line breaks stay LF here; only the mail body is converted to CRLF.
    expect(writeClipboardText).toHaveBeenCalledWith(
      [
        'Bug Report — Tessaly',
        '',
        'Description:',
        'It broke',
        '',
        '--- System Info ---',
        'App: Tessaly v0.1.3-beta',
        'Project: Untitled',
        '',
        'Timestamp: 2026-12-23T14:05:30.007Z',
      ].join('\n'),
    );
  });

  it('passes a clipboard refusal on to the caller', async () => {
    const writeClipboardText = vi.fn(async () => {
      throw new Error('denied');
    });
    await expect(copyBugReport('x', { bridge: { writeClipboardText }, report })).rejects.toThrow('denied');
  });

  it('keeps the description as typed', () => {
    expect(bugReportClipboardText('a & b\n#1', { report, now: fixedNow }).split('\n').slice(3, 5)).toEqual(['a & b', '#1']);
  });
});
