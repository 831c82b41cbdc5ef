// The `fs` namespace: every local-media procedure the page calls. Each subsystem contributes
// its group; the table is mounted unchanged in the router.
import { createExportProcedures } from './export/export-procedures';
import { createFileProcedures } from './files/file-procedures';
import { createLibraryProcedures } from './library/library-procedures';
import { createMediaProcedures } from './media/media-procedures';
import { createRecordProcedures } from './records/record-procedures';
import type { MediaServices } from './services';

export function createFsProcedures(services: MediaServices) {
  return {
    ...createLibraryProcedures(services),
    ...createMediaProcedures(),
    ...createRecordProcedures(services),
    ...createFileProcedures(services),
    ...createExportProcedures(services.exports),
  };
}

export type FsProcedures = ReturnType<typeof createFsProcedures>;
