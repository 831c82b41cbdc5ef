// Records that cross between the main process and the page.

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowInfo {
  id: number;
  bounds?: WindowBounds;
  isMaximized?: boolean;
  isMinimized?: boolean;
}

export interface SystemInfo {
  platform: string;
  arch: string;
  version: string;
  cpus: number;
  memory: { total: number; free: number };
}

export interface AppInfo {
  name: string;
  version: string;
  path: string;
}
