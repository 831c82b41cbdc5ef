// A real procedure server in the test process, reached by the page code through the same
// `hostBridge.messaging` object the bridge script gives the real page.
import type { ProcedureTable } from '../../../common/ipc/types';
import { startServer } from '../../../main/ipc/server';
import { createInProcessMessaging } from '../../../main/runtime/in-process-messaging';

export function installBridge(table: ProcedureTable) {
  const { host, connectPage } = createInProcessMessaging();
  const server = startServer(host, table);
  const page = connectPage();
  (globalThis as { hostBridge?: unknown }).hostBridge = { messaging: page, fileUtils: { getPathForFile: () => '' } };
  return {
    dispose() {
      delete (globalThis as { hostBridge?: unknown }).hostBridge;
      page.close();
      server.dispose();
    },
  };
}
