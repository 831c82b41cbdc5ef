// The media services and their `fs`/`video` tables behind a real procedure server, as the
// page reaches them, over a per-user data folder of the test's own.
import { createClient } from '../../../common/ipc/client';
import { createFsProcedures } from '../../../main/functions/fs-procedures';
import { createMediaServices } from '../../../main/functions/services';
import { startServer } from '../../../main/ipc/server';
import { createVideoProcedures } from '../../../main/namespaces';
import { noDialogs } from '../../../main/runtime/dialogs';
import { createInProcessMessaging } from '../../../main/runtime/in-process-messaging';

export function openTable(userDataDir: string) {
  const services = createMediaServices({ userDataDir, dialogs: noDialogs });
  const table = { fs: createFsProcedures(services), video: createVideoProcedures(services) };
  const messaging = createInProcessMessaging();
  const server = startServer(messaging.host, table);
  const client = createClient<typeof table>(messaging.connectPage());
  return {
    services,
    client,
    /** Ends the table; resolves once its watchers are closed. */
    async close() {
      server.dispose();
      await services.dispose();
    },
  };
}

/** The tables a test opens, one after another, over the data folder of the moment; `closeAll` ends them all. */
export function tablesOver(userDataDir: () => string) {
  const opened: Array<ReturnType<typeof openTable>> = [];
  return {
    /** A new table (as a restart would build one) and its `fs` client. */
    open() {
      const table = openTable(userDataDir());
      opened.push(table);
      return table.client.fs;
    },
    async closeAll() {
      for (const table of opened.splice(0)) await table.close();
    },
  };
}
