// Sending a bug report: as a new mail message in the system's mail program, or as text on
// the clipboard. The two texts differ only in their first lines.
import type { PanelBridge } from './panel-bridge';
import { BUG_REPORT_SUBJECT, SUPPORT_ADDRESS } from './support-config';
import { systemReport } from './system-report';

export interface BugReportOptions {
  /** The report text to attach; a fresh `systemReport()` when absent. */
  report?: string;
  now?: () => Date;
}

export interface BugReportMailOptions extends BugReportOptions {
  bridge: Pick<PanelBridge, 'openExternal'>;
  supportAddress?: string;
}

function reportTail(report: string, now: () => Date): string[] {
  // toISOString is UTC with milliseconds: 2026-12-23T14:05:30.123Z.
  return ['--- System Info ---', report, '', `Timestamp: ${now().toISOString()}`];
}

/** The mail body: lines joined by CRLF, the line break a mailto body must carry. */
export function bugReportMailBody(description: string, options: BugReportOptions = {}): string {
  const report = options.report ?? systemReport();
  return ['Bug Description:', description, '', ...reportTail(report, options.now ?? (() => new Date()))]
    .join('\n')
    .replace(/\r?\n/g, '\r\n');
}

/** A mailto address to the support address with the bug-report subject and, when given, a body. */
export function bugReportMailto(body: string | null, supportAddress: string = SUPPORT_ADDRESS): string {
  const query = `?subject=${encodeURIComponent(BUG_REPORT_SUBJECT)}`;
  return `mailto:${supportAddress}${query}${body === null ? '' : `&body=${encodeURIComponent(body)}`}`;
}

/** Opens a new mail message with the description and the system report. */
export async function sendBugReportMail(description: string, options: BugReportMailOptions): Promise<void> {
  await options.bridge.openExternal(bugReportMailto(bugReportMailBody(description, options), options.supportAddress));
}

/** The clipboard text of a bug report. */
export function bugReportClipboardText(description: string, options: BugReportOptions = {}): string {
  const report = options.report ?? systemReport();
  return ['Bug Report — Tessaly', '', 'Description:', description, '', ...reportTail(report, options.now ?? (() => new Date()))].join('\n');
}

/** Puts the bug report on the clipboard; rejects when the clipboard refused it. */
export async function copyBugReport(
  description: string,
  options: BugReportOptions & { bridge: Pick<PanelBridge, 'writeClipboardText'> },
): Promise<void> {
  await options.bridge.writeClipboardText(bugReportClipboardText(description, options));
}
