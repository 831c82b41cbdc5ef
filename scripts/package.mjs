// Writes the self-contained application folder for this platform (the built app, the
// production packages the main program loads, a Node runtime and a launcher), its
// archive, and the channel description the update feed serves beside it.
//
//   node scripts/package.mjs [--out <folder>] [--version <version>] [--signing-key <private key file>]
//
// Run `npm run build` first (`npm run package` does both). With --signing-key (an Ed25519
// private key in PEM), the channel description is signed into "<description>.sig" and the
// folder's main program checks later feeds against that key's public half. The public key
// may also come from the build setting UPDATE_PUBLIC_KEY; both must then agree. A package
// without a public key offers no updates.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import semver from 'semver';
import * as tar from 'tar';
import YAML from 'yaml';
import { MAIN_EXTERNAL_PACKAGES, mainUpdatePublicKey, readBuildEnv } from './build-settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name) {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? undefined : process.argv[index + 1];
}

const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const version = option('version') ?? pkg.version;
if (!semver.valid(version)) throw new Error(`Not a semantic version: ${version}`);
const outRoot = path.resolve(option('out') ?? path.join(root, 'release'));
const platform = process.platform;
const arch = process.arch;
const productSlug = (pkg.productName ?? pkg.name).replace(/\s+/g, '-');
const folderName = `${productSlug}-${platform}-${arch}`;
const appDir = path.join(outRoot, folderName);
const archiveName = `${productSlug}-${version}-${platform}-${arch}.tar.gz`;
const channelFile = platform === 'darwin' ? 'latest-mac.yml' : platform === 'win32' ? 'latest.yml' : 'latest-linux.yml';

const signingKeyFile = option('signing-key');
let signingKey;
if (signingKeyFile) {
  try {
    signingKey = crypto.createPrivateKey(fs.readFileSync(path.resolve(signingKeyFile)));
  } catch (error) {
    throw new Error(`The signing key ${signingKeyFile} cannot be read as a private key: ${error.message}`);
  }
  if (signingKey.asymmetricKeyType !== 'ed25519') throw new Error(`The signing key ${signingKeyFile} is not an Ed25519 key`);
}
const configuredPublicKey = mainUpdatePublicKey(readBuildEnv());
const signingPublicKey = signingKey
  ? crypto.createPublicKey(signingKey).export({ format: 'der', type: 'spki' }).toString('base64')
  : '';
if (configuredPublicKey && signingPublicKey && configuredPublicKey !== signingPublicKey) {
  throw new Error('The signing key is not the private half of UPDATE_PUBLIC_KEY');
}
const updatePublicKey = configuredPublicKey || signingPublicKey;

for (const needed of ['build/main/index.js', 'build/bridge/bridge.js', 'dist/index.html']) {
  if (!fs.existsSync(path.join(root, needed))) throw new Error(`${needed} is missing: run npm run build first`);
}

/** Node's lookup: the nearest node_modules folder above `fromDir` that holds the package. */
function resolvePackageDir(name, fromDir) {
  let dir = fromDir;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root || path.dirname(dir) === dir) return undefined;
    dir = path.dirname(dir);
  }
}

function productionClosure(names) {
  const found = new Set();
  const queue = names.map((name) => ({ name, from: root, required: true }));
  while (queue.length > 0) {
    const { name, from, required } = queue.shift();
    const dir = resolvePackageDir(name, from);
    if (!dir) {
      if (required) throw new Error(`Package ${name} (needed by ${path.relative(root, from) || 'the app'}) is not installed`);
      continue;
    }
    if (found.has(dir)) continue;
    found.add(dir);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    for (const dep of Object.keys(manifest.dependencies ?? {})) queue.push({ name: dep, from: dir, required: true });
    for (const dep of Object.keys(manifest.optionalDependencies ?? {})) queue.push({ name: dep, from: dir, required: false });
    for (const dep of Object.keys(manifest.peerDependencies ?? {})) queue.push({ name: dep, from: dir, required: false });
  }
  return [...found].sort();
}

