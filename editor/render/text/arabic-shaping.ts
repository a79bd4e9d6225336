// Arabic letters joined into their contextual forms before layout. The scene's text renderer
// cannot apply the joining substitutions of the shipped Arabic font (they are multiple
// substitutions it does not read), so each letter is replaced here by its isolated, final,
// initial or medial presentation form, which the font maps directly, and lām-alif pairs by
// their ligature. Order and direction stay the renderer's (the forms are Arabic letters too).

/** Presentation forms per letter: [isolated, final, initial, medial]; two entries join on the right only. */
const FORMS: Readonly<Record<number, readonly number[]>> = {
  0x0621: [0xfe80],
  0x0622: [0xfe81, 0xfe82], 0x0623: [0xfe83, 0xfe84], 0x0624: [0xfe85, 0xfe86], 0x0625: [0xfe87, 0xfe88],
  0x0626: [0xfe89, 0xfe8a, 0xfe8b, 0xfe8c], 0x0627: [0xfe8d, 0xfe8e], 0x0628: [0xfe8f, 0xfe90, 0xfe91, 0xfe92],
  0x0629: [0xfe93, 0xfe94], 0x062a: [0xfe95, 0xfe96, 0xfe97, 0xfe98], 0x062b: [0xfe99, 0xfe9a, 0xfe9b, 0xfe9c],
  0x062c: [0xfe9d, 0xfe9e, 0xfe9f, 0xfea0], 0x062d: [0xfea1, 0xfea2, 0xfea3, 0xfea4], 0x062e: [0xfea5, 0xfea6, 0xfea7, 0xfea8],
  0x062f: [0xfea9, 0xfeaa], 0x0630: [0xfeab, 0xfeac], 0x0631: [0xfead, 0xfeae], 0x0632: [0xfeaf, 0xfeb0],
  0x0633: [0xfeb1, 0xfeb2, 0xfeb3, 0xfeb4], 0x0634: [0xfeb5, 0xfeb6, 0xfeb7, 0xfeb8], 0x0635: [0xfeb9, 0xfeba, 0xfebb, 0xfebc],
  0x0636: [0xfebd, 0xfebe, 0xfebf, 0xfec0], 0x0637: [0xfec1, 0xfec2, 0xfec3, 0xfec4], 0x0638: [0xfec5, 0xfec6, 0xfec7, 0xfec8],
  0x0639: [0xfec9, 0xfeca, 0xfecb, 0xfecc], 0x063a: [0xfecd, 0xfece, 0xfecf, 0xfed0], 0x0641: [0xfed1, 0xfed2, 0xfed3, 0xfed4],
  0x0642: [0xfed5, 0xfed6, 0xfed7, 0xfed8], 0x0643: [0xfed9, 0xfeda, 0xfedb, 0xfedc], 0x0644: [0xfedd, 0xfede, 0xfedf, 0xfee0],
  0x0645: [0xfee1, 0xfee2, 0xfee3, 0xfee4], 0x0646: [0xfee5, 0xfee6, 0xfee7, 0xfee8], 0x0647: [0xfee9, 0xfeea, 0xfeeb, 0xfeec],
  0x0648: [0xfeed, 0xfeee], 0x0649: [0xfeef, 0xfef0], 0x064a: [0xfef1, 0xfef2, 0xfef3, 0xfef4],
  // Persian and Urdu letters, from the presentation forms of block A.
  0x067e: [0xfb56, 0xfb57, 0xfb58, 0xfb59], 0x0686: [0xfb7a, 0xfb7b, 0xfb7c, 0xfb7d], 0x0698: [0xfb8a, 0xfb8b],
  0x06a9: [0xfb8e, 0xfb8f, 0xfb90, 0xfb91], 0x06af: [0xfb92, 0xfb93, 0xfb94, 0xfb95], 0x06cc: [0xfbfc, 0xfbfd, 0xfbfe, 0xfbff],
};

/** Lām followed by these alifs becomes one ligature: [isolated, final]. */
const LAM = 0x0644;
const LAM_ALIF: Readonly<Record<number, readonly [number, number]>> = {
  0x0622: [0xfef5, 0xfef6],
  0x0623: [0xfef7, 0xfef8],
  0x0625: [0xfef9, 0xfefa],
  0x0627: [0xfefb, 0xfefc],
};

/** Tatweel joins on both sides and has no forms of its own. */
const TATWEEL = 0x0640;

/** Vowel marks and other marks above or below: skipped when deciding whether letters join. */
function isTransparent(codePoint: number): boolean {
  return (codePoint >= 0x064b && codePoint <= 0x065f) || codePoint === 0x0670 || (codePoint >= 0x06d6 && codePoint <= 0x06ed);
}

const joinsLeft = (codePoint: number | undefined) => codePoint === TATWEEL || (codePoint !== undefined && (FORMS[codePoint]?.length ?? 0) === 4);
const joinsRight = (codePoint: number | undefined) => codePoint === TATWEEL || (codePoint !== undefined && (FORMS[codePoint]?.length ?? 0) >= 2);

const ARABIC = /[\u0600-\u06FF]/;

/** The text with its Arabic letters in their joined forms; any other text comes back as it was. */
export function shapeArabic(text: string): string {
  if (!ARABIC.test(text)) return text;
  const points = Array.from(text, (char) => char.codePointAt(0)!);
  // The nearest letter on either side, skipping marks.
  const neighbour = (index: number, step: 1 | -1): number | undefined => {
    for (let i = index + step; i >= 0 && i < points.length; i += step) {
      if (!isTransparent(points[i])) return points[i];
    }
    return undefined;
  };
  let out = '';
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    const forms = FORMS[point];
    if (!forms) {
      out += String.fromCodePoint(point);
      continue;
    }
    const afterPrevious = joinsLeft(neighbour(i, -1)) && forms.length >= 2;
    if (point === LAM) {
      // A lām whose next letter is an alif merges with it.
      let next = i + 1;
      while (next < points.length && isTransparent(points[next])) next++;
      const ligature = LAM_ALIF[points[next]];
      if (ligature) {
        out += String.fromCodePoint(afterPrevious ? ligature[1] : ligature[0]);
        // The marks between them stay, after the ligature.
        for (let mark = i + 1; mark < next; mark++) out += String.fromCodePoint(points[mark]);
        i = next;
        continue;
      }
    }
    const beforeNext = forms.length === 4 && joinsRight(neighbour(i, 1));
    const form = afterPrevious ? (beforeNext ? forms[3] : forms[1]) : beforeNext ? forms[2] : forms[0];
    out += String.fromCodePoint(form);
  }
  return out;
}
