// The `fs` namespace: every local-media procedure the page calls. Each media module
// contributes its group; the table is mounted unchanged in the router.
import { createFileProcedures } from './file-procedures';
import { createCacheProcedures } from './cache-procedures';
import { createExportProcedures } from './export-procedures';
import { createItemProcedures } from './item-procedures';
import { createListingProcedures } from './listing-procedures';
import { createProbeProcedures } from './probe-procedures';
import { createRecordProcedures } from './record-procedures';
import { createFolderProcedures } from './folder-procedures';
import type { MediaServices } from './services';
import { createWatcherProcedures } from './watcher-procedures';

export function createFsProcedures(services: MediaServices) {
  return {
    ...createFolderProcedures(services),
    ...createProbeProcedures(),
    ...createListingProcedures(),
    ...createItemProcedures(),
    ...createCacheProcedures(services),
    ...createWatcherProcedures(services.folderWatcher),
    ...createRecordProcedures(services),
    ...createFileProcedures(services),
    ...createExportProcedures(services.exports),
  };
}

export type FsProcedures = ReturnType<typeof createFsProcedures>;
