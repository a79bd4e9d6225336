// A test page with the bare 3D view, the sun dial and the settings panel on one store, so that a browser
// test can work the panel's controls and read back the frames they change. Open
// /ui/settings-panel/test-page/settings-test-page.html; `window.tessalySettingsTest.mount`
// renders a project and answers the mounted view.
import { createRoot } from 'react-dom/client';
import { mountGlobeViewForTest } from '../../../scene/test-page/globe-test-page';
import type { MountOptions, TestProjectInput } from '../../../scene/test-page/globe-test-page';
import { ProjectStoreContext } from '../../store-context';
import { SunPositionDial } from '../../sun-dial/sun-position-dial';
import { SettingsPanel } from '../settings-panel';

async function mountWithPanel(project: TestProjectInput, options: MountOptions = {}) {
  const view = await mountGlobeViewForTest(project, options);
  const panel = document.getElementById('panel')!;
  createRoot(panel).render(
    <ProjectStoreContext.Provider value={view.store}>
      <SettingsPanel />
    </ProjectStoreContext.Provider>,
  );
  createRoot(document.getElementById('dial')!).render(
    <ProjectStoreContext.Provider value={view.store}>
      <SunPositionDial />
    </ProjectStoreContext.Provider>,
  );
  return view;
}

declare global {
  interface Window {
    tessalySettingsTest?: { mount: typeof mountWithPanel };
  }
}

window.tessalySettingsTest = { mount: mountWithPanel };
