// Records of the media services that both the main process and the page use.

/** The two kinds of library media; each has its own folder list, caches and thumbnails. */
export type MediaKind = 'video' | 'image';

/** The kinds that own a list-cache folder under "assets-cache". */
export type AssetCacheType = MediaKind | 'youtube';

/** A file's content hash: 16 lower-case hexadecimal digits. */
export type ContentHash = string;
