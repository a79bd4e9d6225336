/*
 * Sets up linting for the repository and adds a rule of its own that keeps the editor's folders in
 * layers. The rule finds the folder of the linted file and the folder each relative import
 * resolves to, then looks the pair up in the layer table. A target that is neither the same folder
 * nor listed for it is reported as an error.
 */
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The editor's folders and the folders each may import from. Every folder sits above the
 * ones it lists, so imports run one way only and no two folders import each other. Tests
 * may reach anything; `main.tsx` assembles the whole editor.
 */
const EDITOR_LAYERS = {
  model: [],
  coordinates: [],
  bridge: ['model'],
  animation: ['model', 'coordinates'],
  render: ['animation', 'coordinates', 'model'],
  countries: ['render', 'animation', 'coordinates', 'model'],
  geo: ['countries', 'bridge', 'coordinates', 'model'],
  interaction: ['geo', 'countries', 'render', 'animation', 'coordinates', 'model'],
  scene: ['interaction', 'countries', 'render', 'animation', 'coordinates', 'model'],
  export: ['scene', 'interaction', 'countries', 'render', 'animation', 'bridge', 'coordinates', 'model'],
  ui: ['export', 'scene', 'interaction', 'geo', 'countries', 'render', 'animation', 'bridge', 'coordinates', 'model'],
};

const EDITOR_ROOT = path.resolve(import.meta.dirname, 'editor');

/** The editor folder a file lies in, or undefined outside one. */
function editorFolder(file) {
  const relative = path.relative(EDITOR_ROOT, file);
  // On Windows a path on another drive comes back absolute instead of starting with "..", so both
  // forms mean outside.
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const parts = relative.split(path.sep);
  // A file directly in editor/, such as main.tsx, has a single part and belongs to no layer.
  return parts.length > 1 ? parts[0] : undefined;
}

const folderBoundaries = {
  meta: { type: 'problem', schema: [], messages: { upward: '{{from}}/ may not import from {{to}}/ (it may import from: {{allowed}})' } },
  create(context) {
    const from = editorFolder(context.filename);
    // With no handlers returned, files outside the layers are not checked at all.
    if (!from || !(from in EDITOR_LAYERS)) return {};
    const check = (node) => {
      const spec = node.source?.value;
      // An export without "from" has no source, and a package name does not start with a dot;
      // neither can cross folders here.
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      // From editor/model/a.ts, '../ui/b' resolves to editor/ui/b and gives "ui", which model's
      // empty list does not hold, so it is reported.
      const to = editorFolder(path.resolve(path.dirname(context.filename), spec));
      if (!to || to === from || EDITOR_LAYERS[from].includes(to)) return;
      context.report({ node: node.source, messageId: 'upward', data: { from, to, allowed: EDITOR_LAYERS[from].join(', ') || 'nothing' } });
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
    files: ['editor/**/*.{ts,tsx}'],
    ignores: ['editor/**/*.test.{ts,tsx}', 'editor/**/test-page/**'],
    plugins: { tessaly: { rules: { 'folder-boundaries': folderBoundaries } } },
    rules: { 'tessaly/folder-boundaries': 'error' },
  },
);
