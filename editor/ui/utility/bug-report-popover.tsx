import { useEffect, useRef, useState } from 'react';
import { useProjectStoreApi } from '../store-context';
import { BugReportForm } from './bug-report-form';
import { bugReportMailto } from './bug-report-mail';
import { usePanelBridge } from './panel-bridge';
import { SUPPORT_ADDRESS } from './support-config';
import { useEditorServices } from '../editor-services';
import { systemReport, viewGpuRenderer } from './system-report';
import './utility.css';

// The sidebar's "Bug" toggle closes the popover with its own click; a press on it must not
// count as a press outside, or the click that follows would open the popover again.
const BUG_TOGGLE_SELECTOR = '.sidebar__bug';

/** The sidebar's bug-report popover; it exists only while open and forgets its description when closed. */
export function BugReportPopover({ onClose }: { onClose: () => void }) {
  const store = useProjectStoreApi();
  const bridge = usePanelBridge();
  const { viewHandle } = useEditorServices();
  // Built once, when the popover opens.
  const [report] = useState(() =>
    systemReport({ state: store.getState(), runtime: bridge.runtime, gpuRenderer: () => viewGpuRenderer(viewHandle) }),
  );
  const [description, setDescription] = useState('');
  const [copied, setCopied] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    function onMouseDown(event: MouseEvent) {
      const target = event.target as Element | null;
      if (!target || rootRef.current?.contains(target)) return;
      if (typeof target.closest === 'function' && target.closest(BUG_TOGGLE_SELECTOR)) return;
      closeRef.current();
    }
    document.addEventListener('mousedown', onMouseDown);
    return () => document.removeEventListener('mousedown', onMouseDown);
  }, []);

  return (
    <div className="bug-popover" ref={rootRef} role="dialog" aria-label="Bug Report">
      <BugReportForm
        report={report}
        description={description}
        onDescriptionChange={setDescription}
        copied={copied}
        onCopiedChange={setCopied}
        onClose={onClose}
        autoFocus
        footer={
          <div className="bug-popover__footer">
            <span>Or email us directly at</span>
            <button type="button" className="bug-popover__address" onClick={() => void bridge.openExternal(bugReportMailto(null))}>
              {SUPPORT_ADDRESS}
            </button>
          </div>
        }
      />
    </div>
  );
}
