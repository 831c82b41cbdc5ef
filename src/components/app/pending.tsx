// Stand-ins for the screens, sidebars and list hooks of the library, editor,
// overlay and YouTube subsystems, with the props the App frame gives them. Each is replaced
// by changing its one import in the App frame once the real piece exists. They show a plain
// empty state (never invented content) and keep the frame usable: a layer can always be closed.
import type { YouTubeContentType } from '../../../common/youtube-types';

export type { YouTubeContentType };
