// The procedures the YouTube sidebar calls; the account list is the one every screen shares.
import { client } from '@/lib/ipc';

export { accountsQuery } from '@/components/youtube-upload/youtube-upload-api';

export const sidebarApi = {
  authenticate: () => client.youtube.authenticate.invoke(),
  cancel: () => client.youtube.cancelAuthentication.invoke(),
};
