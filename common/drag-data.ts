// What the page puts on a `dragstart` so a file leaves the window: Chromium's
// `DownloadURL` ("mime:name:url") for file managers and desktops that take downloads,
// and a `text/uri-list` for those that take file addresses.
const MIME_BY_EXTENSION: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  flv: 'video/x-flv',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/** `fileUrl` is the page's file URL of the path (its `convertPathToFileUrl`). */
export function dragDataFor(filePath: string, fileUrl: string): { downloadUrl: string; uriList: string } {
  const name = filePath.replace(/\\/g, '/').split('/').pop() ?? 'file';
  const extension = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
  const mime = MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
  // The name may not hold the ":" that separates the three parts.
  return { downloadUrl: `${mime}:${name.replace(/:/g, '_')}:${fileUrl}`, uriList: `${fileUrl}\r\n` };
}

/** The part of a drag's `DataTransfer` filled here (this module is also read without the DOM). */
export interface DragDataTarget {
  effectAllowed: string;
  setData(format: string, data: string): void;
}

/** Fills a drag's data from inside a `dragstart` listener. */
export function setFileDragData(dataTransfer: DragDataTarget, filePath: string, fileUrl: string): void {
  const data = dragDataFor(filePath, fileUrl);
  dataTransfer.effectAllowed = 'copy';
  dataTransfer.setData('DownloadURL', data.downloadUrl);
  dataTransfer.setData('text/uri-list', data.uriList);
  dataTransfer.setData('text/plain', filePath);
}
