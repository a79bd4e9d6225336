// `tessaly new --template NAME -o FILE.json`: writes one of the example projects as a new
// project file to edit, render or open. Without --template it lists the templates.
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import type { CommandIo } from './command-io';
import { parseProjectFile } from '../../editor/model/project-file';
import { findTemplate, PROJECT_TEMPLATES } from '../../editor/model/project-templates';
import { resourceDirSetting } from '../app/start-host';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE } from './project-command-args';
import { usageLine } from './command-usage';

export const NEW_USAGE = usageLine('new');

export interface NewArgs {
  template?: string;
  output?: string;
  force: boolean;
}

/**
 * Returns the parsed options, or a string naming the first problem. An option given twice keeps
 * its last value.
 */
export function parseNewArgs(args: readonly string[]): NewArgs | string {
  const parsed: NewArgs = { force: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Only long options take "=", split at the first one: "--output=a=b.json" gives "a=b.json",
    // while "-t=x" is an unexpected argument.
    const inlineAt = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const flag = inlineAt >= 0 ? arg.slice(0, inlineAt) : arg;
    // Without "=", each call moves the loop on to the next argument, so a branch may call it only
    // once.
    const value = () => (inlineAt >= 0 ? arg.slice(inlineAt + 1) : args[++i]);
    if (flag === '--template' || flag === '-t') {
      const name = value();
      if (!name) return `${flag} needs a template name`;
      parsed.template = name;
    } else if (flag === '-o' || flag === '--output') {
      const out = value();
      if (!out) return `${flag} needs a path`;
      parsed.output = out;
    } else if (flag === '--force') {
      parsed.force = true;
    } else {
      return `unexpected argument "${arg}"`;
    }
  }
  // An output is required only once a template is named; without a template, run only prints the
  // list.
  if (parsed.template !== undefined && !parsed.output) return 'missing the output: -o FILE.json';
  return parsed;
}

/**
 * The templates folder: the program's own assets, else the built editor's copy. The assets come
 * first: a built copy from before an update may lack a template (the editor's build is only
 * brought up to date when a window or a render starts, which `new` does not).
 */
export function templatesDir(): string {
  const own = resolve(import.meta.dirname, '..', '..', 'assets', 'templates');
  if (existsSync(own)) return own;
  return join(resourceDirSetting(), 'templates');
}

async function sameBytes(a: string, b: string): Promise<boolean> {
  const [left, right] = await Promise.all([readFile(a), readFile(b).catch(() => null)]);
  return right !== null && left.equals(right);
}

function templateList(): string {
  // The longest name sets the column width, so the descriptions line up.
  const width = Math.max(...PROJECT_TEMPLATES.map((template) => template.name.length));
  return PROJECT_TEMPLATES.map((template) => `  ${template.name.padEnd(width)}  ${template.description}`).join('\n');
}

export async function run(args: string[], io: CommandIo): Promise<number> {
  const parsed = parseNewArgs(args);
  if (typeof parsed === 'string') {
    io.stderr(`tessaly new: ${parsed}\n${NEW_USAGE}\n`);
    return EXIT_USAGE;
  }
  if (parsed.template === undefined) {
    io.stdout(`Templates:\n${templateList()}\n${NEW_USAGE}\n`);
    return EXIT_OK;
  }
  const template = findTemplate(parsed.template);
  if (!template) {
    io.stderr(`tessaly new: no template named ${JSON.stringify(parsed.template)}; the templates are:\n${templateList()}\n`);
    return EXIT_USAGE;
  }
  const fail = (message: string) => {
    io.stderr(`tessaly new: ${message}\n`);
    return EXIT_FAILED;
  };
  const output = resolve(parsed.output!);
  const existing = await stat(output).catch(() => null);
  if (existing?.isDirectory()) return fail(`${output} is a folder; name the project file, e.g. -o ${join(parsed.output!, `${template.name}.json`)}`);
  if (existing && !parsed.force) return fail(`${output} already exists; add --force to replace it`);
  if (!(await stat(dirname(output)).catch(() => null))?.isDirectory()) return fail(`cannot write ${output}: the folder ${dirname(output)} does not exist`);

  const source = join(templatesDir(), `${template.name}.json`);
  let text: string;
  try {
    text = await readFile(source, 'utf8');
  } catch (error) {
    return fail(`the template file ${source} cannot be read: ${(error as Error).message}`);
  }
  // A template that does not load is a fault of the program, not of the user's input.
  const parsedTemplate = parseProjectFile(text);
  if (!parsedTemplate.ok) return fail(`the template ${template.name} is damaged (${source}); reinstall the program`);
  // The template's photos go beside the new file, under the same relative paths, so it finds them there.
  const photos = parsedTemplate.project.pois
    .map((poi) => poi.image)
    .filter((image): image is string => typeof image === 'string' && !isAbsolute(image))
    .map((image) => ({ from: join(templatesDir(), image), to: join(dirname(output), image) }));
  for (const photo of photos) {
    if (existsSync(photo.to) && !parsed.force && !(await sameBytes(photo.from, photo.to))) return fail(`${photo.to} already exists; add --force to replace it`);
  }
  try {
    for (const photo of photos) {
      await mkdir(dirname(photo.to), { recursive: true });
      await copyFile(photo.from, photo.to);
    }
    await writeFile(output, text);
  } catch (error) {
    return fail(`cannot write ${output}: ${(error as Error).message}`);
  }
  io.stdout(`Wrote ${output} from the template "${template.title}". Open it in the editor, or: tessaly render ${parsed.output} -o OUT.mp4\n`);
  return EXIT_OK;
}
