// Line breaks and tabs (a pasted address) become spaces: every field of the app is a single line.
const LINE_BREAKS = /\r\n|[\t\n\v\f\r\u0085\u2028\u2029]/g;
// The rest of the C0 and C1 controls and DEL: invisible, and PostgreSQL refuses NUL in text.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const LONE_SURROGATES = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as the service stores it: no control characters. The service's copy is what the app keeps, so the
 * user sees the cleaned text; refusing instead would only show the app's generic failure message.
 */
export function cleanText(text: string): string {
  // A lone surrogate would be stored as U+FFFD anyway; the reply then says so too.
  return text.replace(LONE_SURROGATES, '\uFFFD').replace(LINE_BREAKS, ' ').replace(CONTROLS, '');
}
