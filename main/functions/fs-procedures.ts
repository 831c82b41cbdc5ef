// The `fs` namespace: every local-media procedure the page calls. Each media module
// contributes its group; the table is mounted unchanged in the router.
import { createRecordProcedures } from './record-procedures';
import type { MediaServices } from './services';

export function createFsProcedures(services: MediaServices) {
  return {
    ...createRecordProcedures(services),
  };
}

export type FsProcedures = ReturnType<typeof createFsProcedures>;
