// The `fs` namespace: every local-media procedure the page calls. Each media module
// contributes its group; the table is mounted unchanged in the router.
import { createExportProcedures } from './export-procedures';
import { createProbeProcedures } from './probe-procedures';
import { createRecordProcedures } from './record-procedures';
import type { MediaServices } from './services';

export function createFsProcedures(services: MediaServices) {
  return {
    ...createProbeProcedures(),
    ...createRecordProcedures(services),
    ...createExportProcedures(services.exports),
  };
}

export type FsProcedures = ReturnType<typeof createFsProcedures>;
