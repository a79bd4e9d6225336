// The photo of a point's label card: "Image..." opens the host's file dialog, the chosen
// picture shows as a thumbnail, "Remove Image" takes it out. Each change is one undo step.
import { useEffect, useState } from 'react';
import { cardImageFilePath } from '../../model/card-image';
import type { Poi } from '../../model/records';
import { useProject, useProjectStoreApi } from '../store-context';
import { usePanelBridge } from '../utility/panel-bridge';

/**
 * The url exists just in the 'ok' state and the problem just in the 'error' state, so the status
 * has to be tested before either is read.
 */
type Thumbnail = { status: 'checking' } | { status: 'ok'; url: string } | { status: 'error'; problem: string };

/**
 * Cuts after the last slash of either kind, so "a/b\c.png" gives "c.png". Without a slash both
 * searches return -1, the cut starts at 0 and the whole text stays.
 */
function fileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

export function PhotoSection({ poi }: { poi: Poi }) {
  const store = useProjectStoreApi();
  const bridge = usePanelBridge();
  const projectFilePath = useProject((s) => s.projectFilePath);
  // Depends on the project file's path too, so a change of that path can lead to another file and
  // a new check.
  const fullPath = poi.image ? cardImageFilePath(poi.image, projectFilePath) : null;
  const [thumbnail, setThumbnail] = useState<Thumbnail>({ status: 'checking' });

  useEffect(() => {
    // The state of an earlier picture may stay behind here; the row and the error are drawn just
    // while poi.image is set.
    if (!fullPath) return;
    // Belongs to this run of the effect. The cleanup clears it, so a slow answer for a former path
    // cannot replace the thumbnail of the present one, nor set state after unmounting.
    let current = true;
    setThumbnail({ status: 'checking' });
    bridge
      .openCardImage(fullPath)
      .then((answer) => {
        if (current) setThumbnail(answer.ok ? { status: 'ok', url: answer.url } : { status: 'error', problem: answer.problem });
      })
      .catch((error: unknown) => {
        // A rejected promise ends in the same state as a refused file. The text is worded to
        // continue the alert's sentence after the file name.
        if (current) setThumbnail({ status: 'error', problem: `cannot be read: ${error instanceof Error ? error.message : String(error)}` });
      });
    return () => {
      current = false;
    };
  }, [bridge, fullPath]);

  // An empty answer from the dialog leaves the present photo as it is. The id is that of the point
  // whose button was pressed, even if the card shows another point by the time the dialog closes.
  async function choose() {
    const path = await bridge.chooseCardImageFile();
    if (path) store.getState().setPoiImage(poi.id, path);
  }

  return (
    <div className="card-group" role="group" aria-label="Photo">
      <div className="card-group__title">Photo</div>
      {poi.image && (
        <div className="photo-row">
          {thumbnail.status === 'ok' ? (
            <img className="photo-row__thumbnail" src={thumbnail.url} alt={`Photo of ${poi.label}`} />
          ) : (
            <span className="photo-row__thumbnail photo-row__thumbnail--empty" aria-hidden="true" />
          )}
          <span className="photo-row__name" title={poi.image}>
            {fileName(poi.image)}
          </span>
        </div>
      )}
      {poi.image && thumbnail.status === 'error' && (
        <div className="stop-card__error" role="alert">
          {`The photo ${JSON.stringify(fileName(poi.image))} ${thumbnail.problem}; the card is drawn without it`}
        </div>
      )}
      <div className="card-row">
        <button
          type="button"
          className="card-button"
          onClick={(event) => {
            event.stopPropagation();
            // The handler does not wait for the dialog; void marks the promise as left alone on
            // purpose.
            void choose();
          }}
        >
          Image...
        </button>
        {poi.image && (
          <button
            type="button"
            className="card-button"
            onClick={(event) => {
              event.stopPropagation();
              store.getState().setPoiImage(poi.id, null);
            }}
          >
            Remove Image
          </button>
        )}
      </div>
    </div>
  );
}
