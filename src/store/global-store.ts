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
}

export const useGlobalStore = create<GlobalState & GlobalActions>()((set) => ({
  activeVideoRootPath: undefined,
  activeImageRootPath: undefined,
  videoFilterFolderPath: undefined,
  imageFilterFolderPath: undefined,
  setActiveVideoRootPath: (path) => set({ activeVideoRootPath: path }),
  setActiveImageRootPath: (path) => set({ activeImageRootPath: path }),
  setActiveVideoFolderPath: (path) => set({ videoFilterFolderPath: path }),
  setActiveImageFolderPath: (path) => set({ imageFilterFolderPath: path }),
}));
