// The window's menu bar, drawn from the host's menu template. The program's own items go to
// the host (File commands come back as menu-command notifications, exactly as a native menu
// sends them); the standard items act in the window. Accelerators of the program's items,
// Quit and Minimize are handled here; editing keys (Ctrl+C, V, X, Z, A) keep their native
// behaviour, and a key press that another handler already took (defaultPrevented) is left alone.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { HostBridge } from '../../bridge/host-bridge';
import type { MenuItem, MenuRole, MenuTemplate } from '../../contracts/bridge-protocol';
import { useProject, useProjectStoreApi } from '../store-context';
import { isTextEditingTarget } from '../text-editing-target';
import { acceleratorLabel, matchesAccelerator } from './accelerator';
import './menu-bar.css';

type ActionItem = Extract<MenuItem, { type: 'item' }>;

/** Standard items whose shortcut the menu bar takes over; the rest stay native. */
const ROLES_WITH_SHORTCUTS: ReadonlySet<MenuRole> = new Set(['quit', 'minimize', 'hide', 'reload', 'forceReload']);

/** Commands that act on an open project; with none open (the welcome screen) they are disabled. */
const PROJECT_COMMANDS: ReadonlySet<string> = new Set(['saveProject', 'saveProjectAs', 'closeProject']);

const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];

export interface MenuBarProps {
  bridge: Pick<HostBridge, 'getMenuTemplate' | 'runMenuCommand' | 'windowAction'>;
  /** The About item (macOS): the shell shows its About section. */
  onAbout?: () => void;
  /** For tests: a template instead of the host's. */
  template?: MenuTemplate;
}

function currentZoom(): number {
  return Number(document.documentElement.style.getPropertyValue('zoom') || 1);
}

function setZoom(value: number): void {
  document.documentElement.style.setProperty('zoom', String(value));
}

async function runRole(role: MenuRole, props: MenuBarProps): Promise<void> {
  switch (role) {
    case 'undo':
    case 'redo':
    case 'cut':
    case 'copy':
    case 'selectAll':
      document.execCommand(role === 'selectAll' ? 'selectAll' : role);
      return;
    case 'paste': {
      // execCommand('paste') is not allowed in pages; read the clipboard and insert its text.
      const text = await navigator.clipboard.readText().catch(() => '');
      if (text) document.execCommand('insertText', false, text);
      return;
    }
    case 'reload':
    case 'forceReload':
      // Through the window, so a reload held back by the unsaved-changes guard asks first;
      // without a window (a plain browser tab) the page reloads itself.
      await props.bridge.windowAction(role).catch(() => location.reload());
      return;
    case 'resetZoom':
      setZoom(1);
      return;
    case 'zoomIn':
      setZoom(ZOOM_STEPS.find((step) => step > currentZoom() + 1e-6) ?? ZOOM_STEPS[ZOOM_STEPS.length - 1]!);
      return;
    case 'zoomOut':
      setZoom([...ZOOM_STEPS].reverse().find((step) => step < currentZoom() - 1e-6) ?? ZOOM_STEPS[0]!);
      return;
    case 'toggleFullScreen':
      if (document.fullscreenElement) await document.exitFullscreen().catch(() => {});
      else await document.documentElement.requestFullscreen().catch(() => {});
      return;
    case 'about':
      props.onAbout?.();
      return;
    case 'services':
      return;
    default:
      // minimize, zoom, close, quit, front, hide, hideOthers, unhide, toggleDevTools.
      await props.bridge.windowAction(role);
  }
}

export function MenuBar(props: MenuBarProps) {
  const { bridge } = props;
  const [template, setTemplate] = useState<MenuTemplate | null>(props.template ?? null);
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const barRef = useRef<HTMLElement>(null);
  const isMac = template?.platform === 'darwin';

  useEffect(() => {
    if (props.template) return;
    let live = true;
    bridge.getMenuTemplate().then(
      (loaded) => live && setTemplate(loaded),
      (error: unknown) => console.warn('[menu]', error instanceof Error ? error.message : error),
    );
    return () => {
      live = false;
    };
  }, [bridge, props.template]);

  // The latest props, so the key listener need not be replaced on every render.
  const propsRef = useRef(props);
  propsRef.current = props;
  const store = useProjectStoreApi();
  const isProjectOpen = useProject((s) => s.isProjectOpen);
  const isDisabled = useCallback(
    (item: ActionItem) => !isProjectOpen && item.command !== undefined && PROJECT_COMMANDS.has(item.command),
    [isProjectOpen],
  );
  const activate = useCallback(
    (item: ActionItem) => {
      setOpenIndex(null);
      const current = propsRef.current;
      const report = (error: unknown) => console.warn('[menu]', error instanceof Error ? error.message : error);
      if (item.command) current.bridge.runMenuCommand(item.command).catch(report);
      else if ((item.role === 'undo' || item.role === 'redo') && !isTextEditingTarget(document.activeElement)) {
        // Outside a text field Undo and Redo act on the project.
        if (item.role === 'undo') store.getState().undo();
        else store.getState().redo();
      } else if (item.role) runRole(item.role, current).catch(report);
    },
    [store],
  );

  useEffect(() => {
    if (!template) return;
    const items = template.menus.flatMap((menu) => menu.items).filter((item): item is ActionItem => item.type === 'item');
    // F5 reloads as well, as it does in the browser.
    const reload = items.find((candidate) => candidate.role === 'reload');
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat) return;
      if (event.key === 'F5' && reload && !event.ctrlKey && !event.metaKey && !event.altKey) {
        event.preventDefault();
        activate(event.shiftKey ? { ...reload, role: 'forceReload' } : reload);
        return;
      }
      const item = items.find(
        (candidate) =>
          candidate.accelerator &&
          (candidate.command || (candidate.role && ROLES_WITH_SHORTCUTS.has(candidate.role))) &&
          matchesAccelerator(candidate.accelerator, event, isMac),
      );
      if (!item) return;
      event.preventDefault();
      if (!isDisabled(item)) activate(item);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [template, isMac, activate, isDisabled]);

  useEffect(() => {
    if (openIndex === null) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!barRef.current?.contains(event.target as Node)) setOpenIndex(null);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpenIndex(null);
    };
    window.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [openIndex]);

  if (!template) return null;
  return (
    <nav className="menu-bar" role="menubar" aria-label="Application menu" ref={barRef}>
      {template.menus.map((menu, menuIndex) => (
        <div className="menu-bar__menu" key={menu.label}>
          <button
            type="button"
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={openIndex === menuIndex}
            className="menu-bar__title"
            onClick={() => setOpenIndex(openIndex === menuIndex ? null : menuIndex)}
            onPointerEnter={() => openIndex !== null && setOpenIndex(menuIndex)}
          >
            {menu.label}
          </button>
          {openIndex === menuIndex && (
            <div className="menu-bar__dropdown" role="menu" aria-label={menu.label}>
              {menu.items.map((item, itemIndex) =>
                item.type === 'separator' ? (
                  <div key={`separator-${itemIndex}`} role="separator" className="menu-bar__separator" />
                ) : (
                  <button
                    type="button"
                    key={item.label}
                    role="menuitem"
                    className="menu-bar__item"
                    disabled={isDisabled(item)}
                    aria-disabled={isDisabled(item)}
                    onClick={() => activate(item)}
                  >
                    <span>{item.label}</span>
                    {item.accelerator && <span className="menu-bar__accelerator">{acceleratorLabel(item.accelerator, isMac)}</span>}
                  </button>
                ),
              )}
            </div>
          )}
        </div>
      ))}
    </nav>
  );
}
