/*
 * Puts together the About section: logo, version, update panel, credit, notices, disclaimer and
 * bug report. The two site links share one handler, which hands the full MAKER_SITE_URL to the
 * panel bridge, while their text is the shorter form from siteName.
 */
import { TessalyLogo } from '../../shell/shell-icons';
import { AboutBugReport } from '../../utility/about-bug-report';
import { NoticesViewer } from '../../utility/notices-viewer';
import { usePanelBridge } from '../../utility/panel-bridge';
import { APP_VERSION, MAKER_SITE_URL } from '../../utility/support-config';
import { SettingsSection } from '../settings-section';
import { UpdatePanel } from '../update-panel';

/**
 * The section's test repeats this sentence word for word, so the two have to change together.
 */
export const DISCLAIMER =
  'Globe visualizations are for illustrative purposes only. Country borders and geographic representations do not imply political endorsement.';

function siteName(url: string): string {
  // The URL constructor throws on text that is not an absolute address. Caught here, that costs
  // the short form and not the rendering of the whole section.
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

export function AboutSection() {
  const bridge = usePanelBridge();
  // `void` drops the bridge's result, so the click handler returns nothing.
  const openSite = () => void bridge.openExternal(MAKER_SITE_URL);
  return (
    <SettingsSection title="About">
      <div className="about">
        <TessalyLogo size={48} />
        <div className="about__name">Tessaly</div>
        <div className="about__version">v{APP_VERSION}</div>
        <UpdatePanel />
        <hr className="about__divider" />
        <p className="about__credit">
          Made by the Tessaly team ·{' '}
          <button type="button" className="settings-link" onClick={openSite}>
            {siteName(MAKER_SITE_URL)}
          </button>
        </p>
        <hr className="about__divider" />
        <NoticesViewer />
        <hr className="about__divider" />
        <p className="about__disclaimer">{DISCLAIMER}</p>
        <hr className="about__divider" />
        <AboutBugReport />
        <p className="about__feature">
          Have a feature request?{' '}
          <button type="button" className="settings-link" onClick={openSite}>
            {siteName(MAKER_SITE_URL)}
          </button>
        </p>
      </div>
    </SettingsSection>
  );
}
