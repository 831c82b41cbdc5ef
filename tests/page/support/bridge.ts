// A real procedure server in the test process, reached by the page code through the same
// `hostBridge.messaging` object the bridge script gives the real page.
import type {
  AnyProcedure,
  EmitProcedure,
  GetProcedure,
  InvokeProcedure,
  ProcedureTable,
  SubscribeProcedure,
} from '../../../common/ipc/types';
import { startServer } from '../../../main/ipc/server';
import type { Functions } from '../../../main/router';
import { createInProcessMessaging } from '../../../main/runtime/in-process-messaging';

/**
 * A fake of the procedure mode the real one has. Arguments and answers stay free: tests also
 * answer what a broken main process would.
 */
type FakeProcedure<P> =
  P extends InvokeProcedure<any[], any>
    ? InvokeProcedure<any[], unknown>
    : P extends EmitProcedure<any[]>
      ? EmitProcedure<any[]>
      : P extends SubscribeProcedure<any>
        ? SubscribeProcedure<unknown>
        : P extends GetProcedure<any>
          ? GetProcedure<unknown>
          : never;

/** Any part of the real table: a name or mode the real table lacks fails to compile. */
export type FakeTable<T = Functions> = { [K in keyof T]?: T[K] extends AnyProcedure ? FakeProcedure<T[K]> : FakeTable<T[K]> };

export function installBridge(table: FakeTable) {
  const { host, connectPage } = createInProcessMessaging();
  const server = startServer(host, table as ProcedureTable);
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
