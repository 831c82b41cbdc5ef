// Builds the main program and the bridge script into two sibling folders under build/
// (or under the folder given with --out <folder>).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { MAIN_EXTERNAL_PACKAGES, mainBuildSettings, mainGoogleEndpoints, mainOAuthCallbackPort, mainUpdatePublicKey, readBuildEnv } from './build-settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outIndex = process.argv.indexOf('--out');
const outRoot = outIndex > 0 && process.argv[outIndex + 1] ? path.resolve(process.argv[outIndex + 1]) : path.join(root, 'build');
const quiet = process.argv.includes('--quiet');

const env = readBuildEnv();

fs.rmSync(outRoot, { recursive: true, force: true });

const mainEntries = ['index', 'call', 'bench']
  .map((name) => path.join(root, 'main', `${name}.ts`))
  .filter((file) => fs.existsSync(file));

// rxjs names its CommonJS build for Node, which the bundler cannot trim and which runs
// whole at start; its ES module build carries only the operators the program uses.
const rxjsModules = {
  name: 'rxjs-modules',
  setup(build) {
    build.onResolve({ filter: /^rxjs$/ }, () => ({ path: path.join(root, 'node_modules', 'rxjs', 'dist', 'esm', 'index.js') }));
  },
};

const mainSettings = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Dependencies are bundled: one file loads far faster than the hundreds of small modules
  // they come as. Only a few stay outside (see MAIN_EXTERNAL_PACKAGES).
  // esbuild is loaded by the benchmarks only; bundled, it cannot find its own binary.
  external: [...MAIN_EXTERNAL_PACKAGES, 'esbuild'],
  plugins: [rxjsModules],
  banner: { js: "import { createRequire as __frameKeepRequire } from 'node:module'; const require = __frameKeepRequire(import.meta.url);" },
  sourcemap: true,
  logLevel: quiet ? 'error' : 'info',
  define: {
    __BUILD_SETTINGS__: JSON.stringify(mainBuildSettings(env)),
    __GOOGLE_ENDPOINTS__: JSON.stringify(mainGoogleEndpoints(env)),
    __UPDATE_PUBLIC_KEY__: JSON.stringify(mainUpdatePublicKey(env)),
    __OAUTH_CALLBACK_PORT__: JSON.stringify(mainOAuthCallbackPort(env) ?? null),
  },
};

// The install helper is copied out of the application folder before it runs, so it stays
// one self-contained file.
const installHelper = path.join(root, 'main', 'install-helper.ts');
if (fs.existsSync(installHelper)) {
  await build({ ...mainSettings, entryPoints: [installHelper], outfile: path.join(outRoot, 'main', 'install-helper.js') });
}

await build({
  ...mainSettings,
  entryPoints: mainEntries,
  outdir: path.join(outRoot, 'main'),
  // Shared code and what is imported on first use go into chunks beside the entries, so a
  // start loads only the modules it runs.
  splitting: true,
});

await build({
  entryPoints: [path.join(root, 'bridge', 'index.ts')],
  outfile: path.join(outRoot, 'bridge', 'bridge.js'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome110',
  logLevel: quiet ? 'error' : 'info',
});
