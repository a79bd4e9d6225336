import { projectTimeline } from '../../animation/timeline';
import { titleFrames } from '../../render/titles/title-schedule';
import { useProject } from '../store-context';

/**
 * Where each title runs, as a band along the bottom of the time ruler; the ruler's range is
 * 0 to the animation's length, so a band's place is its frames over the length in frames.
 */
export function TitleMarks() {
  const titles = useProject((s) => s.titles);
  const fps = useProject((s) => s.settings.fps) || 30;
  const totalFrames = useProject((s) => projectTimeline(s).totalFrames);
  if (titles.length === 0 || totalFrames <= 0) return null;
  return (
    <div className="transport-title-marks" aria-hidden="true">
      {titles.map((title) => {
        const { startFrame, endFrame } = titleFrames(title, fps, totalFrames);
        if (endFrame <= startFrame) return null;
        return (
          <div
            key={title.id}
            className="transport-title-mark"
            data-testid="transport-title-mark"
            title={title.text}
            style={{ left: `${(startFrame / totalFrames) * 100}%`, width: `${((endFrame - startFrame) / totalFrames) * 100}%` }}
          />
        );
      })}
    </div>
  );
}
