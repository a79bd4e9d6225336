import { useProject, useProjectStoreApi } from '../store-context';

/**
 * Names, once, what the loader repaired in the file just opened (a pin colour it did not
 * understand, a frame rate out of range). Dismissed, or gone with the next open, new or close.
 */
export function LoadNotice() {
  const store = useProjectStoreApi();
  const warnings = useProject((state) => state.loadWarnings);
  const name = useProject((state) => state.projectName);
  if (warnings.length === 0) return null;
  return (
    <div className="load-notice" role="status" aria-label="Project repairs">
      <strong>{`${name} opened with ${warnings.length === 1 ? 'one repair' : 'repairs'}: values it could not use were replaced by their defaults`}</strong>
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
