// "Render with all cores" in the Export tab: the host renders the open project (unsaved edits
// included) in headless renderers of its own, side by side, the way `tessaly render` does, and
// sends the window the progress over all of them. A software-rendered window draws with a few
// cores; its own renderers use the rest.
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import type { FFmpegAudioTrack, HostNotification, ParallelExportRequest, ParallelExportResult } from '../../editor/contracts/bridge-protocol';
import { projectTotalFrames } from '../../editor/animation/timeline';
import { exportAudioTrack } from '../../editor/contracts/export-audio-track';
import { cardImagesOf } from '../../editor/model/card-image';
import { describeProjectFileProblem, parseProjectFile } from '../../editor/model/project-file';
import { BadRequestError, checkPath, validateShape } from '../bridge/operation-registry';
import type { OperationRegistry } from '../bridge/operation-registry';
import { ENCODER_SPEEDS } from '../ffmpeg/ffmpeg-args';
import type { EncoderSpeed } from '../ffmpeg/ffmpeg-args';
import { ffmpegStatus, FFMPEG_NOT_FOUND_MESSAGE } from '../ffmpeg/ffmpeg-location';
import { probeAudio } from '../ffmpeg/probe-audio';
import type { PathAccess } from '../services/path-access';
import { defaultRenderJobs, renderInParts } from '../render/parallel-render';
import type { MachineFigures, ParallelRender } from '../render/parallel-render';

export const ALREADY_RUNNING_MESSAGE = 'An export with all cores is already running';

export interface ParallelExportServices {
  registry: OperationRegistry;
  access: PathAccess;
  /** Sends a notification to the page that started the export. */
  notify: (connectionId: number, notification: HostNotification) => boolean;
  /** Throws when the page may not read this soundtrack. */
  checkSoundtrack: (op: string, path: string) => Promise<void>;
  /** Throws unless the page may read the photo (chosen, or named by a chosen project). */
  checkCardImage: (op: string, path: string) => Promise<unknown>;
  /** The cores and free memory the number of renderers is worked out from. */
  machine?: () => MachineFigures;
}

export interface ParallelExports {
  /** The page that started the export is gone: its renderers end at once. */
  connectionClosed(connectionId: number): void;
  /** The host is closing: every renderer ends, and this waits until the render has. */
  close(): Promise<void>;
}

interface Running {
  connectionId: number;
  render: ParallelRender | null;
  stopRequested: boolean;
  abandoned: boolean;
  ended: Promise<unknown>;
}

function checkRequest(raw: unknown): ParallelExportRequest {
  const args = validateShape<ParallelExportRequest>('startParallelExport', raw, { projectText: 'string', outputPath: 'string', encoderSpeed: 'string?' });
  if (args.encoderSpeed !== undefined && !ENCODER_SPEEDS.includes(args.encoderSpeed as EncoderSpeed)) {
    throw new BadRequestError(`startParallelExport: "encoderSpeed" must be "default" or "fast", not ${JSON.stringify(args.encoderSpeed)}`);
  }
  return {
    projectText: args.projectText,
    outputPath: checkPath('startParallelExport', 'outputPath', args.outputPath),
    ...(args.encoderSpeed ? { encoderSpeed: args.encoderSpeed } : {}),
  };
}

