// How the viewers write a file's technical facts.

/** A file name without its last extension (one without a slash or dot after the final dot). */
export function formatTitle(filename: string): string {
  return filename.replace(/\.[^./\\]*$/, '') || filename;
}

/** "12.35 Mbps", or "N/A" when the probe gave no total. */
export function formatBitrate(bitsPerSecond: number): string {
  return bitsPerSecond > 0 ? `${(bitsPerSecond / 1_000_000).toFixed(2)} Mbps` : 'N/A';
}

export function formatAudioChannels(channels: number): string {
  if (channels === 1) return 'Mono';
  if (channels === 2) return 'Stereo';
  return `${channels} Channels`;
}

export function formatSampleRate(hertz: number): string {
  return `${(hertz / 1000).toFixed(1)} kHz`;
}

/** "1023 B", "1.00 KB", "1.00 MB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(2)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

const LONG_DATE_TIME = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** "January 15, 2024 at 09:05 PM" in local time, as US English writes it. */
export function formatLongDateTime(timestamp: number): string {
  return LONG_DATE_TIME.format(new Date(timestamp));
}

/** The upper-case part after the last dot of a name, or "UNKNOWN". */
export function formatFromName(filename: string): string {
  const dot = filename.lastIndexOf('.');
  const extension = dot === -1 ? filename : filename.slice(dot + 1);
  return extension ? extension.toUpperCase() : 'UNKNOWN';
}
