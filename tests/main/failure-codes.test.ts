// A failed call keeps its message and gains the kind of failure, over the browser bridge (both
// halves) and in process, so the page decides on the code and never on the sentence.
import { EventEmitter } from 'node:events';
import fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { createBridgeMessaging } from '../../bridge/messaging';
import { CodedError } from '../../common/ipc/failure';
import { createBrowserMessaging } from '../../main/runtime/browser-messaging';
import { createInProcessMessaging } from '../../main/runtime/in-process-messaging';

/**
 * Each row holds a name, a call that fails and the code expected on the other side. The missing
 * file is a real Node error without a code of this program's own, so it has to be translated. The
 * last row must arrive without any code.
 */
const failures: Array<[string, () => Promise<unknown>, string | undefined]> = [
  ['a cancelled sign-in', async () => Promise.reject(new CodedError('Authentication cancelled by user', 'cancelled')), 'cancelled'],
  ['a refused path', async () => Promise.reject(new CodedError('Invalid thumbnail name: "../x"', 'refused-path')), 'refused-path'],
  ['a missing file', () => fs.readFile('/no/such/folder/file.mp4'), 'missing-file'],
  ['any other failure', async () => Promise.reject(new Error('No valid segments to export')), undefined],
];

/**
 * Turns an expected rejection into a value. Both handlers go into one then call on purpose: a
 * catch chained after the first would also swallow 'did not fail', and a call that succeeded would
 * pass for a failure.
 */
async function failureOf(run: () => Promise<unknown>): Promise<Error & { code?: string }> {
  return run().then(
    () => Promise.reject(new Error('did not fail')),
    (error) => error,
  );
}

/** The DevTools session of one page, as far as messaging uses it. */
class FakeSession extends EventEmitter {
  commands: Array<{ method: string; params: any }> = [];
  /**
   * Records each command, then answers just enough for messaging to go on. The frame id given here
   * has to match the one in the context event that the test emits.
   */
  async send(method: string, params: any = {}) {
    this.commands.push({ method, params });
    if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'MAIN' } } };
    return method === 'Runtime.evaluate' ? { result: {} } : {};
  }
  /**
   * Plays the part of the page calling out. The name of the binding is chosen by the messaging
   * code, so it is looked up in the recorded commands; this works only after the page has been
   * attached.
   */
  call(message: unknown) {
    const name = this.commands.find((command) => command.method === 'Runtime.addBinding')!.params.name;
    this.emit('Runtime.bindingCalled', { name, payload: JSON.stringify(message), executionContextId: 1 });
  }
  /**
   * Collects what was sent to the page, which are the evaluate commands aimed at a certain
   * context. Each expression is a function call with one JSON argument, so f({"k":"reply"}) is cut
   * after its first bracket and before its last character, leaving {"k":"reply"}.
   */
  posted(): any[] {
    return this.commands
      .filter((command) => command.method === 'Runtime.evaluate' && command.params.contextId !== undefined)
      .map(({ params }) => JSON.parse(params.expression.slice(params.expression.indexOf('(') + 1, -1)));
  }
}

describe('a failed call', () => {
  it.each(failures)('%s: the main process replies with the message and the code', async (_name, run, code) => {
    // The call is run once on its own to learn its message, since the text for the missing file
    // comes from the system and is not written in the table.
    const { message } = await failureOf(run);
    const messaging = createBrowserMessaging({});
    const session = new FakeSession();
    await messaging.attachPage({ pageId: 7, session: session as any, bridgeSource: '', isAppOrigin: () => true }).ready;
    // Announces the page's main context. Its id 1 is the one call uses as the sender, and its
    // frame is the MAIN frame of the tree answered earlier.
    session.emit('Runtime.executionContextCreated', { context: { id: 1, origin: 'file://', auxData: { frameId: 'MAIN', isDefault: true } } });
    messaging.host.handle('failing', run);
    session.call({ k: 'invoke', c: 'failing', i: 1, a: [] });
    // The reply is posted some time after the event, and the test has no promise for it to wait
    // on.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The c field is expected only where there is a code; otherwise the spread adds nothing.
    expect(session.posted()).toEqual([{ k: 'reply', i: 1, ok: false, e: message, ...(code ? { c: code } : {}) }]);
    messaging.dispose();
  });

  it.each(failures)('%s: the page rejects with the message and the code', async (_name, run, code) => {
    const { message } = await failureOf(run);
    // Tests the page's half alone: no main process answers, and the reply is fed in by hand.
    const bridge = createBridgeMessaging({ binding: 'b', dispatcher: 'd', syncPath: '/sync' }, () => {});
    // The call is started without being awaited, because it can settle only through the dispatch
    // below. As the first call of a new bridge it has number 1, which the reply repeats.
    const pending = failureOf(() => bridge.messaging.invoke('failing'));
    bridge.dispatch({ k: 'reply', i: 1, ok: false, e: message, ...(code ? { c: code as never } : {}) });
    const error = await pending;
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
  });

  it.each(failures)('%s: in process, the page gets the message and the code', async (_name, run, code) => {
    const { message } = await failureOf(run);
    const { host, connectPage } = createInProcessMessaging();
    host.handle('failing', run);
    // Here the handler and the page share one process, but the error must look the same to the
    // page as over the bridge.
    const error = await failureOf(() => connectPage().invoke('failing'));
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
  });
});
