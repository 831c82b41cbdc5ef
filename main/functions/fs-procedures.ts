// The `fs` namespace: every local-media procedure the page calls. Each media module
// contributes its group; the table is mounted unchanged in the router.
import { createProbeProcedures } from './probe-procedures';
import type { MediaServices } from './services';

export function createFsProcedures(_services: MediaServices) {
  return {
    ...createProbeProcedures(),
  };
}

export type FsProcedures = ReturnType<typeof createFsProcedures>;
