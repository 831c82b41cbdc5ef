// Which root folder is active and which folder filters the list, for videos and for images.
import { create } from 'zustand';

export interface GlobalState {
  activeVideoRootPath?: string;
  activeImageRootPath?: string;
  videoFilterFolderPath?: string;
  imageFilterFolderPath?: string;
}

export interface GlobalActions {
  setActiveVideoRootPath(path?: string): void;
  setActiveImageRootPath(path?: string): void;
  setActiveVideoFolderPath(path?: string): void;
  setActiveImageFolderPath(path?: string): void;
  /** The first root folder becomes active, with its whole tree listed, unless one already is. */
  adoptVideoRoot(path: string): void;
  adoptImageRoot(path: string): void;
}

export const useGlobalStore = create<GlobalState & GlobalActions>()((set, get) => ({
  activeVideoRootPath: undefined,
  activeImageRootPath: undefined,
  videoFilterFolderPath: undefined,
  imageFilterFolderPath: undefined,
  setActiveVideoRootPath: (path) => set({ activeVideoRootPath: path }),
  setActiveImageRootPath: (path) => set({ activeImageRootPath: path }),
  setActiveVideoFolderPath: (path) => set({ videoFilterFolderPath: path }),
  setActiveImageFolderPath: (path) => set({ imageFilterFolderPath: path }),
  adoptVideoRoot: (path) => {
    if (!get().activeVideoRootPath) set({ activeVideoRootPath: path, videoFilterFolderPath: path });
  },
  adoptImageRoot: (path) => {
    if (!get().activeImageRootPath) set({ activeImageRootPath: path, imageFilterFolderPath: path });
  },
}));
