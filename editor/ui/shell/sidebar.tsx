/*
 * Renders the column that switches between the storyboard, settings and export panels and holds
 * the bug-report and edit-mode toggles. The project facts come from the store through selectors,
 * while the chosen tab and the popover's open state live in the component. One table of tabs
 * drives both the tab buttons and the panels, which keeps their ids paired. Clicks go back to the
 * store, whose playback flags in turn decide which controls are disabled or shown as pressed.
 */
import { useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useProject, useProjectStoreApi } from '../store-context';
import { GearIcon, StoryboardIcon, TessalyLogo, TrayIcon } from './shell-icons';
import { folderOfPath } from './window-title';
import './sidebar.css';

export type SidebarTab = 'storyboard' | 'settings' | 'export';

/**
 * The order here is the order of the buttons on screen. The key is used for the panel lookup and
 * for the element ids that tie a tab to its panel.
 */
const TABS: readonly { key: SidebarTab; label: string; icon: () => ReactNode }[] = [
  { key: 'storyboard', label: 'Storyboard', icon: StoryboardIcon },
  { key: 'settings', label: 'Settings', icon: GearIcon },
  { key: 'export', label: 'Export', icon: TrayIcon },
];

export interface SidebarProps {
  /**
   * The Record type makes the caller supply an entry for each tab key, so a new key in SidebarTab
   * must also get a panel here and a row in TABS.
   */
  panels: Record<SidebarTab, ReactNode>;
  /** The bug-report popover; the "Bug" toggle opens and closes it. */
  BugReportPopover?: ComponentType<{ onClose: () => void }>;
}

/** The right-hand column: header, tabs whose panels all stay alive, and the "Edit" footer. */
export function Sidebar({ panels, BugReportPopover }: SidebarProps) {
  const store = useProjectStoreApi();
  const projectName = useProject((s) => s.projectName);
  const isDirty = useProject((s) => s.isDirty);
  const filePath = useProject((s) => s.projectFilePath);
  // While an export runs, the other two tabs and the Edit button are disabled, but the tab already
  // showing is not changed by this flag.
  const isExporting = useProject((s) => s.playback.isExporting);
  const editMode = useProject((s) => s.playback.editMode);
  const [tab, setTab] = useState<SidebarTab>('storyboard');
  // The popover is mounted only while this is true, so state kept inside it is lost on closing.
  const [bugOpen, setBugOpen] = useState(false);

  // Choosing the export tab also leaves edit mode; choosing another tab leaves the mode as it is.
  function choose(next: SidebarTab) {
    setTab(next);
    // The store offers a toggle here, not a setter, so the check comes first: without it, opening
    // the export tab with edit mode off would switch it on. The flag is read at click time rather
    // than taken from the last render.
    if (next === 'export' && store.getState().playback.editMode) store.getState().toggleEditMode();
  }

  return (
    <aside className="sidebar" aria-label="Sidebar">
      <header className="sidebar__header">
        <TessalyLogo size={32} />
        <div className="sidebar__titles">
          <div className="sidebar__title">
            Tessaly <span className="sidebar__beta">Beta</span>
          </div>
          <div className="sidebar__project" title={filePath ?? undefined}>
            {isDirty ? '• ' : ''}
            {projectName}
            {filePath ? ` — ${folderOfPath(filePath)}` : ''}
          </div>
        </div>
        <button
          type="button"
          className={`sidebar__bug${bugOpen ? ' is-active' : ''}`}
          title="Report a Bug"
          aria-pressed={bugOpen}
          onClick={() => setBugOpen((open) => !open)}
        >
          Bug
        </button>
        {bugOpen && BugReportPopover && <BugReportPopover onClose={() => setBugOpen(false)} />}
      </header>
      <div className="sidebar__tabs" role="tablist" aria-label="Panels">
        {TABS.map(({ key, label, icon: Icon }) => (
          <button
            key={key}
            type="button"
            role="tab"
            id={`sidebar-tab-${key}`}
            aria-controls={`sidebar-panel-${key}`}
            aria-selected={tab === key}
            className={`sidebar__tab${tab === key ? ' is-selected' : ''}`}
            disabled={isExporting && key !== 'export'}
            onClick={() => choose(key)}
          >
            <Icon />
            {label}
          </button>
        ))}
      </div>
      {TABS.map(({ key }) => (
        <div
          key={key}
          role="tabpanel"
          id={`sidebar-panel-${key}`}
          aria-labelledby={`sidebar-tab-${key}`}
          className="sidebar__panel"
          hidden={tab !== key}
        >
          {panels[key]}
        </div>
      ))}
      <footer className="sidebar__footer">
        <button
          type="button"
          className={`sidebar__edit${editMode ? ' is-active' : ''}`}
          title="Edit Mode (E)"
          aria-label="Edit"
          aria-pressed={editMode}
          disabled={isExporting}
          onClick={() => store.getState().toggleEditMode()}
        >
          Edit <kbd className="key-cap">E</kbd>
        </button>
      </footer>
    </aside>
  );
}