export function registerParallelExportOperations(services: ParallelExportServices): ParallelExports {
  const { registry, access } = services;
  let running: Running | null = null;

  /** Everything that can be checked before a renderer starts; answers what the render needs. */
  async function prepare(request: ParallelExportRequest) {
    const op = 'startParallelExport';
    const document = parseProjectFile(request.projectText);
    if (!document.ok) throw new Error(`The project cannot be rendered: ${describeProjectFileProblem(document)}`);
    const { project } = document;
    const saved = project.exportSettings.format;
    const format: 'h264' | 'webm' | 'png-sequence' = saved === 'webm' || saved === 'png-sequence' ? saved : 'h264';
    const fps = project.settings.fps;
    const totalFrames = projectTotalFrames({ ...project, settings: { ...project.settings, fps } });
    if (totalFrames <= 0) throw new Error('The project has no frames to render: its camera path is empty');
    // The renderers write where the check looked: the resolved path, never a name that may be a link.
    const outputPath = await access.check(op, request.outputPath, 'write');
    const kind = format === 'png-sequence' ? ('png-sequence' as const) : ('video' as const);
    if (kind === 'png-sequence') {
      if (!(await stat(outputPath).catch(() => null))?.isDirectory()) throw new Error(`${request.outputPath} is not a folder`);
    } else {
      if (!ffmpegStatus().installed) throw new Error(FFMPEG_NOT_FOUND_MESSAGE);
      if (!(await stat(dirname(outputPath)).catch(() => null))?.isDirectory()) throw new Error(`The folder ${dirname(request.outputPath)} does not exist`);
    }
    let audio: FFmpegAudioTrack | undefined;
    if (kind === 'video' && project.soundtrack) {
      const { path } = project.soundtrack;
      if (!isAbsolute(path)) throw new BadRequestError(`${op}: the soundtrack's path must be absolute, not ${JSON.stringify(path)}`);
      await services.checkSoundtrack(op, path);
      // A bad file fails here, before any frame is rendered.
      const probe = await probeAudio(path);
      if (!probe.ok) throw new Error(probe.error);
      audio = exportAudioTrack({ soundtrack: project.soundtrack, projectFilePath: null }, totalFrames, fps);
    }
    // The renderers read every photo the project names: each must be one the page may read.
    for (const { field, path } of cardImagesOf(project.pois, null)) {
      if (!isAbsolute(path)) throw new BadRequestError(`${op}: the photo's path in ${field} must be absolute, not ${JSON.stringify(path)}`);
      await services.checkCardImage(op, path);
    }
    const jobs = defaultRenderJobs(project.exportSettings.width, project.exportSettings.height, totalFrames, services.machine?.());
    return { format, kind, totalFrames, audio, jobs, outputPath };
  }

  async function start(request: ParallelExportRequest, connectionId: number): Promise<ParallelExportResult> {
    if (running) throw new Error(ALREADY_RUNNING_MESSAGE);
    const state: Running = { connectionId, render: null, stopRequested: false, abandoned: false, ended: Promise.resolve() };
    running = state;
    let projectDir: string | null = null;
    const work = (async (): Promise<ParallelExportResult> => {
      const prepared = await prepare(request);
      // The renderers read the project from a file of their own, written from the page's text.
      projectDir = await mkdtemp(join(tmpdir(), 'tessaly-all-cores-'));
      const projectPath = join(projectDir, 'project.json');
      await writeFile(projectPath, request.projectText);
      let renderers = 0;
      const result = await renderInParts({
        projectPath,
        sharedArgs: ['--format', prepared.format, ...(request.encoderSpeed ? ['--speed', request.encoderSpeed] : [])],
        range: { first: 0, last: prepared.totalFrames - 1 },
        jobs: prepared.jobs,
        format: prepared.format,
        kind: prepared.kind,
        outputPath: prepared.outputPath,
        ...(prepared.audio ? { audio: prepared.audio } : {}),
        onProgress: (progress) => services.notify(connectionId, { event: 'exportProgress', progress }),
        onStart: (render, ranges) => {
          state.render = render;
          renderers = ranges.length;
          // A stop that came while the render was being prepared.
          if (state.abandoned) render.abandon();
          else if (state.stopRequested) render.stop();
        },
      });
      return {
        outputPath: request.outputPath,
        framesRendered: result.framesSaved,
        totalFrames: result.totalFrames,
        cancelled: result.cancelled,
        renderers,
      };
    })();
    state.ended = work.catch(() => undefined);
    try {
      return await work;
    } finally {
      if (projectDir) await rm(projectDir, { recursive: true, force: true });
      if (running === state) running = null;
    }
  }

  registry.register('startParallelExport', {
    validate: checkRequest,
    handle: (args, context) => start(args, context.connectionId),
  });
  registry.register('stopParallelExport', {
    validate: (raw) => validateShape<Record<string, never>>('stopParallelExport', raw, {}),
    handle: () => {
      if (running) {
        running.stopRequested = true;
        running.render?.stop();
      }
      return true as const;
    },
  });

  return {
    connectionClosed(connectionId) {
      if (running?.connectionId === connectionId) {
        running.abandoned = true;
        running.render?.abandon();
      }
    },
    async close() {
      const current = running;
      if (!current) return;
      current.abandoned = true;
      current.render?.abandon();
      await current.ended;
    },
  };
}
