import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The editor's folders and the folders each may import from. Every folder sits above the
 * ones it lists, so imports run one way only and no two folders import each other. Tests
 * may reach anything; `main.tsx` assembles the whole editor. `contracts/` is the floor that
 * the host stands on too: the pure messages, jobs and records both sides share.
 */
const EDITOR_LAYERS = {
  model: [],
  coordinates: [],
  contracts: ['model'],
  bridge: ['contracts', 'model'],
  animation: ['model', 'coordinates'],
  countries: [],
  render: ['countries', 'animation', 'coordinates', 'contracts', 'model'],
  geo: ['countries', 'bridge', 'coordinates', 'contracts', 'model'],
  interaction: ['geo', 'countries', 'render', 'animation', 'coordinates', 'model'],
  scene: ['interaction', 'countries', 'render', 'animation', 'coordinates', 'model'],
  export: ['scene', 'interaction', 'countries', 'render', 'animation', 'bridge', 'coordinates', 'contracts', 'model'],
  ui: ['export', 'scene', 'interaction', 'geo', 'countries', 'render', 'animation', 'bridge', 'coordinates', 'contracts', 'model'],
};

/**
 * The host's folders (and its two top-level files, `cli.ts` and `log.ts`), in the same way:
 * `cli` → `commands` → `app` (which assembles a running host) → `render` (renderers side by
 * side) and `window` (browsers) → the services behind the bridge → `bridge`, `services`, `log`.
 */
const HOST_LAYERS = {
  log: [],
  bridge: ['log'],
  services: ['log'],
  metrics: ['services', 'log'],
  updates: ['services', 'log'],
  ffmpeg: ['bridge', 'services', 'log'],
  geocode: ['bridge', 'services', 'log'],
  dialogs: ['bridge', 'services', 'log'],
  server: ['dialogs', 'ffmpeg', 'bridge', 'services', 'log'],
  window: ['server', 'metrics', 'services', 'log'],
  render: ['ffmpeg', 'services', 'log'],
  app: ['render', 'window', 'server', 'dialogs', 'ffmpeg', 'geocode', 'metrics', 'updates', 'services', 'bridge', 'log'],
  commands: ['app', 'render', 'window', 'server', 'dialogs', 'ffmpeg', 'geocode', 'metrics', 'updates', 'services', 'bridge', 'log'],
  cli: ['commands'],
};

/**
 * What the host may import from the editor: the shared contracts and the pure model and
 * timeline, never a module that pulls in three.js, React or the DOM (the globe coordinates
 * are vectors of three.js).
 */
const HOST_EDITOR_FOLDERS = ['contracts', 'model'];
/** Single pure editor files outside those folders that the host, and the contracts, may import. */
const SHARED_EDITOR_FILES = ['animation/timeline.ts', 'export/camera-data-format.ts'];

const EDITOR_ROOT = path.resolve(import.meta.dirname, 'editor');
const HOST_ROOT = path.resolve(import.meta.dirname, 'host');

/** Where a file lies: its side, its folder (a top-level host file counts as a folder of its own) and its path inside the side. */
function place(file) {
  for (const [side, root] of [['editor', EDITOR_ROOT], ['host', HOST_ROOT]]) {
    const relative = path.relative(root, file);
    if (relative.startsWith('..') || path.isAbsolute(relative)) continue;
    const parts = relative.split(path.sep);
    if (parts.length > 1) return { side, folder: parts[0], inside: parts.join('/') };
    if (side === 'host') return { side, folder: parts[0].replace(/\.tsx?$/, ''), inside: parts[0] };
    return { side, folder: undefined, inside: parts[0] };
  }
  return undefined;
}

/** Resolves an import to a file of the tree, trying the extensions the bundler tries. */
function withExtension(target) {
  return /\.(tsx?|jsx?)$/.test(target) ? target : `${target}.ts`;
}

const folderBoundaries = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      upward: '{{from}}/ may not import from {{to}}/ (it may import from: {{allowed}})',
      hostToEditor: 'host/{{from}} may not import editor/{{to}}: the host imports only editor/contracts/, model/ and {{files}}, nothing that pulls in three.js, React or the DOM',
    },
  },
  create(context) {
    const from = place(context.filename);
    if (!from?.folder) return {};
    const layers = from.side === 'editor' ? EDITOR_LAYERS : HOST_LAYERS;
    if (!(from.folder in layers)) return {};
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const to = place(withExtension(path.resolve(path.dirname(context.filename), spec)));
      if (!to || !to.folder) return;
      if (to.side !== from.side) {
        if (from.side === 'editor' || HOST_EDITOR_FOLDERS.includes(to.folder) || SHARED_EDITOR_FILES.includes(to.inside)) return;
        context.report({ node: node.source, messageId: 'hostToEditor', data: { from: from.inside, to: to.inside, files: SHARED_EDITOR_FILES.join(', ') } });
        return;
      }
      if (to.folder === from.folder || layers[from.folder].includes(to.folder)) return;
      if (from.side === 'editor' && from.folder === 'contracts' && SHARED_EDITOR_FILES.includes(to.inside)) return;
      context.report({ node: node.source, messageId: 'upward', data: { from: from.folder, to: to.folder, allowed: layers[from.folder].join(', ') || 'nothing' } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'scripts/assets/node_modules/**', 'scripts/assets/cache/**', 'coverage/**', '.shot.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['editor/**/*.{ts,tsx}', 'host/**/*.ts'],
    // Tests may reach anything; host/testing/ holds the helpers that drive the host from tests.
    ignores: ['editor/**/*.test.{ts,tsx}', 'editor/**/test-page/**', 'host/**/*.test.ts', 'host/testing/**'],
    plugins: { tessaly: { rules: { 'folder-boundaries': folderBoundaries } } },
    rules: { 'tessaly/folder-boundaries': 'error' },
  },
);
