import { useProject, useProjectStoreApi } from '../store-context';

/**
 * Names, once, what the loader repaired in the file just opened (a pin colour it did not
 * understand, a frame rate out of range, a number written as text). Dismissed, or gone with the next open, new or close.
 */
export function LoadNotice() {
  const store = useProjectStoreApi();
  const warnings = useProject((state) => state.loadWarnings);
  const name = useProject((state) => state.projectName);
  if (warnings.length === 0) return null;
  const count = warnings.length;
  // The last line may count repairs beyond those listed: it is not one itself.
  const listed = /^and \d+ more/.test(warnings[count - 1]) ? 'Repairs' : count === 1 ? 'One repair' : `${count} repairs`;
  return (
    <div className="load-notice" role="status" aria-label="Project repairs">
      <strong>{`${listed} in "${name}": values Tessaly could not use as written were read in their usual form, replaced by their defaults or left out`}</strong>
      <ul>
        {warnings.map((warning, index) => (
          <li key={index}>{warning}</li>
        ))}
      </ul>
      <div className="load-notice__actions">
        <button type="button" onClick={() => store.getState().dismissLoadWarnings()}>
          OK
        </button>
      </div>
    </div>
  );
}
