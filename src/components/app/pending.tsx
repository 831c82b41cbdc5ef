// Stand-ins for the screens, sidebars and list hooks of the library, editor,
// overlay and YouTube subsystems, with the props the App frame gives them. Each is replaced
// by changing its one import in the App frame once the real piece exists. They show a plain
// empty state (never invented content) and keep the frame usable: a layer can always be closed.
import type { YouTubeContentType } from '../../../common/youtube-types';

export type { YouTubeContentType };


/** Stand-in for the editor's presets section. */
export function PresetsPanel() {
  return (
    <p className="text-xs text-muted-foreground">
      Create and save presets for your preferred video settings to quickly reuse the exact look and configuration anytime.
    </p>
  );
}

export interface EditorUpload {
  /** An upload export is being prepared. */
  isPreparing: boolean;
  /** Absent while the editor offers no upload: the menu entry is disabled. */
  onUploadYouTube?: () => void;
  onShare?: (platform: 'discord' | 'facebook' | 'instagram' | 'twitter' | 'tiktok') => void;
}

/** Stand-in for the editor's upload and share exports: nothing is offered yet. */
export function useEditorUpload(): EditorUpload {
  return { isPreparing: false };
}
