// The DevTools connection to a browser started by `startBrowserProcess`, over its pipe.
import type { Browser } from 'puppeteer-core';
// The client without its launcher: the browser is started by our own code.
import { connect } from 'puppeteer-core/internal/puppeteer-core-browser.js';
import { PipeTransport } from 'puppeteer-core/internal/node/PipeTransport.js';
import type { Readable, Writable } from 'node:stream';
import { launchFailure, startBrowserProcess, type BrowserLaunchOptions, type BrowserProcess } from './browser-launch';

export interface LaunchedBrowser {
  browser: Browser;
  process: BrowserProcess;
}

const CONNECT_TIMEOUT_MS = 30_000;
const PROTOCOL_TIMEOUT_MS = 60_000;

/** Connects to the browser and waits for its window's page; a browser that ends first is a failure. */
export async function connectBrowser(executablePath: string, started: BrowserProcess): Promise<LaunchedBrowser> {
  const { child } = started;
  const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let timer: NodeJS.Timeout | undefined;
  const failed = new Promise<never>((_resolve, reject) => {
    void started.exited.then(({ code, signal }) =>
      reject(new Error(`Target closed (exit ${code ?? signal}): ${started.errorOutput().trim()}`)),
    );
    timer = setTimeout(() => reject(new Error(`Timed out after ${CONNECT_TIMEOUT_MS / 1000} s: ${started.errorOutput().trim()}`)), CONNECT_TIMEOUT_MS);
  });
  failed.catch(() => {});
  try {
    // The internal entry declares its own copy of the public types.
    const browser = (await Promise.race([
      connect({ transport, defaultViewport: null, protocolTimeout: PROTOCOL_TIMEOUT_MS }),
      failed,
    ])) as unknown as Browser;
    await Promise.race([browser.waitForTarget((target) => target.type() === 'page', { timeout: CONNECT_TIMEOUT_MS }), failed]);
    return { browser, process: started };
  } catch (error) {
    child.kill('SIGKILL');
    throw launchFailure(executablePath, error);
  } finally {
    clearTimeout(timer);
  }
}

/** Starts the browser and connects to it. */
export async function launchBrowser(options: BrowserLaunchOptions): Promise<LaunchedBrowser> {
  let started: BrowserProcess;
  try {
    started = await startBrowserProcess(options);
  } catch (error) {
    throw launchFailure(options.executablePath, error);
  }
  return connectBrowser(options.executablePath, started);
}
