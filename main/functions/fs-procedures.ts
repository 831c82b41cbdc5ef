// The `fs` namespace: every local-media procedure the page calls. Each media module
// contributes its group; the table is mounted unchanged in the router.
import { createFileProcedures } from './files/file-procedures';
import { createCacheProcedures } from './library/cache-procedures';
import { createExportProcedures } from './export/export-procedures';
import { createItemProcedures } from './media/item-procedures';
import { createListingProcedures } from './library/listing-procedures';
import { createProbeProcedures } from './media/probe-procedures';
import { createRecordProcedures } from './records/record-procedures';
import { createFolderProcedures } from './library/folder-procedures';
import type { MediaServices } from './services';
import { createWatcherProcedures } from './library/watcher-procedures';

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
