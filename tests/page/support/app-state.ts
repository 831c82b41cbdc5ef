// The App frame's shared state put back before a test: the screens' store at its start, no
// root or folder chosen, and an empty query cache.
import { queryClient } from '@/lib/query-client';
import { initialComponentState, useComponentStore } from '@/store/component-store';
import { useGlobalStore } from '@/store/global-store';

export function resetAppState() {
  useComponentStore.setState(initialComponentState);
  useGlobalStore.setState({ activeVideoRootPath: undefined, activeImageRootPath: undefined, videoFilterFolderPath: undefined, imageFilterFolderPath: undefined });
  queryClient.clear();
}
