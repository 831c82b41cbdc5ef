// The process-wide objects of the media services, built once at start-up after the
// per-user data folder is final (stores and caches fix their folder when built).

export interface MediaServicesOptions {
  /** The per-user data folder. */
  userDataDir: string;
}

export type MediaServices = ReturnType<typeof createMediaServices>;

export function createMediaServices(options: MediaServicesOptions) {
  return {
    userDataDir: options.userDataDir,
    /** Ends watchers and running child processes. */
    dispose(): void {},
  };
}
