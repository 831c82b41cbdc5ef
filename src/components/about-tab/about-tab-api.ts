// The procedures the About screen calls, and its query key.
import { client } from '@/lib/ipc';

export const APP_VERSION_KEY = ['app-version'] as const;

export const aboutApi = {
  getVersion: () => client.app.getVersion.invoke(),
};
