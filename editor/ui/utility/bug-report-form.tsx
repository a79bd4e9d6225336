/*
 * Renders a controlled bug-report form: the description and the copied flag belong to the parent
 * and change through its callbacks, while the form itself only keeps whether the system info is
 * unfolded. Copying and mailing both take the trimmed description together with the given report
 * and the bridge from context. When either fails, the error ends as a toast and the form stays as
 * it was.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { postToast } from '../toast/toast-channel';
import { copyBugReport, sendBugReportMail } from './bug-report-mail';
import { usePanelBridge } from './panel-bridge';
import './utility.css';
import { ChevronDownIcon, ChevronRightIcon } from '../icons';

/** How long "Copy" reads "Copied!", milliseconds. */
export const COPIED_MS = 2000;

export interface BugReportFormProps {
  /** The system report shown and attached. */
  report: string;
  /**
   * Held exactly as typed; trimming applies only to what is copied or mailed and to the check that
   * disables those two buttons.
   */
  description: string;
  onDescriptionChange: (text: string) => void;
  copied: boolean;
  onCopiedChange: (copied: boolean) => void;
  /** × and "Cancel". */
  onClose: () => void;
  autoFocus?: boolean;
  footer?: ReactNode;
}

function messageOf(error: unknown): string {
  // A thrown value that is no Error, or an Error with an empty message, would leave the toast
  // ending at its colon.
  return error instanceof Error && error.message ? error.message : 'unknown error';
}

/** The bug-report form that both places share: heading, description, system info and the three buttons. */
export function BugReportForm({ report, description, onDescriptionChange, copied, onCopiedChange, onClose, autoFocus = false, footer }: BugReportFormProps) {
  const bridge = usePanelBridge();
  const textRef = useRef<HTMLTextAreaElement>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [infoOpen, setInfoOpen] = useState(false);
  const trimmed = description.trim();

  useEffect(() => {
    if (autoFocus) textRef.current?.focus();
  }, [autoFocus]);
  // Unmounting drops a pending label reset, so the timer cannot call back after the form is gone.
  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  async function copy() {
    try {
      await copyBugReport(trimmed, { bridge, report });
    } catch (error) {
      postToast(`Could not copy the bug report: ${messageOf(error)}`, 'error');
      // Leaving here keeps the label from claiming a copy that did not happen.
      return;
    }
    onCopiedChange(true);
    // A second copy restarts the full period: with copies at 0 and 1500 ms the label lasts until
    // 3500 ms, where the first timer would have ended it at 2000.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => onCopiedChange(false), COPIED_MS);
  }

  function send() {
    // Nothing awaits this promise, so without the catch a refusal would become an unhandled
    // rejection and the user would see nothing.
    sendBugReportMail(trimmed, { bridge, report }).catch((error: unknown) => {
      postToast(`Could not open the mail program: ${messageOf(error)}`, 'error');
    });
  }

  return (
    <div className="bug-form">
      <div className="bug-form__heading">
        <h3>Bug Report</h3>
        <button type="button" className="bug-form__close" aria-label="Close" title="Close" onClick={onClose}>
          ×
        </button>
      </div>
      <textarea
        ref={textRef}
        className="bug-form__text"
        rows={4}
        aria-label="Bug description"
        placeholder="What happened? Describe the bug..."
        value={description}
        onChange={(event) => onDescriptionChange(event.target.value)}
      />
      <div className="bug-form__info">
        <button type="button" className="bug-form__info-toggle" aria-expanded={infoOpen} onClick={() => setInfoOpen((open) => !open)}>
          {infoOpen ? <ChevronDownIcon /> : <ChevronRightIcon />} System info (attached automatically)
        </button>
        {infoOpen && <pre className="bug-form__report">{report}</pre>}
      </div>
      <div className="bug-form__buttons">
        <button type="button" className="bug-form__button bug-form__button--accent" disabled={trimmed === ''} onClick={send}>
          Send via Email
        </button>
        <button type="button" className="bug-form__button" disabled={trimmed === ''} onClick={() => void copy()}>
          {copied ? 'Copied!' : 'Copy'}
        </button>
        <button type="button" className="bug-form__button" onClick={onClose}>
          Cancel
        </button>
      </div>
      {footer}
    </div>
  );
}
