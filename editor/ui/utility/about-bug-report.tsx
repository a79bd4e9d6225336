/*
 * Switches between a button and the bug report form that takes its place. Opening builds the
 * report text from the store, the panel bridge's runtime and the view; the form then shows it
 * beside the typed description. This component holds the form's state and passes it down with its
 * setters.
 */
import { useState } from 'react';
import { useProjectStoreApi } from '../store-context';
import { BugReportForm } from './bug-report-form';
import { usePanelBridge } from './panel-bridge';
import { useEditorServices } from '../editor-services';
import { systemReport, viewGpuRenderer } from './system-report';
import './utility.css';

/** The About section's bug report: a "Report a Bug" button that expands the form in place. */
export function AboutBugReport() {
  const store = useProjectStoreApi();
  const bridge = usePanelBridge();
  const { viewHandle } = useEditorServices();
  const [open, setOpen] = useState(false);
  const [report, setReport] = useState('');
  const [description, setDescription] = useState('');
  const [copied, setCopied] = useState(false);

  function openForm() {
    // Built afresh each time the form opens, so it describes the project as it is now.
    setReport(systemReport({ state: store.getState(), runtime: bridge.runtime, gpuRenderer: () => viewGpuRenderer(viewHandle) }));
    setOpen(true);
  }

  // Drops the description and the copied mark so the next opening starts blank. The report text
  // can stay, as openForm replaces it before the form shows again.
  function close() {
    setOpen(false);
    setDescription('');
    setCopied(false);
  }

  // The form is not rendered while closed, so its text is kept up here.
  if (!open) {
    return (
      <button type="button" className="utility-button" onClick={openForm}>
        <BugIcon /> Report a Bug
      </button>
    );
  }
  return (
    <div className="about-bug-report">
      <BugReportForm report={report} description={description} onDescriptionChange={setDescription} copied={copied} onCopiedChange={setCopied} onClose={close} />
    </div>
  );
}

function BugIcon() {
  return (
    <svg width="13" height="13" viewBox="0 0 16 16" aria-hidden focusable="false" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round">
      <ellipse cx="8" cy="9.5" rx="3.5" ry="4.5" />
      <path d="M8 5V14M4.5 8H2M11.5 8H14M4.8 11.5 2.5 13M11.2 11.5 13.5 13M5.5 5.5 4 3.5M10.5 5.5 12 3.5" />
    </svg>
  );
}
