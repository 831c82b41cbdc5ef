// Text that goes into a log line must stay on that line: a file name may hold a line break
// (or a right-to-left mark), and a line forged with one could pass for the program's own.

/** A path or name as it appears in a log line: quoted, its line breaks and control characters escaped. */
export function quoted(value: unknown): string {
  return JSON.stringify(String(value)).replace(/[\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, escape);
}

/** A message from elsewhere (the page) on one line: line breaks and control characters escaped. */
export function oneLine(value: unknown): string {
  return String(value).replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, escape);
}

function escape(character: string): string {
  const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
  return named[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}
