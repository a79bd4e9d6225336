import type { ComponentType, ReactNode } from 'react';
import { ExportPanel } from '../export-panel/export-panel';
import type { ExportPanelBridge } from '../export-panel/export-panel';
import { SettingsPanel } from '../settings-panel/settings-panel';
import { StoryboardPanel } from '../storyboard/storyboard-panel';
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
}

/** The editor with a project open: preview and transport bar on the left, the sidebar on the right. */
export function MainLayout({ bridge, preview, transportBar, settingsPanel, BugReportPopover }: MainLayoutProps) {
  return (
    <div className="main-layout">
      <div className="main-layout__left">
        <PreviewArea>{preview}</PreviewArea>
        {transportBar}
      </div>
      <Sidebar
        BugReportPopover={BugReportPopover}
        panels={{
          storyboard: <StoryboardPanel />,
          settings: settingsPanel ?? <SettingsPanel />,
          export: <ExportPanel bridge={bridge} />,
        }}
      />
    </div>
  );
}
