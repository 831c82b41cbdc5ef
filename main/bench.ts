// `npm run bench -- <name>`: runs one benchmark and prints its JSON line.
const benches: Record<string, () => Promise<{ run(): Promise<Record<string, unknown>> }>> = {
  // Each entry imports on demand, so a run loads only the chosen benchmark's module.
  xmp: () => import('../bench/xmp'),
  export: () => import('../bench/export'),
  hash: () => import('../bench/hash'),
  ipc: () => import('../bench/ipc'),
  listing: () => import('../bench/listing'),
  playback: () => import('../bench/playback'),
  library: () => import('../bench/library'),
  overlay: () => import('../bench/overlay'),
  editor: () => import('../bench/editor'),
  viewers: () => import('../bench/viewers'),
  startup: () => import('../bench/startup'),
};

const benchName = process.argv[2];
const load = benchName ? benches[benchName] : undefined;
if (!load) {
  console.error(`Usage: npm run bench -- <${Object.keys(benches).join('|')}>`);
  // Exit code 2 means a missing or unknown name; 1 means the benchmark failed.
  process.exit(2);
}
try {
  // Loading sits inside the `try` too, so a failed import also ends with code 1.
  const figures = await (await load()).run();
  console.log(JSON.stringify({ bench: benchName, ...figures }));
  process.exit(0);
} catch (error) {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
}
/**
 * Makes this file a module, which top-level `await` requires.
 */
export {};
