import type { ComponentType, ReactNode } from 'react';
import { ExportPanel } from '../export-panel/export-panel';
import type { ExportPanelBridge } from '../export-panel/export-panel';
import { SettingsPanel } from '../settings-panel/settings-panel';
import { StoryboardPanel } from '../storyboard/storyboard-panel';
import { TitlesSection } from '../titles/titles-section';
import { ErrorBoundary } from './error-boundary';
import { PreviewArea } from './preview-area';
import { Sidebar } from './sidebar';
import './main-layout.css';

export interface MainLayoutProps {
  bridge: ExportPanelBridge;
  /** What the preview box shows: the 3D view and its edit overlay. */
  preview: ReactNode;
  /** Under the preview. */
  transportBar?: ReactNode;
  /** Replaces the settings panel (tests). */
  settingsPanel?: ReactNode;
  BugReportPopover?: ComponentType<{ onClose: () => void }>;
  /** "Save a copy of the project" of a panel that failed. */
  onSaveCopy?: () => Promise<unknown>;
}

/**
 * The editor with a project open: preview and transport bar on the left, the sidebar on the
 * right. Each panel and the 3D view fail on their own: the others go on working.
 */
export function MainLayout({ bridge, preview, transportBar, settingsPanel, BugReportPopover, onSaveCopy }: MainLayoutProps) {
  const guarded = (area: string, content: ReactNode) => (
    <ErrorBoundary area={area} onSaveCopy={onSaveCopy}>
      {content}
    </ErrorBoundary>
  );
  return (
    <div className="main-layout">
      <div className="main-layout__left">
        <PreviewArea>{guarded('3D view', preview)}</PreviewArea>
        {transportBar && guarded('Transport bar', transportBar)}
      </div>
      <Sidebar
        BugReportPopover={BugReportPopover}
        panels={{
          storyboard: (
            <div className="main-layout__storyboard-tab">
              {guarded('Storyboard', <StoryboardPanel />)}
              {guarded('Titles', <TitlesSection />)}
            </div>
          ),
          settings: guarded('Settings', settingsPanel ?? <SettingsPanel />),
          export: guarded('Export', <ExportPanel bridge={bridge} />),
        }}
      />
    </div>
  );
}
