/** The key under which the page compares folder paths; never used to open a file or shown. */
export function normalizePath(p?: string | null): string {
  if (!p) return '';
  return p.replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase();
}

// Characters that would end the path part of a URL ("?" and "#"), start an escape ("%"),
// or be silently dropped by the URL parser (tabs, line breaks, other control characters).
const UNSAFE_IN_FILE_URL = /[%#?\u0000-\u001f\u007f]/g;

/**
 * The file URL under which media elements and `fetch` load a local file: "file:///" and the path
 * with forward slashes. Blanks and letters beyond ASCII stay as they are (the browser encodes
 * them); a POSIX path keeps its leading slash, which gives four slashes.
 */
export function convertPathToFileUrl(path: string): string {
  const escaped = path
    .replace(/\\/g, '/')
    .replace(UNSAFE_IN_FILE_URL, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)
    // The URL parser trims trailing blanks, which would name another file.
    .replace(/ +$/, (blanks) => '%20'.repeat(blanks.length));
  return `file:///${escaped}`;
}
