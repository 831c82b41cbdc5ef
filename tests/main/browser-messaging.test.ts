/*
 * Drives the page messaging with a scripted DevTools session, so that replaced documents, foreign
 * frames and values JSON cannot hold can be produced at will. `attach` joins a fake session to a
 * new messaging object and announces document 1; a test then registers handlers on the host, plays
 * the page's calls in as binding events and reads the answers back from the recorded commands. The
 * current messaging object sits in one shared variable, which the hook after each test disposes.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMessaging, type BrowserMessaging } from '../../main/runtime/browser-messaging';

// The DevTools session of one page, as far as messaging uses it: events in, commands out.
// (The real road is covered end to end in tests/e2e/runtime.test.ts; these cases need
// timings a real page cannot be made to show on demand.)
class FakeSession extends EventEmitter {
  commands: Array<{ method: string; params: any }> = [];
  /**
   * Records each command before answering it. The frame id returned here is the one `document`
   * puts in its contexts, which ties those contexts to the page's main frame.
   */
  async send(method: string, params: any = {}) {
    this.commands.push({ method, params });
    if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'MAIN' } } };
    if (method === 'Runtime.evaluate') return { result: {} };
    return {};
  }
  /**
   * Plays a navigation: the old contexts are cleared first, then the new document's default
   * context appears. A second call with another id replaces the document.
   */
  document(contextId: number, origin: string) {
    this.emit('Runtime.executionContextsCleared');
    this.emit('Runtime.executionContextCreated', {
      context: { id: contextId, origin, auxData: { frameId: 'MAIN', isDefault: true } },
    });
  }
  call(contextId: number, message: unknown) {
    // The messaging code picks the binding's name, so it is read from the recorded command;
    // without an earlier Runtime.addBinding this throws.
    const name = this.commands.find((command) => command.method === 'Runtime.addBinding')!.params.name;
    this.emit('Runtime.bindingCalled', { name, payload: JSON.stringify(message), executionContextId: contextId });
  }
  /** Messages the page received, with the document they were sent to. */
  posted() {
    return this.commands
      .filter((command) => command.method === 'Runtime.evaluate' && command.params.contextId !== undefined)
      .map((command) => {
        // The expression is a call with one JSON argument: everything between the first bracket
        // and the last character is parsed, so nothing may follow the closing bracket.
        const expression: string = command.params.expression;
        return { contextId: command.params.contextId, message: JSON.parse(expression.slice(expression.indexOf('(') + 1, -1)) };
      });
  }
}

let messaging: BrowserMessaging | undefined;
afterEach(() => {
  messaging?.dispose();
  messaging = undefined;
  vi.restoreAllMocks();
});

async function attach(origin = 'file://', largePayloadChars?: number) {
  messaging = createBrowserMessaging({ largePayloadChars });
  const session = new FakeSession();
  const attached = messaging.attachPage({ pageId: 7, session: session as any, bridgeSource: '', isAppOrigin: (o) => o === origin });
  await attached.ready;
  session.document(1, origin);
  return { session, host: messaging.host, attached };
}

