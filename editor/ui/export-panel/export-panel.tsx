// The "Export" tab: frame rate, aspect ratio and distance compensation, resolution, format and
// quality, the FFmpeg notice, and the export itself with its progress and system meters.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { ViewHandle } from '../../animation/view-handle';
import { useEditorServices } from '../editor-services';
import type { FFmpegStatus, PerfMetrics } from '../../contracts/bridge-protocol';
import { aspectValue, effectiveDistanceScale } from '../../model/aspect';
import type { ProjectSettings } from '../../model/project-settings';
import type { ExportSettings } from '../../model/records';
import { useProject, useProjectStoreApi } from '../store-context';
import type { ExportBridge } from '../../export/export-bridge';
import { requestExportCancel } from '../../export/export-cancel';
import { exportFormats } from '../../export/export-formats';
import { exportPngSequence } from '../../export/export-png-sequence';
import { exportVideo } from '../../export/export-video';
import type { ExportResult } from '../../contracts/export-progress';
import { captureStillPng } from '../../export/frame-capture';
import { withWorkerFrameStream } from '../../export/with-worker-frame-stream';
import { exportWithAllCores, isSoftwareRenderer } from '../../export/export-with-all-cores';
import type { AllCoresBridge } from '../../export/export-with-all-cores';
import type { CaptureEnv } from '../../export/frame-capture';
import { currentDesktopPlatform, revealInFolderLabel } from '../platform-texts';
import { meterTooltips } from '../utility/perf-figures';
import {
  FRAME_RATE_PRESETS,
  QUALITY_PRESETS,
  RESOLUTION_PRESETS,
  autoDistanceChange,
  chooseAspectRatio,
  customAspectPartChange,
  durationSecondsOf,
  estimatedFileSizeText,
  frameRateFieldValue,
  heightFieldChange,
  memoryText,
  meterFillPercent,
  widthFieldChange,
} from '../../export/output-sizing';
import { ASPECT_BUTTONS, outputPixelSize } from '../../contracts/output-aspect';
import { progressFigures, timeText } from '../../contracts/export-progress';
import type { ExportProgress } from '../../contracts/export-progress';

/** VP9's two efforts: the full-quality encode, and the real-time one for drafts and long renders. */
const ENCODER_SPEED_CHOICES = [
  { speed: 'default', text: 'Best', caption: 'Full quality' },
  { speed: 'fast', text: 'Fast', caption: 'Several times faster, a little softer' },
] as const;
import './export-panel.css';
import { SoundtrackRow } from './soundtrack-row';
import { ChoiceButton } from './choice-button';
import { GestureSlider } from '../controls/gesture-slider';
import type { SoundtrackBridge } from './soundtrack-row';

/** What the panel needs from the host beyond the export flows. */
export interface ExportPanelBridge extends ExportBridge {
  /**
   * Asked when the panel mounts and again if the bridge changes. A rejection is ignored, so the
   * panel then shows no notice instead of claiming that FFmpeg is missing.
   */
  ffmpegStatus(): Promise<FFmpegStatus>;
  /**
   * Failure can come in two ways, an answer with `success: false` or a rejection, and the panel
   * shows both under the download button.
   */
  ffmpegDownload(): Promise<{ success: true; path: string } | { success: false; error: string }>;
  showItemInFolder(filePath: string): Promise<unknown>;
  /**
   * Requested repeatedly while an export runs. A rejected request leaves the last figures on show.
   */
  getPerfMetrics(): Promise<PerfMetrics>;
  chooseSoundtrackFile?: SoundtrackBridge['chooseSoundtrackFile'];
  openSoundtrackPreview?: SoundtrackBridge['openSoundtrackPreview'];
  /** "Render with all cores", where a host can run renderers of its own. */
  startParallelExport?: AllCoresBridge['startParallelExport'];
  /**
   * Needed together with `startParallelExport`: if either is absent the panel doesn't offer the
   * host's renderers, since such an export couldn't be both started and stopped.
   */
  stopParallelExport?: AllCoresBridge['stopParallelExport'];
}

