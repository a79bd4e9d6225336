// The example projects a new project can start from. Each is an ordinary project file under
// the asset root's templates/ folder; it opens as a new, unsaved "Untitled" project, so the
// first save asks where to put it.

export interface ProjectTemplate {
  /** The file stem under /templates/ and the name `tessaly new --template` takes. */
  name: string;
  title: string;
  description: string;
}

export const PROJECT_TEMPLATES: readonly ProjectTemplate[] = [
  { name: 'world-tour', title: 'World Tour', description: 'Eight capitals on five continents, joined by glowing flight arcs.' },
  { name: 'country-spotlight', title: 'Country Spotlight', description: 'Japan highlighted beside its neighbours, with three cities.' },
  { name: 'city-lights-orbit', title: 'City Lights Orbit', description: 'One slow orbit of the night side: city lights and twelve megacities.' },
  { name: 'gpx-route', title: 'Route from a GPX Track', description: 'The stages of a long-distance walk, as a GPX import makes them, on a dashed route.' },
  { name: 'road-trip', title: 'Road Trip', description: 'Five days through the American West by car, each stop with a photo in its card.' },
  { name: 'portrait-clip', title: 'Portrait Clip (9:16)', description: 'A short vertical clip for social media: three stops, big labels.' },
];

/** The root-relative address of a template's file. */
export function templatePath(name: string): string {
  return `/templates/${name}.json`;
}

export function findTemplate(name: string): ProjectTemplate | undefined {
  return PROJECT_TEMPLATES.find((template) => template.name === name);
}
