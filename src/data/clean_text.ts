// Text as it enters the record. The backend's Postgres refuses NUL and lone surrogates, and
// control characters break rows on screen, so both are cleaned here, once, for every field
// a person types or a label photo fills.

// Matching control characters is the point of these patterns.
/* eslint-disable no-control-regex */
// C0 and C1 controls except tab and line feed, and DEL. CR is handled apart: it ends a line.
const kControls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u0084\u0086-\u009F]/g;
const kLoneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// What counts as a line break: CR LF, CR, LF, NEL, and the Unicode line and paragraph marks.
const kLineBreak = /\r\n|[\r\n\u0085\u2028\u2029]/g;
// A quick test so that clean text, nearly all of it, costs one scan and no copy.
const kAnyToClean = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u2028\u2029\uD800-\uDFFF]/;
const kAnyToCleanOrLf = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\uD800-\uDFFF]/;
/* eslint-enable no-control-regex */

function fixSurrogates(text: string): string {
  return text.replace(kLoneSurrogate, '\uFFFD');
}

/** A text of several lines: controls gone, line breaks as line feeds, lone surrogates replaced. */
export function cleanText(text: string): string {
  if (!kAnyToClean.test(text)) return text;
  return fixSurrogates(text.replace(kLineBreak, '\n').replace(kControls, ''));
}

/** A one-line text (a name, a brand): as `cleanText`, with line breaks and tabs as spaces. */
export function cleanLine(text: string): string {
  if (!kAnyToCleanOrLf.test(text)) return text;
  return fixSurrogates(text.replace(kLineBreak, ' ').replace(/\t/g, ' ').replace(kControls, ''));
}

export function cleanOptionalText(text: string | null | undefined): string | null {
  return text === null || text === undefined ? null : cleanText(text);
}

export function cleanOptionalLine(text: string | null | undefined): string | null {
  return text === null || text === undefined ? null : cleanLine(text);
}

/** Each text of a list of one-line texts, cleaned; the same list when nothing changes. */
export function cleanLines(texts: readonly string[] | undefined): readonly string[] | undefined {
  if (texts === undefined) return undefined;
  let out: string[] | null = null;
  texts.forEach((text, i) => {
    const clean = cleanLine(text);
    if (clean !== text) (out ??= [...texts])[i] = clean;
  });
  return out ?? texts;
}
