// The window procedures the title bar calls.
import { client } from '@/lib/ipc';

export const windowApi = {
  getInfo: () => client.window.getInfo.invoke(),
  minimize: () => client.window.minimize.emit(),
  maximize: () => client.window.maximize.emit(),
  restore: () => client.window.restore.emit(),
  close: () => client.window.close.emit(),
};
