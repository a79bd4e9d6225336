// `npm run gallery`: renders every render case and lays the pictures out on one contact sheet,
// test/render/gallery.png (or `--out FILE`), each with its name, size, frame and how it compares
// with its expected image, so the whole picture can be judged at one glance.
// `RENDER_CASES=a,b` renders only those cases; `UPDATE=1` also rewrites the expected images, as
// `UPDATE=1 npm run test:render` does.
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { launchTestBrowser } from '../e2e/helpers/test-browser';
import { CASES_DIR, describeComparison, listRenderCases, openCaseRenderer, runRenderCase } from './render-cases';
import type { CaseResult } from './render-cases';

/** Each picture is shown at this width on the sheet (portrait ones keep their height to it). */
const TILE_WIDTH = 480;
const COLUMNS = 4;
/** The sheet's width: the columns, their gaps and the page's margins. */
const SHEET_WIDTH = COLUMNS * (TILE_WIDTH + 12) + (COLUMNS - 1) * 12 + 32;

function outputPath(): string {
  const at = process.argv.indexOf('--out');
  return at >= 0 && process.argv[at + 1] ? resolve(process.argv[at + 1]) : resolve(CASES_DIR, 'gallery.png');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

function sheetHtml(results: CaseResult[]): string {
  const tiles = results.map((result) => {
    const { renderCase, picture, comparison } = result;
    const png = new PNG({ width: picture.width, height: picture.height });
    picture.rgba.copy(png.data);
    const src = `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
    const scale = Math.min(TILE_WIDTH / picture.width, TILE_WIDTH / picture.height);
    const status = comparison && !comparison.passed ? 'fail' : comparison ? 'pass' : 'new';
    return `<figure class="${status}">
  <img src="${src}" width="${Math.round(picture.width * scale)}" height="${Math.round(picture.height * scale)}">
  <figcaption><b>${escapeHtml(renderCase.name)}</b> · ${picture.width}×${picture.height} · frame ${renderCase.frame}${renderCase.composite ? ` · over ${renderCase.composite}` : ''}
  <br>${escapeHtml(renderCase.description)}<br><i>${escapeHtml(describeComparison(result).replace(`${renderCase.name}: `, ''))}</i></figcaption>
</figure>`;
  });
  return `<!doctype html><meta charset="utf-8"><style>
  body { margin: 0; padding: 16px; background: #2a2d33; color: #e8e8e8; font: 12px 'DejaVu Sans', sans-serif; }
  main { display: grid; grid-template-columns: repeat(${COLUMNS}, ${TILE_WIDTH + 12}px); gap: 12px; align-items: start; }
  figure { margin: 0; box-sizing: border-box; width: ${TILE_WIDTH + 12}px; padding: 4px; background: #1b1d21; border: 2px solid #1b1d21; }
  figure.fail { border-color: #e0463c; } figure.new { border-color: #e0b03c; }
  img { display: block; margin: 0 auto; background: repeating-conic-gradient(#777 0 25%, #999 0 50%) 0 0 / 16px 16px; }
  figcaption { padding: 4px 2px; line-height: 1.4; } i { color: #aab; }
</style><main>${tiles.join('\n')}</main>`;
}

const cases = listRenderCases();
const renderer = await openCaseRenderer();
const results: CaseResult[] = [];
try {
  for (const renderCase of cases) {
    const result = await runRenderCase(renderer, renderCase, process.env.UPDATE === '1');
    console.log(describeComparison(result));
    results.push(result);
  }
} finally {
  await renderer.close();
}
const browser = await launchTestBrowser();
try {
  const page = await browser.newPage({ viewport: { width: SHEET_WIDTH, height: 800 } });
  await page.setContent(sheetHtml(results));
  const out = outputPath();
  await page.screenshot({ path: out, fullPage: true });
  console.log(`Wrote the contact sheet of ${results.length} cases to ${out}`);
} finally {
  await browser.close();
}
const failed = results.filter((result) => result.comparison && !result.comparison.passed).length;
if (failed) console.log(`${failed} of ${results.length} cases differ from their expected image (actual.png and diff.png are beside it)`);
