// "New from Template...": the example projects to start from. A chosen template opens as a
// new "Untitled" project; its first save asks where to put it.
import { useEffect, useState } from 'react';
import { withFullCardImagePaths } from '../../model/card-image';
import { parseProjectFile } from '../../model/project-file';
import { PROJECT_TEMPLATES, templatePath } from '../../model/project-templates';
import type { ProjectTemplate } from '../../model/project-templates';
import { useProjectStoreApi } from '../store-context';
import { postToast } from '../toast/toast-channel';
import '../dialogs/dialogs.css';
import './template-chooser.css';

export interface TemplateChooserProps {
  onClose: () => void;
  /** Reads a template's file; the editor's own server by default. */
  readTemplate?: (template: ProjectTemplate) => Promise<string>;
  /** The templates folder on disk, where the templates' photos lie; without it their relative paths stay as written. */
  templatesDir?: () => Promise<string | undefined>;
}

/**
 * Default reader: returns the raw file text and leaves parsing to the caller. A network failure
 * rejects by itself.
 */
async function fetchTemplate(template: ProjectTemplate): Promise<string> {
  const response = await fetch(templatePath(template.name));
  // fetch resolves even for statuses such as 404, so without this check an error page would reach
  // the parser as if it were a template. The thrown text, such as "404 Not Found", ends up in the
  // toast.
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
  return response.text();
}

export function TemplateChooser({ onClose, readTemplate = fetchTemplate, templatesDir }: TemplateChooserProps) {
  const store = useProjectStoreApi();
  const [opening, setOpening] = useState<string | null>(null);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  async function open(template: ProjectTemplate) {
    setOpening(template.name);
    try {
      const parsed = parseProjectFile(await readTemplate(template));
      if (!parsed.ok) throw new Error(parsed.message);
      const folder = parsed.project.pois.some((poi) => poi.image) ? await templatesDir?.().catch(() => undefined) : undefined;
      // The photos stay where the program keeps them, so the project keeps them wherever it is saved.
      const project = folder ? { ...parsed.project, pois: withFullCardImagePaths(parsed.project.pois, `${folder}/${template.name}.json`) } : parsed.project;
      // No path: the project is "Untitled", and saving asks for a place.
      store.getState().loadProject(project, null);
      onClose();
    } catch (error) {
      postToast(`Could not open the template "${template.title}": ${error instanceof Error ? error.message : String(error)}`, 'error');
      setOpening(null);
    }
  }

  return (
    <div className="tessaly-dialog-backdrop">
      <div className="tessaly-dialog template-chooser" role="dialog" aria-modal="true" aria-labelledby="template-chooser-title">
        <h2 id="template-chooser-title" className="tessaly-dialog__title">
          New from Template
        </h2>
        <ul className="template-chooser__list">
          {PROJECT_TEMPLATES.map((template) => (
            <li key={template.name}>
              <button type="button" className="template-chooser__item" disabled={opening !== null} onClick={() => void open(template)}>
                <span className="template-chooser__title">{template.title}</span>
                <span className="template-chooser__description">{template.description}</span>
              </button>
            </li>
          ))}
        </ul>
        <div className="tessaly-dialog__buttons">
          <button type="button" className="tessaly-dialog__button" onClick={onClose}>
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}