/**
 * Lets the promises between a call and its posted answer run out before a test looks at the
 * result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('browser messaging', () => {
  it('an answer for a document that has since been replaced never reaches the new one', async () => {
    const { session, host } = await attach();
    let finish!: (value: string) => void;
    // The handler stays pending until the test resolves it, which leaves room to swap the document
    // between call and answer.
    host.handle('slow', () => new Promise((resolve) => (finish = resolve)));
    session.call(1, { k: 'invoke', c: 'slow', i: 1, a: [] });
    await settle();
    session.document(2, 'file://');
    finish('late');
    await settle();
    expect(session.posted().filter(({ message }) => message.k === 'reply')).toEqual([]);
  });

  it('serves the app page with its own id and refuses other frames, logging it', async () => {
    const { session, host } = await attach();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: number[] = [];
    host.handle('who', (event) => {
      seen.push(event.senderId);
      return 'me';
    });
    // The child frame's context is added without clearing the others, so contexts 1 and 9 are
    // alive together.
    session.emit('Runtime.executionContextCreated', {
      context: { id: 9, origin: 'https://www.youtube-nocookie.com', auxData: { frameId: 'CHILD', isDefault: true } },
    });
    session.call(9, { k: 'invoke', c: 'who', i: 1, a: [] });
    session.call(1, { k: 'invoke', c: 'who', i: 2, a: [] });
    await settle();
    expect(seen).toEqual([7]);
    // The refused call gets no reply at all. The handler sees 7, the page id given to
    // `attachPage`, not the context id 1.
    expect(session.posted()).toEqual([{ contextId: 1, message: { k: 'reply', i: 2, ok: true, v: 'me' } }]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("[IPC] Refused a call from a frame other than the app's page"));
  });

  it('carries a large value in a one-use file to a file page, and inline elsewhere', async () => {
    // Fifty texts of 40 characters make 2,000 characters before any JSON syntax, well past the
    // limit of 1,000 passed to `attach`.
    const big = Array.from({ length: 50 }, (_, i) => ({ i, text: 'x'.repeat(40) }));
    const fromFile = await attach('file://', 1_000);
    fromFile.host.handle('list', () => big);
    fromFile.session.call(1, { k: 'invoke', c: 'list', i: 1, a: [] });
    await settle();
    const [{ message }] = fromFile.session.posted();
    expect(message).toMatchObject({ k: 'reply', i: 1, ok: true });
    expect(message.v).toBeUndefined();
    const file = fileURLToPath(message.file);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(big);
    // The page gives the file up by sending back the `f` it received; the removal is polled for
    // because it need not be done when the call returns.
    fromFile.session.call(1, { k: 'release', f: message.f });
    await vi.waitFor(() => expect(fs.existsSync(file)).toBe(false));
    // The next `attach` overwrites the shared variable, so the hook would no longer reach this
    // first object.
    messaging!.dispose();

    const inline = await attach('http://localhost:7777', 1_000);
    inline.host.handle('list', () => big);
    inline.session.call(1, { k: 'invoke', c: 'list', i: 1, a: [] });
    await settle();
    expect(inline.session.posted()[0].message).toEqual({ k: 'reply', i: 1, ok: true, v: big });
  });

  it('tells the server a document is gone (replaced or crashed), so its subscriptions end', async () => {
    const { session, host } = await attach();
    const gone: number[] = [];
    host.onPageGone((pageId) => gone.push(pageId));
    session.document(2, 'file://');
    // One entry, not two: document 1 was announced inside `attach`, before this listener was
    // registered.
    expect(gone).toEqual([7]);
    session.emit('Inspector.targetCrashed');
    expect(gone).toEqual([7, 7]);
    // A crash ends the document but not the page's registration with the host.
    expect(host.hasPage(7)).toBe(true);
  });

  // A value that JSON cannot hold must still end in an answer (or a logged drop), never
  // in a call the page waits on for ever or an error that ends the main process.
  it.each(['file://', 'http://localhost:7777'])('an answer JSON cannot hold fails the call on a %s page', async (origin) => {
    const { session, host } = await attach(origin);
    // JSON.stringify throws a TypeError on a BigInt, even one nested in an object; its text is
    // what the reply carries in `e`.
    host.handle('big', () => ({ size: 10n }));
    session.call(1, { k: 'invoke', c: 'big', i: 1, a: [] });
    await settle();
    expect(session.posted()).toEqual([
      { contextId: 1, message: { k: 'reply', i: 1, ok: false, e: expect.stringContaining('BigInt') } },
    ]);
  });

  it('a synchronous answer JSON cannot hold still replies, with the error', async () => {
    const { session, host, attached } = await attach();
    host.handleSync('value', () => 10n);
    // The path for synchronous calls is read out of the script registered for new documents, and
    // the rule is then asked directly with a request for it.
    const syncPath = (session.commands.find((command) => command.method === 'Page.addScriptToEvaluateOnNewDocument')!.params.source as string)
      .match(/"syncPath":"([^"]+)"/)![1];
    const url = `file://${syncPath}?m=${encodeURIComponent(JSON.stringify({ c: 'value', a: [] }))}`;
    const decision = (await attached.syncRule.decide({ request: { url }, frameId: 'MAIN' } as any, session as any)) as any;
    // The failure travels in the body of a fulfilled request, marked `ok: false`, rather than as a
    // failed request.
    expect(decision.kind).toBe('fulfill');
    expect(JSON.parse(decision.body)).toEqual({ ok: false, e: expect.stringContaining('BigInt') });
  });

  it('a message JSON cannot hold is logged and dropped, and the page stays', async () => {
    const { session, host } = await attach();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The result is true although nothing is posted, so it does not tell the sender that the
    // message arrived.
    expect(host.sendTo(7, 'news', 10n)).toBe(true);
    expect(session.posted()).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining("[IPC] A message on 'news' could not be written"), expect.any(TypeError));
  });
});
