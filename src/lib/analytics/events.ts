// The product events the program reports, and the switch of the remote configuration
// that enables each.
export const EVENT_PROP_MAP = {
  'App Launch': 'appLaunch',
  'Open Editor': 'openEditor',
  'Export Video': 'exportVideo',
  'Upload YouTube': 'uploadYouTube',
  'Share Social Media': 'shareSocialMedia',
  'Crop Video': 'cropVideo',
  'YouTube Open Video': 'youtubeOpenVideo',
  'YouTube Delete Video': 'youtubeDeleteVideo',
  'YouTube Edit Video': 'youtubeEditVideo',
  'Image Overlay Add': 'imageOverlayAdd',
  'Image Overlay Edit': 'imageOverlayEdit',
  'Image Overlay Remove': 'imageOverlayRemove',
} as const;

export type KnownEventName = keyof typeof EVENT_PROP_MAP;
/** Any text may be handed to the gate; only the names above are ever sent. */
export type EventName = KnownEventName | (string & {});

export const ANALYTICS_EVENT_NAMES: ReadonlySet<string> = new Set(Object.keys(EVENT_PROP_MAP));