/** The second export button, offered where the editor draws without a GPU. */
export const ALL_CORES_LABEL = 'Render with all cores';
export const ALL_CORES_HINT =
  'No GPU here: the processor draws every frame. Render with all cores renders the project (unsaved edits included) with background renderers, as many as the cores and memory allow.';

export interface ExportPanelProps {
  bridge: ExportPanelBridge;
  /** The 3D view's drawing surface; defaults to the registered renderer's canvas. */
  findSurface?: () => HTMLCanvasElement | null;
  /** Milliseconds between metrics requests while exporting. */
  metricsIntervalMs?: number;
}

/** Shown while the background is transparent and MP4 is chosen. */
export const MP4_NO_ALPHA_NOTE = 'MP4 has no alpha channel: the background comes out black. Choose WebM or PNG to keep the transparency.';

/**
 * Shared by the export and the still capture, which both give up before calling the bridge when
 * the view has no surface.
 */
const NO_CANVAS_MESSAGE = 'No canvas found';
/** How often the panel looks for the view's renderer until it is there. */
const RENDERER_LOOK_MS = 500;

/**
 * Null until the view has registered a renderer, so it has to be called when the surface is needed
 * and not once at mount.
 */
function viewSurface(view: ViewHandle): HTMLCanvasElement | null {
  return view.getRenderer()?.domElement ?? null;
}

/** The graphics adapter's renderer name, as the graphics API reports it unmasked. */
function graphicsRendererName(view: ViewHandle): string | null {
  // Null covers several cases alike: no renderer yet, no debug extension, an empty name, or a
  // graphics call that throws. Callers can't tell them apart; the panel treats null as "not known
  // yet" and looks again.
  try {
    const gl = view.getRenderer()?.getContext();
    if (!gl) return null;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : null;
    return typeof name === 'string' && name !== '' ? name : null;
  } catch {
    return null;
  }
}

/**
 * Anything thrown that isn't an `Error`, or an `Error` with an empty message, yields the fallback,
 * so the error line never shows up blank.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * The region's accessible name keeps the title as written, while the visible heading is put in
 * capitals. Look sections up by the former, for example "Quality" and not "QUALITY".
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="export-section" aria-label={title}>
      <div className="export-divider" role="heading" aria-level={3}>
        <span>{title.toUpperCase()}</span>
      </div>
      {children}
    </section>
  );
}

/** A whole-number field that commits on Enter or when it loses focus, so typing is never fought. */
function CommitField(props: { label: string; value: number; min: number; max: number; step: number; disabled: boolean; onCommit: (text: string) => void }) {
  // Null means nobody is typing and the field follows `value`. A string, even an empty one, is the
  // user's unfinished text and hides `value` until it is committed.
  const [draft, setDraft] = useState<string | null>(null);
  // Hands over the raw text; the caller parses it and may refuse it. The draft is cleared either
  // way, so a refused entry falls back to the stored value: typing 121 as a frame rate shows 60
  // again. After Enter the draft is already null, so the later blur doesn't commit a second time.
  const commit = () => {
    if (draft !== null) props.onCommit(draft);
    setDraft(null);
  };
  return (
    <input
      type="number"
      className="export-number"
      aria-label={props.label}
      min={props.min}
      max={props.max}
      step={props.step}
      disabled={props.disabled}
      value={draft ?? String(props.value)}
      onChange={(event) => setDraft(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') commit();
      }}
    />
  );
}

/**
 * `value` and `max` must share a unit: percentages against 100 for CPU and GPU, megabytes against
 * the installed total for RAM. `text` is what the reader sees and is formatted by the caller.
 */
interface MeterProps {
  label: string;
  value: number;
  max: number;
  text: string;
  kind: 'cpu' | 'gpu' | 'ram';
  /** What the figure measures, shown as the tooltip. */
  description: string;
}

function Meter({ label, value, max, text, kind, description }: MeterProps) {
  return (
    <div
      className="export-meter"
      role="meter"
      aria-label={label}
      aria-valuenow={value}
      aria-valuemin={0}
      aria-valuemax={max}
      title={description}
    >
      <div className="export-meter-label">
        <span>{label}</span>
        <span>{text}</span>
      </div>
      <div className="export-meter-track">
        <div className={`export-meter-fill export-meter-${kind}`} style={{ width: `${meterFillPercent(value, max)}%` }} />
      </div>
    </div>
  );
}

