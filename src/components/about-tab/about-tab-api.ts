// The procedures the About screen calls, and its query key.
import { useQuery } from '@tanstack/react-query';
import { client } from '@/lib/ipc';

export const APP_VERSION_KEY = ['app-version'] as const;

export const aboutApi = {
  getVersion: () => client.app.getVersion.invoke(),
};

export function useAppVersion() {
  return useQuery({ queryKey: APP_VERSION_KEY, queryFn: aboutApi.getVersion });
}
