// The `video` and `youtube` namespaces: thin forwards to the services that answer them.
import type { MediaServices } from './functions/services';

export function createVideoProcedures(_services: MediaServices) {
  return {};
}

export function createYouTubeProcedures() {
  return {};
}