function copyTree(from, to, skipNodeModules = false) {
  fs.cpSync(from, to, {
    recursive: true,
    dereference: true,
    filter: (source) => !(skipNodeModules && path.basename(source) === 'node_modules' && source !== from),
  });
}

const started = Date.now();
fs.rmSync(appDir, { recursive: true, force: true });
fs.mkdirSync(appDir, { recursive: true });

// The folder's own main program, built with the key that its updates must be signed with.
execFileSync(process.execPath, [path.join(root, 'scripts', 'build-main.mjs'), '--quiet', '--out', path.join(appDir, 'build')], {
  cwd: root,
  env: { ...process.env, UPDATE_PUBLIC_KEY: updatePublicKey },
  stdio: ['ignore', 'ignore', 'inherit'],
});
copyTree(path.join(root, 'dist'), path.join(appDir, 'dist'));

// The main program carries its dependencies in its bundle, except these.
const packages = productionClosure(MAIN_EXTERNAL_PACKAGES);
for (const dir of packages) copyTree(dir, path.join(appDir, path.relative(root, dir)), true);

const manifest = {
  name: pkg.name,
  productName: pkg.productName,
  version,
  description: pkg.description,
  private: true,
  type: pkg.type,
  main: pkg.main,
};
fs.writeFileSync(path.join(appDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);

// The app runs on the Node that built it, so the folder needs nothing installed but a browser.
const runtimeName = platform === 'win32' ? 'node.exe' : 'node';
fs.mkdirSync(path.join(appDir, 'runtime'));
fs.copyFileSync(process.execPath, path.join(appDir, 'runtime', runtimeName));
fs.chmodSync(path.join(appDir, 'runtime', runtimeName), 0o755);

let launcher;
if (platform === 'win32') {
  launcher = `${pkg.productName ?? pkg.name}.cmd`;
  fs.writeFileSync(path.join(appDir, launcher), '@echo off\r\n"%~dp0runtime\\node.exe" "%~dp0build\\main\\index.js" %*\r\n');
} else {
  launcher = pkg.name;
  fs.writeFileSync(
    path.join(appDir, launcher),
    '#!/bin/sh\nhere="$(cd "$(dirname "$0")" && pwd -P)"\nexec "$here/runtime/node" "$here/build/main/index.js" "$@"\n',
  );
  fs.chmodSync(path.join(appDir, launcher), 0o755);
}

const marker = {
  name: pkg.productName ?? pkg.name,
  version,
  platform,
  arch,
  launcher,
  runtime: `runtime/${runtimeName}`,
  entry: 'build/main/index.js',
  packagedAt: new Date().toISOString(),
};
fs.writeFileSync(path.join(appDir, 'packaged.json'), `${JSON.stringify(marker, null, 2)}\n`);

const archivePath = path.join(outRoot, archiveName);
await tar.c({ gzip: { level: 6 }, file: archivePath, cwd: outRoot, portable: true }, [folderName]);

const hash = crypto.createHash('sha512');
await pipeline(fs.createReadStream(archivePath), hash);
const sha512 = hash.digest('base64');
const size = fs.statSync(archivePath).size;
const description = {
  version,
  files: [{ url: archiveName, sha512, size }],
  path: archiveName,
  sha512,
  releaseDate: new Date().toISOString(),
};
const descriptionText = YAML.stringify(description);
fs.writeFileSync(path.join(outRoot, channelFile), descriptionText);
const signatureFile = path.join(outRoot, `${channelFile}.sig`);
fs.rmSync(signatureFile, { force: true });
if (signingKey) {
  fs.writeFileSync(signatureFile, `${crypto.sign(null, Buffer.from(descriptionText), signingKey).toString('base64')}\n`);
} else {
  console.error(`${channelFile} is not signed (no --signing-key): installed versions refuse it as an update.`);
}
if (!updatePublicKey) console.error('This package carries no update signing key: it offers no updates.');

console.log(
  JSON.stringify({
    appDir,
    archive: archivePath,
    channelFile: path.join(outRoot, channelFile),
    signatureFile: signingKey ? signatureFile : undefined,
    version,
    packages: packages.length,
    size,
    seconds: Math.round((Date.now() - started) / 100) / 10,
  }),
);
