// One recording of the list, as a grid card or a list row, with its YouTube upload lookup;
// activating it opens the video viewer.
import { memo } from 'react';
import type { Video } from '../../../common/media-types';
import { useEvent } from '@/hooks/use-event';
import { useYoutubeUpload } from '@/hooks/use-youtube-upload';
import { useComponentStore } from '@/store/component-store';
import { VideoItemGrid } from './video-item-grid';
import { VideoItemList } from './video-item-list';

// A card is drawn again only when what it shows changes: the upload lookup answering that
// there is none (most videos) leaves it as it is.
const GridItem = memo(VideoItemGrid);
const ListItem = memo(VideoItemList);

export interface SwitcherProps {
  viewMode: 'grid' | 'list';
  video: Video;
}

function SwitcherInner({ viewMode, video }: SwitcherProps) {
  const { youtubeUpload, youtubeVideoInfo, refresh } = useYoutubeUpload(video);
  const onClick = useEvent(() => useComponentStore.getState().changeState({ activeVideoViewerByPath: video.path }));
  const Item = viewMode === 'grid' ? GridItem : ListItem;
  return <Item video={video} youtubeUpload={youtubeUpload} youtubeVideoInfo={youtubeVideoInfo} refreshOnUpload={refresh} onClick={onClick} />;
}

export const Switcher = memo(SwitcherInner);
