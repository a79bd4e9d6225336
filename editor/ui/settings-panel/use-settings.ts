import { useProject, useProjectStoreApi } from '../store-context';
import type { ProjectSettings } from '../../model/project-settings';
import type { ProjectSettingPath, SettingValue } from '../../model/settings-schema';
import { anamorphicPatch, groupPatch, highlightDefaultsPatch, settingPatch } from './settings-writes';
import type { SettingsGroup } from './settings-writes';
import type { AnamorphicFlareSettings, HighlightDefaults } from '../../model/project-settings';

/** The current settings and the writers every control uses; each write reads the settings fresh from the store. */
export function useSettings() {
  const store = useProjectStoreApi();
  const settings = useProject((s) => s.settings);
  const write = (patch: Partial<ProjectSettings>) => store.getState().updateSettings(patch);
  return {
    settings,
    write,
    /** A top-level key, written alone. */
    setTop<K extends keyof ProjectSettings>(key: K, value: ProjectSettings[K]) {
      write({ [key]: value } as Partial<ProjectSettings>);
    },
    /** The setting at a dotted path, written as `settingPatch` says. */
    setPath<P extends ProjectSettingPath>(path: P, value: SettingValue<ProjectSettings, P>) {
      write(settingPatch(store.getState().settings, path, value));
    },
    /** A key inside a group: the whole group goes with the one field replaced. */
    setIn<G extends SettingsGroup, K extends keyof ProjectSettings[G]>(group: G, key: K, value: ProjectSettings[G][K]) {
      write(groupPatch(store.getState().settings, group, key, value));
    },
    setHighlightDefault<K extends keyof HighlightDefaults>(key: K, value: HighlightDefaults[K]) {
      write(highlightDefaultsPatch(store.getState().settings, key, value));
    },
    setAnamorphic<K extends keyof AnamorphicFlareSettings>(key: K, value: AnamorphicFlareSettings[K]) {
      write(anamorphicPatch(store.getState().settings, key, value));
    },
  };
}
