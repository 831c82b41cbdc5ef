// The DevTools connection to a browser started by `startBrowserProcess`, over its pipe. Only
// the protocol client's connection and sessions are used: the browser is ours to start, and
// the client's browser and page objects would first attach to, pause and set up every target.
import type { CDPSession, Connection as PublicConnection, Protocol } from 'puppeteer-core';
import { CDPSessionEvent } from 'puppeteer-core/internal/api/CDPSession.js';
import { Connection } from 'puppeteer-core/internal/cdp/Connection.js';
import { PipeTransport } from 'puppeteer-core/internal/node/PipeTransport.js';
import type { Readable, Writable } from 'node:stream';
import { launchFailure, startBrowserProcess, type BrowserLaunchOptions, type BrowserProcess } from './browser-launch';

const CONNECT_TIMEOUT_MS = 30_000;
const PROTOCOL_TIMEOUT_MS = 60_000;

/** A running browser and its protocol connection. */
export interface BrowserConnection {
  /** Commands and events of the browser itself (windows, targets). */
  readonly root: PublicConnection;
  readonly process: BrowserProcess;
  /** The page of the browser's window. */
  readonly pageTarget: Protocol.Target.TargetInfo;
  /** A session on the page target. */
  attachToPage(): Promise<CDPSession>;
  /** Called once when the connection ends (the browser closed or died). */
  onDisconnected(listener: () => void): () => void;
  /** Asks the browser to close; its process ends shortly after. */
  close(): Promise<void>;
}

const isWindowPage = (target: Protocol.Target.TargetInfo) => target.type === 'page' && !target.url.startsWith('devtools://');

/** The window's page: reported for the targets already there as soon as discovery is on. */
function windowPage(connection: PublicConnection): Promise<Protocol.Target.TargetInfo> {
  return new Promise((resolve, reject) => {
    const onCreated = ({ targetInfo }: Protocol.Target.TargetCreatedEvent) => {
      if (!isWindowPage(targetInfo)) return;
      connection.off('Target.targetCreated', onCreated);
      resolve(targetInfo);
    };
    connection.on('Target.targetCreated', onCreated);
    connection.send('Target.setDiscoverTargets', { discover: true }).catch(reject);
  });
}

/**
 * Sessions on the browser's pages, attached by the browser itself as soon as it reads the pipe:
 * the window's page then has its session when it is found, a round trip sooner than asking for
 * one. Settles once the browser has answered (with none when it would not auto-attach).
 */
function autoAttachedPages(connection: PublicConnection): Promise<Map<string, CDPSession>> {
  const sessions = new Map<string, CDPSession>();
  const onAttached = ({ sessionId, targetInfo }: Protocol.Target.AttachedToTargetEvent) => {
    if (!isWindowPage(targetInfo)) return;
    // The client makes a session for every attachment it reads; this is the page's.
    const session = (connection as unknown as { session(id: string): CDPSession | null }).session(sessionId);
    if (session) sessions.set(targetInfo.targetId, session);
  };
  connection.on('Target.attachedToTarget', onAttached);
  return connection
    .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true, filter: [{ type: 'page', exclude: false }] })
    .then(
      () => sessions,
      () => sessions,
    )
    .finally(() => connection.off('Target.attachedToTarget', onAttached));
}

/** Connects to the browser and finds its window's page; a browser that ends first is a failure. */
export async function connectBrowser(executablePath: string, started: BrowserProcess): Promise<BrowserConnection> {
  const { child } = started;
  const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  // The internal entry declares its own copy of the public types.
  const connection = new Connection('', transport, 0, PROTOCOL_TIMEOUT_MS) as unknown as PublicConnection;
  let timer: NodeJS.Timeout | undefined;
  const failed = new Promise<never>((_resolve, reject) => {
    void started.exited.then(({ code, signal }) =>
      reject(new Error(`Target closed (exit ${code ?? signal}): ${started.errorOutput().trim()}`)),
    );
    timer = setTimeout(() => reject(new Error(`Timed out after ${CONNECT_TIMEOUT_MS / 1000} s: ${started.errorOutput().trim()}`)), CONNECT_TIMEOUT_MS);
  });
  failed.catch(() => {});
  let pageTarget: Protocol.Target.TargetInfo;
  const found = windowPage(connection);
  const attached = autoAttachedPages(connection);
  try {
    pageTarget = await Promise.race([found, failed]);
  } catch (error) {
    connection.dispose();
    child.kill('SIGKILL');
    throw launchFailure(executablePath, error);
  } finally {
    clearTimeout(timer);
  }
  return {
    root: connection,
    process: started,
    pageTarget,
    attachToPage: async () => (await attached).get(pageTarget.targetId) ?? connection.createSession(pageTarget),
    onDisconnected(listener) {
      const events = connection as unknown as { on(event: symbol, listener: () => void): void; off(event: symbol, listener: () => void): void };
      const once = () => {
        events.off(CDPSessionEvent.Disconnected, once);
        listener();
      };
      events.on(CDPSessionEvent.Disconnected, once);
      return () => events.off(CDPSessionEvent.Disconnected, once);
    },
    async close() {
      try {
        await connection.send('Browser.close');
      } finally {
        connection.dispose();
      }
    },
  };
}

/** Starts the browser and connects to it. */
export async function launchBrowser(options: BrowserLaunchOptions): Promise<BrowserConnection> {
  let started: BrowserProcess;
  try {
    started = await startBrowserProcess(options);
  } catch (error) {
    throw launchFailure(options.executablePath, error);
  }
  return connectBrowser(options.executablePath, started);
}
