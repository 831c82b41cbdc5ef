// File-name rules both processes share.

/**
 * The extension of a name, dot included, in lower case: from its last dot to its end.
 * A name without a dot, or whose only dot is its first character, has none ("").
 */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}