/**
 * The host's figures joined with the adapter name, which comes from the view and not from the
 * host. A null name leaves out the last line of the system block.
 */
interface ShownMetrics extends PerfMetrics {
  rendererName: string | null;
}

/**
 * Rendering follows the store through `useProject`, while the handlers read `store.getState()`
 * again when they run, so they work from the current settings and not from those of the last
 * render. Settings live in the project store; the run itself (lock, progress, result, error,
 * meters) is local state and is lost when the panel unmounts.
 */
export function ExportPanel({ bridge, findSurface: givenFindSurface, metricsIntervalMs = 1000 }: ExportPanelProps) {
  const store = useProjectStoreApi();
  const { viewHandle } = useEditorServices();
  // Looks the surface up at each call, so a renderer registered after this panel was rendered is
  // still found.
  const findSurface = givenFindSurface ?? (() => viewSurface(viewHandle));
  // Memoised so that one wrapped bridge serves all renders for as long as the host's bridge stays
  // the same. The metrics, status and still capture go through the plain `bridge`.
  const exportBridge = useMemo(() => withWorkerFrameStream(bridge), [bridge]);
  const exportSettings = useProject((s) => s.exportSettings);
  const fps = useProject((s) => s.settings.fps);
  const previewAspectRatio = useProject((s) => s.settings.previewAspectRatio);
  const transparentBackground = useProject((s) => s.settings.transparentBackground);
  const totalFrames = useProject((s) => s.playback.totalFrames);
  // Reduced to a boolean because only the size estimate needs it; edits within an existing
  // soundtrack don't re-render the panel through this selector.
  const withAudio = useProject((s) => s.soundtrack !== null);

  // Null until the host has answered. The notice needs an answer that says "not installed", so it
  // doesn't flash up while the status is still being asked for.
  const [ffmpeg, setFFmpeg] = useState<FFmpegStatus | null>(null);
  const [downloading, setDownloading] = useState(false);
  const [downloadError, setDownloadError] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  // VP9's effort for this session's WebM exports; not saved with the project.
  const [encoderSpeed, setEncoderSpeed] = useState<'default' | 'fast'>('default');
  // Null while exporting means that no report has come yet, for instance while a flow is still
  // preparing. The ordinary buttons then stay visible but disabled, and the progress view with its
  // stop button replaces them at the first report.
  const [progress, setProgress] = useState<ExportProgress | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<ExportResult | null>(null);
  const [metrics, setMetrics] = useState<ShownMetrics | null>(null);
  // The running export is the host's: its stop goes to the host.
  const [allCoresRunning, setAllCoresRunning] = useState(false);
  // Whether the view draws without a GPU; the panel may be there before the view's renderer is.
  const [softwareRendering, setSoftwareRendering] = useState(false);
  // Exports, captures and downloads can outlive the panel. Their callbacks check this ref before
  // setting state, so leaving the tab doesn't stop the work but its outcome is no longer shown
  // here.
  const mounted = useRef(true);
  const actionsRef = useRef<HTMLDivElement>(null);

  // The progress and "Stop & Save Current Progress" sit at the bottom of a long panel: bring
  // them into view when an export starts, and again when the taller progress view replaces
  // the buttons.
  const showingProgress = exporting && progress !== null;
  useEffect(() => {
    // Both calls are optional: the ref may be empty, and an environment without layout, such as
    // jsdom, has no `scrollIntoView`.
    if (exporting) actionsRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [exporting, showingProgress]);

  useEffect(() => {
    // Set again on every run of the effect, because its cleanup clears it. Without this line a
    // change of bridge would leave the flag false, and each later result would be dropped.
    mounted.current = true;
    bridge.ffmpegStatus().then(
      (status) => mounted.current && setFFmpeg(status),
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [bridge]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Looks at once and then every 500 ms until an adapter name is available, after which no timer
    // is set. The software check therefore runs once per view handle, and the all-cores button may
    // appear some time after the panel does.
    const look = () => {
      const name = graphicsRendererName(viewHandle);
      if (name !== null) setSoftwareRendering(isSoftwareRenderer(name));
      else timer = setTimeout(look, RENDERER_LOOK_MS);
    };
    look();
    // Stops a pending look when the panel goes away. If the first look succeeded there is no
    // timer, and clearing `undefined` does nothing.
    return () => clearTimeout(timer);
  }, [viewHandle]);

  // System meters while an export runs; a late answer after it ended is dropped.
  useEffect(() => {
    if (!exporting) return;
    // Belongs to this run of the effect alone, so a loop left over from an earlier export can't be
    // revived by the next one.
    let running = true;
    // Read once as the export begins and then attached to each answer.
    const rendererName = graphicsRendererName(viewHandle);
    void (async () => {
      // Each turn waits for its answer and then for the interval, so requests never overlap. With
      // the default interval and an answer that takes 200 ms, the figures change about every 1.2
      // s.
      while (running) {
        try {
          const answer = await bridge.getPerfMetrics();
          // The export may have ended during the request. Storing the answer now would bring back
          // figures that the cleanup has just cleared.
          if (!running) break;
          setMetrics({ ...answer, rendererName });
        } catch {
          // A failed request is skipped.
        }
        // Repeated outside the `try` so that a request which failed after the end of the export
        // also leaves the loop without another wait.
        if (!running) break;
        await new Promise((resolve) => setTimeout(resolve, metricsIntervalMs));
      }
    })();
    // Clearing the figures here keeps the next export from opening with the last one's meters.
    return () => {
      running = false;
      setMetrics(null);
    };
  }, [exporting, bridge, metricsIntervalMs]);

  const aspect = aspectValue(exportSettings);
  const isVideo = exportSettings.format !== 'png-sequence';
  // The lookup may find no row, which is why the summary reads the label with `?.`.
  const formatRow = exportFormats.find((row) => row.format === exportSettings.format);
  const locked = exporting;
  // The sizing rules may answer null for an entry they don't accept; the store is then left
  // untouched. Otherwise the patch is merged by the store, so callers pass only the fields that
  // change.
  const setExport = (patch: Partial<ExportSettings> | null) => patch && store.getState().updateExportSettings(patch);
  const setSettings = (patch: Partial<ProjectSettings>) => store.getState().updateSettings(patch);
  // The scale actually in force, in automatic as well as manual mode. The slider shows this value,
  // and moving the slider turns automatic off and stores the new position.
  const distance = effectiveDistanceScale(exportSettings);
  const captureEnv: CaptureEnv = { store, view: viewHandle };
  // Built only if the host has both methods, so a non-null value is enough to know that an export
  // can be started and stopped. `bind` keeps `this` for a bridge whose methods depend on it.
  const allCoresBridge: AllCoresBridge | null =
    bridge.startParallelExport && bridge.stopParallelExport
      ? {
          chooseExportPath: (name) => bridge.chooseExportPath(name),
          selectDirectory: (title) => bridge.selectDirectory(title),
          startParallelExport: bridge.startParallelExport.bind(bridge),
          stopParallelExport: bridge.stopParallelExport.bind(bridge),
        }
      : null;
  // Two conditions: the view is drawn by the processor, and the host can run renderers. On a GPU,
  // or in a plain browser, only the ordinary export is offered.
  const offerAllCores = softwareRendering && allCoresBridge !== null;

  /** Runs one export with the panel locked and its progress shown; `onHost` when the host's renderers make it. */
  const runExport = async (flow: (onProgress: (report: ExportProgress) => void) => Promise<ExportResult | null>, onHost = false) => {
    // The old error and result go first, since a leftover result would otherwise return in place
    // of the buttons. From here until the `finally` block the controls are locked through
    // `exporting`.
    setError(null);
    setResult(null);
    setExporting(true);
    setAllCoresRunning(onHost);
    setProgress(null);
    try {
      // A flow that resolves to null leaves neither a result nor an error, so the panel simply
      // goes back to its buttons. A stopped export isn't such a case: it delivers a result marked
      // `cancelled`, with the number of frames saved.
      const outcome = await flow((report) => mounted.current && setProgress(report));
      if (outcome && mounted.current) setResult(outcome);
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure, 'Export failed'));
    } finally {
      // Runs after success, null and failure alike, so no outcome leaves the panel locked. The
      // result set above becomes visible only now, because the progress view takes precedence
      // while `exporting` is true.
      if (mounted.current) {
        setExporting(false);
        setAllCoresRunning(false);
        setProgress(null);
      }
    }
  };

  const startExport = () => {
    // Checked before `runExport`, so a missing surface is reported without locking the panel.
    const surface = findSurface();
    if (!surface) {
      setResult(null);
      setError(NO_CANVAS_MESSAGE);
      return;
    }
    // The promise can be left alone because `runExport` turns each failure of the flow into the
    // error line.
    void runExport((onProgress) => {
      // Taken from the store as the run begins. PNG frames have neither a bit rate nor an encoder
      // speed, so those two go only to the video flow, where the chosen speed is passed on for MP4
      // as well.
      const { width, height, format, bitrateMbps } = store.getState().exportSettings;
      return format === 'png-sequence'
        ? exportPngSequence(surface, { width, height, onProgress }, exportBridge, captureEnv)
        : exportVideo(surface, { width, height, format, bitrateMbps, encoderSpeed, onProgress }, exportBridge, captureEnv);
    });
  };

  const startAllCoresExport = () => {
    if (!allCoresBridge) return;
    // No surface is looked up here: the host's renderers draw from the project state, not from
    // this view's canvas. The second argument marks the run as the host's, which sends the stop
    // button to the host instead of to `requestExportCancel`.
    void runExport((onProgress) => {
      const state = store.getState();
      // The progress view, with its Stop button, shows from the moment the renderers start.
      const onStart = () => onProgress({ frame: 0, total: state.playback.totalFrames, startedAt: Date.now() });
      return exportWithAllCores(state, { encoderSpeed, onStart, onProgress }, allCoresBridge);
    }, true);
  };

  // Runs outside `runExport`, so it neither locks the panel nor shows progress. A successful
  // capture changes nothing in the panel; only a failure leaves a message.
  const captureStill = async () => {
    setError(null);
    const surface = findSurface();
    if (!surface) {
      setError(NO_CANVAS_MESSAGE);
      return;
    }
    try {
      // The still is taken at the export size from the settings, not at the size of the view on
      // screen.
      const { width, height } = store.getState().exportSettings;
      await captureStillPng(surface, width, height, bridge, captureEnv);
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure, 'Capture failed'));
    }
  };

  // Has its own busy flag and error, apart from those of an export: the other controls stay usable
  // during the download, and its message appears inside the notice.
  const download = async () => {
    setDownloading(true);
    setDownloadError(null);
    try {
      const answer = await bridge.ffmpegDownload();
      // The early return still passes through `finally`, whose own check then leaves the state
      // alone.
      if (!mounted.current) return;
      // The status is filled in from the answer, which removes the notice without asking the host
      // again. Either an empty error text or a failure without a message becomes "Download
      // failed".
      if (answer.success) setFFmpeg({ installed: true, path: answer.path, source: 'app' });
      else setDownloadError(answer.error || 'Download failed');
    } catch (failure) {
      if (mounted.current) setDownloadError(messageOf(failure, 'Download failed'));
    } finally {
      if (mounted.current) setDownloading(false);
    }
  };

  // Follows both the length and the frame rate: 660 frames last 11.0 s at 60 fps and 26.4 s at 25
  // fps, while the number of frames stays the same.
  const durationSeconds = durationSecondsOf(totalFrames, fps);

  // The action area shows one of three views, tested in this order: progress while an export has
  // reported, then the last result until it is dismissed, then the buttons. The error line sits
  // below and doesn't depend on that choice, so after a failed run the buttons and the message are
  // visible together.
  return (
    <div className="export-panel">
      <div className="export-tiles">
        <div className="export-tile" aria-label="Duration">
          <span className="export-tile-label">Duration</span>
          <span className="export-tile-value">{durationSeconds.toFixed(1)}s</span>
        </div>
        <div className="export-tile" aria-label="Frames">
          <span className="export-tile-label">Frames</span>
          <span className="export-tile-value">{totalFrames}</span>
        </div>
      </div>

      <Section title="Frame Rate">
        <div className="export-button-row">
          {FRAME_RATE_PRESETS.map((preset) => (
            <ChoiceButton
              key={preset.fps}
              pressed={fps === preset.fps}
              disabled={locked}
              onClick={() => setSettings({ fps: preset.fps })}
            >
              <span>{preset.text}</span>
              <small>{preset.caption}</small>
            </ChoiceButton>
          ))}
        </div>
        <div className="export-inline">
          <span>Custom</span>
          <CommitField
            label="Custom frame rate"
            value={fps}
            min={1}
            max={120}
            step={1}
            disabled={locked}
            onCommit={(text) => {
              // Null means the text isn't a frame rate from 1 to 120, and nothing is stored. The
              // `min` and `max` of the input don't stop anyone from typing 121, so this check is
              // what keeps such a value out.
              const value = frameRateFieldValue(text);
              if (value !== null) setSettings({ fps: value });
            }}
          />
          <span>fps</span>
        </div>
      </Section>

      <Section title="Aspect Ratio">
        <div className="export-button-row">
          {ASPECT_BUTTONS.map((key) => (
            <ChoiceButton
              key={key}
              pressed={exportSettings.aspectRatio === key}
              disabled={locked}
              onClick={() => setExport(chooseAspectRatio(store.getState().exportSettings, key))}
            >
              {key === 'custom' ? 'Custom' : key}
            </ChoiceButton>
          ))}
        </div>
        {exportSettings.aspectRatio === 'custom' && (
          <div className="export-inline">
            <CommitField
              label="Aspect width"
              value={exportSettings.customAspectW}
              min={1}
              max={32}
              step={1}
              disabled={locked}
              onCommit={(text) => setExport(customAspectPartChange(store.getState().exportSettings, 'w', text))}
            />
            <span>:</span>
            <CommitField
              label="Aspect height"
              value={exportSettings.customAspectH}
              min={1}
              max={32}
              step={1}
              disabled={locked}
              onCommit={(text) => setExport(customAspectPartChange(store.getState().exportSettings, 'h', text))}
            />
          </div>
        )}
        <label className="export-check">
          <input
            type="checkbox"
            checked={previewAspectRatio}
            disabled={locked}
            onChange={(event) => setSettings({ previewAspectRatio: event.target.checked })}
          />
          Free Preview (ignore aspect ratio)
        </label>
        <div className="export-subsection" role="group" aria-label="Distance Compensation">
          <div className="export-subheading">Distance Compensation</div>
          <label className="export-check">
            <input
              type="checkbox"
              checked={exportSettings.autoDistanceScale}
              disabled={locked}
              onChange={(event) => setExport(autoDistanceChange(store.getState().exportSettings, event.target.checked))}
            />
            Auto
          </label>
          <div className="export-inline">
            <GestureSlider
              label="Distance Compensation"
              min={0.5}
              max={2.5}
              step={0.01}
              value={distance}
              disabled={locked}
              onChange={(distanceScale) => setExport({ autoDistanceScale: false, distanceScale })}
            />
            <span>{distance.toFixed(2)}x</span>
          </div>
          <p className="export-hint">
            {exportSettings.autoDistanceScale
              ? 'Camera distance is automatically adjusted to keep the entire globe visible.'
              : 'Manual: Camera distance multiplier for all animations.'}
          </p>
        </div>
      </Section>

      <Section title="Resolution">
        <div className="export-button-row">
          {RESOLUTION_PRESETS.map((preset) => {
            // Presets name the short side, so their pixel size depends on the ratio: 1080 gives
            // 1920×1080 at 16:9 and 1080×1920 at 9:16. A button counts as pressed only if both
            // sides match the settings, so a custom size may leave the whole row unpressed.
            const size = outputPixelSize(preset.shortSidePx, aspect);
            return (
              <ChoiceButton
                key={preset.label}
                pressed={exportSettings.width === size.width && exportSettings.height === size.height}
                disabled={locked}
                onClick={() => setExport(size)}
              >
                <span>{preset.label}</span>
                <small>
                  {size.width}×{size.height}
                </small>
              </ChoiceButton>
            );
          })}
        </div>
        <div className="export-inline">
          <label className="export-field">
            <span>Width</span>
            <CommitField
              label="Width"
              value={exportSettings.width}
              min={320}
              max={7680}
              step={2}
              disabled={locked}
              onCommit={(text) => setExport(widthFieldChange(store.getState().exportSettings, text))}
            />
          </label>
          <span>x</span>
          <label className="export-field">
            <span>Height</span>
            <CommitField
              label="Height"
              value={exportSettings.height}
              min={320}
              max={7680}
              step={2}
              disabled={locked}
              onCommit={(text) => setExport(heightFieldChange(store.getState().exportSettings, text))}
            />
          </label>
        </div>
      </Section>

      {ffmpeg && !ffmpeg.installed && (
        <div className="export-notice" role="region" aria-label="FFmpeg Required for Video Export">
          <strong>FFmpeg Required for Video Export</strong>
          <p>FFmpeg is needed to encode video files (MP4, WebM). PNG sequence export works without it.</p>
          <button type="button" disabled={downloading} onClick={download}>
            {downloading ? 'Downloading FFmpeg...' : 'Download FFmpeg (~80 MB)'}
          </button>
          {downloadError && (
            <p className="export-error" role="alert">
              {downloadError}
            </p>
          )}
        </div>
      )}

      <Section title="Format">
        <div className="export-button-row export-column">
          {exportFormats.map((row) => (
            <ChoiceButton
              key={row.format}
              pressed={exportSettings.format === row.format}
              disabled={locked || !row.available}
              onClick={() => setExport({ format: row.format })}
            >
              {row.label}
              {!row.available && <small>Not supported</small>}
            </ChoiceButton>
          ))}
        </div>
        <label className="export-check">
          <input
            type="checkbox"
            checked={transparentBackground}
            disabled={locked}
            onChange={(event) => setSettings({ transparentBackground: event.target.checked })}
          />
          Transparent Background (WebM, PNG)
        </label>
        {transparentBackground && exportSettings.format === 'h264' && <p className="export-note">{MP4_NO_ALPHA_NOTE}</p>}
      </Section>

      <SoundtrackRow bridge={bridge} locked={locked} />

      {isVideo && (
        <Section title="Quality">
          <div className="export-button-row">
            {QUALITY_PRESETS.map((preset) => (
              <ChoiceButton
                key={preset.bitrateMbps}
                pressed={exportSettings.bitrateMbps === preset.bitrateMbps}
                disabled={locked}
                onClick={() => setExport({ bitrateMbps: preset.bitrateMbps })}
              >
                <span>{preset.text}</span>
                <small>{preset.caption}</small>
              </ChoiceButton>
            ))}
          </div>
        </Section>
      )}

      {exportSettings.format === 'webm' && (
        <Section title="Encoder Speed">
          <div className="export-button-row">
            {ENCODER_SPEED_CHOICES.map((choice) => (
              <ChoiceButton
                key={choice.speed}
                pressed={encoderSpeed === choice.speed}
                disabled={locked}
                onClick={() => setEncoderSpeed(choice.speed)}
              >
                <span>{choice.text}</span>
                <small>{choice.caption}</small>
              </ChoiceButton>
            ))}
          </div>
        </Section>
      )}

      <dl className="export-summary" aria-label="Summary">
        <dt>Output</dt>
        <dd>
          {exportSettings.width}x{exportSettings.height}
        </dd>
        {isVideo ? (
          <>
            <dt>Est. file size</dt>
            <dd title="From the output size, frame rate, codec and bit rate: a small video cannot use a high bit rate">
              {estimatedFileSizeText({
                totalFrames,
                fps,
                width: exportSettings.width,
                height: exportSettings.height,
                format: exportSettings.format === 'webm' ? 'webm' : 'h264',
                bitrateMbps: exportSettings.bitrateMbps,
                withAudio,
              })}
            </dd>
            <dt>Codec</dt>
            <dd>{formatRow?.label}</dd>
          </>
        ) : (
          <>
            <dt>Frames</dt>
            <dd>{totalFrames} PNG files</dd>
          </>
        )}
      </dl>

      <div className="export-actions" ref={actionsRef}>
        {exporting && progress ? (
          <ProgressView progress={progress} metrics={metrics} onStop={allCoresRunning && allCoresBridge ? () => void allCoresBridge.stopParallelExport() : requestExportCancel} />
        ) : result ? (
          <div className="export-result" role="status">
            <strong>
              {result.cancelled ? `Export stopped — ${result.framesRendered}/${result.totalFrames} frames saved` : 'Export complete'}
            </strong>
            <div className="export-ellipsis" title={result.outputPath}>
              {result.outputPath}
            </div>
            <div className="export-button-row">
              <button type="button" onClick={() => void bridge.showItemInFolder(result.outputPath)}>
                {revealInFolderLabel(currentDesktopPlatform())}
              </button>
              <button type="button" onClick={() => setResult(null)}>
                Dismiss
              </button>
            </div>
          </div>
        ) : (
          <>
            <button type="button" className="export-primary" disabled={locked} onClick={startExport}>
              {isVideo ? `Export ${exportSettings.width}x${exportSettings.height} Video` : `Export ${totalFrames} PNG Frames`}
            </button>
            {offerAllCores && (
              <>
                <button type="button" disabled={locked} onClick={startAllCoresExport}>
                  {ALL_CORES_LABEL}
                </button>
                <p className="export-hint">{ALL_CORES_HINT}</p>
              </>
            )}
            <button type="button" disabled={locked} onClick={() => void captureStill()}>
              Capture Current Frame as PNG
            </button>
          </>
        )}
      </div>

      {error && (
        <p className="export-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Draws from its props alone and keeps no clock of its own. Elapsed time, speed and remaining time
 * are worked out anew at each render, that is when a progress report or a metrics answer arrives,
 * and stand still in between.
 */
function ProgressView({ progress, metrics, onStop }: { progress: ExportProgress; metrics: ShownMetrics | null; onStop: () => void }) {
  // The same percentage drives the bar's width, the accessible value and the text, so the three
  // agree: frame 4 of 10 gives 40 in each.
  const figures = progressFigures(progress, Date.now());
  // The tooltips are needed only once figures exist, but they are computed on each render; the
  // empty object covers the time before the first answer.
  const tooltips = meterTooltips(metrics ?? {});
  // A remaining time of zero or less is shown as "..." and not as a finished countdown. The system
  // block waits for the first metrics answer. The GPU meter is left out for null but drawn for 0,
  // since an idle GPU is a real measurement.
  return (
    <div className="export-progress">
      <div className="export-progress-track" role="progressbar" aria-label="Export progress" aria-valuenow={figures.percent} aria-valuemin={0} aria-valuemax={100}>
        <div className="export-progress-fill" style={{ width: `${figures.percent}%` }} />
      </div>
      <dl className="export-summary">
        <dt>Frame</dt>
        <dd>
          {progress.frame}/{progress.total}
        </dd>
        <dt>Progress</dt>
        <dd>{figures.percent}%</dd>
        <dt>Render FPS</dt>
        <dd>{figures.renderFps.toFixed(1)}</dd>
        <dt>Elapsed</dt>
        <dd>{timeText(figures.elapsedMs)}</dd>
        <dt>Remaining</dt>
        <dd>{figures.remainingMs > 0 ? `~${timeText(figures.remainingMs)}` : '...'}</dd>
      </dl>
      {metrics && (
        <div className="export-system">
          <div className="export-subheading" role="heading" aria-level={4}>
            System
          </div>
          <Meter label="CPU" kind="cpu" value={metrics.cpuPercent} max={100} text={`${metrics.cpuPercent}%`} description={tooltips.cpu} />
          {metrics.gpuPercent !== null && (
            <Meter label="GPU" kind="gpu" value={metrics.gpuPercent} max={100} text={`${metrics.gpuPercent}%`} description={tooltips.gpu} />
          )}
          <Meter
            label="RAM"
            description={tooltips.ram}
            kind="ram"
            value={metrics.ramUsedMB}
            max={metrics.ramTotalMB}
            text={`${memoryText(metrics.ramUsedMB)} / ${memoryText(metrics.ramTotalMB)}`}
          />
          {metrics.rendererName && (
            <div className="export-ellipsis" title={metrics.rendererName}>
              {metrics.rendererName}
            </div>
          )}
        </div>
      )}
      <button type="button" className="export-stop" onClick={onStop}>
        Stop &amp; Save Current Progress
      </button>
    </div>
  );
}
