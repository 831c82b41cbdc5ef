// Development run: the page from Vite's dev server on 127.0.0.1:7777, the main process
// built and started against it. Ends both when either ends.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Set before either spawn, because both children take their environment from this process.
process.env.NODE_ENV = 'development';

const server = await createServer({ root, mode: 'development' });
await server.listen();
const devServerUrl = 'http://127.0.0.1:7777/';

const buildMain = spawn(process.execPath, [path.join(root, 'scripts', 'build-main.mjs')], { stdio: 'inherit' });
/**
 * Resolves true only for exit code 0; a build ended by a signal reports null and so counts as
 * failed, which closes the server again.
 */
const built = await new Promise((resolve) => buildMain.once('exit', (code) => resolve(code === 0)));
if (!built) {
  await server.close();
  process.exit(1);
}

const main = spawn(process.execPath, [path.join(root, 'build', 'main', 'index.js')], {
  stdio: 'inherit',
  env: { ...process.env, DEV_SERVER_URL: devServerUrl },
});
const stop = async (code) => {
  main.kill('SIGTERM');
  await server.close();
  process.exit(code ?? 0);
};
// If the main process dies by a signal its code is null, which stop turns into 0; otherwise this
// run ends with main's own code.
main.once('exit', (code) => void stop(code));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));
