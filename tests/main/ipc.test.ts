/*
 * Drives the typed client and the server against each other over in-process messaging, covering
 * invoke, emit, get and subscribe. A test gets its own host, server and page from setup, but the
 * procedure table and its two subjects are shared by the whole file. Handlers add their call
 * context to seen, which is emptied after each test. Where the client would not produce a bad
 * request, the tests write the raw message to the page themselves.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createClient } from '../../common/ipc/client';
import { IPC_CHANNELS, type Client, type ProcedureTable } from '../../common/ipc/types';
import type { CallContext } from '../../common/ipc/types';
import { procedure } from '../../main/ipc/procedure';
import { startServer } from '../../main/ipc/server';
import { createInProcessMessaging } from '../../main/runtime/in-process-messaging';

/**
 * Waits for one timer turn, which lets messages already under way reach the server and be handled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts a server for the table and connects one page to it. connectPage is handed back too, so a
 * test can add a second page to the same server.
 */
function setup<T extends ProcedureTable>(table: T) {
  const { host, connectPage } = createInProcessMessaging();
  const server = startServer(host, table);
  const page = connectPage();
  const client = createClient<T>(page);
  return { host, server, page, client, connectPage };
}

const ticks = new Subject<number>();
/**
 * A BehaviorSubject replays its latest value to a new subscriber and is not reset between tests.
 * After the test that pushes 'second', a later subscriber would no longer get 'first'.
 */
const current = new BehaviorSubject('first');
const seen: CallContext[] = [];
const table = {
  fs: {
    getVideos: procedure.handle(async (folder: string) => [`${folder}/a.mp4`]),
    fail: procedure.handle(() => {
      throw new Error('No valid segments to export');
    }),
  },
  whoami: procedure.handle(function (this: CallContext, ...args: number[]) {
    // The handler is a plain function because an arrow function could not receive the call context
    // as this.
    seen.push(this);
    // Mixes page and arguments in one number: page 1 with two arguments gives 3, page 2 with none
    // gives 2.
    return this.senderId + args.length;
  }),
  ping: procedure.on(function (this: CallContext, value: string) {
    seen.push({ ...this, args: [value] });
  }),
  ticks: procedure.subscription(() => ticks),
  current: procedure.subscription(() => current),
  answer: procedure.value(() => 42),
  broken: procedure.value((): number => {
    throw new Error('broken value');
  }),
};

afterEach(() => {
  // Emptied in place, since the handlers hold on to this same array.
  seen.length = 0;
  vi.restoreAllMocks();
});

describe('invoke', () => {
  it('answers with the handler result, as a copy', async () => {
    const { client } = setup(table);
    await expect(client.fs.getVideos.invoke('/v')).resolves.toEqual(['/v/a.mp4']);
  });

  // The paths cover a group, an emit procedure, a step beyond a handler, an unknown name, a
  // handler that throws, and a name that plain objects inherit. The last must not be found through
  // the prototype.
  it.each([
    [['fs'], 'Procedure "fs" is not invokable'],
    [['ping'], 'Procedure "ping" is not invokable'],
    [['fs', 'getVideos', 'extra'], 'Procedure "fs.getVideos.extra" is not invokable'],
    [['nothing'], 'Procedure "nothing" is not invokable'],
    [['fs', 'fail'], 'No valid segments to export'],
    [['constructor'], 'Procedure "constructor" is not invokable'],
  ])('path %j fails with %s and is logged with its path', async (path, message) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { page } = setup(table);
    // Sent as a raw request because the typed client does not offer these paths. The rejection
    // carries the bare message, while the log puts the dotted path before it, as in
    // [fs.getVideos.extra].
    await expect(page.invoke(IPC_CHANNELS.request, { payload: 'invoke', args: [path, []] })).rejects.toThrow(message);
    expect(log).toHaveBeenCalledWith(`[${path.join('.')}]`, expect.any(Error));
  });

  it('refuses a request of another kind', async () => {
    const { page } = setup(table);
    await expect(page.invoke(IPC_CHANNELS.request, { payload: 'send', args: [['whoami'], []] })).rejects.toThrow(
      'Unknown payload send',
    );
  });

  it('runs the handler with the calling page in its context', async () => {
    const { client, connectPage } = setup(table);
    const other = createClient<typeof table>(connectPage());
    // Both calls are under way together, so this also checks that the contexts of the two pages do
    // not mix.
    const [a, b] = await Promise.all([client.whoami.invoke(1, 2), other.whoami.invoke()]);
    expect(a).toBe(1 + 2);
    expect(b).toBe(2);
    expect(seen.map((c) => [c.senderId, c.type, c.path, c.args])).toEqual([
      [1, 'invoke', ['whoami'], [1, 2]],
      [2, 'invoke', ['whoami'], []],
    ]);
  });
});

describe('emit, get and unknown methods', () => {
  it('emit runs the handler one way; a bad path is logged and dropped', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { client, page } = setup(table);
    expect(client.ping.emit('hi')).toBeUndefined();
    // getVideos answers invoke and not emit, so this one-way message has no matching procedure.
    // The sender gets no error back; the log is the one trace.
    page.send(IPC_CHANNELS.message, { payload: 'send', args: [['fs', 'getVideos'], []] });
    await flush();
    // Array lengths must match here, so the single entry also proves that the bad message ran no
    // handler.
    expect(seen).toMatchObject([{ type: 'emit', path: ['ping'], args: ['hi'] }]);
    expect(String(log.mock.calls[0][0])).toContain('Procedure send fs,getVideos not found');
  });

  it('get replies at once, and always replies', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { client } = setup(table);
    // Nothing is awaited: get returns the value itself, and an error on the server side is thrown
    // straight at the caller.
    expect(client.answer.get()).toBe(42);
    expect(() => client.broken.get()).toThrow('broken value');
    expect(() => (client as any).fs.getVideos.get()).toThrow('Procedure get fs,getVideos not found');
  });

  it('an unknown method fails at once', () => {
    const { client } = setup(table);
    expect(() => (client as any).fs.getVideos.call()).toThrow('Unknown method: call');
  });
});

describe('subscribe', () => {
  it('delivers values in order to each subscription, the current value first', async () => {
    const { client } = setup(table);
    const a: number[] = [];
    const b: number[] = [];
    const currentValues: string[] = [];
    client.ticks.subscribe((v) => a.push(v));
    client.ticks.subscribe((v) => b.push(v));
    client.current.subscribe((v) => currentValues.push(v));
    // A plain Subject does not replay, so ticks sent before the server has subscribed would be
    // lost. After this wait the values arrive during next() itself, which is why no second wait
    // follows.
    await flush();
    ticks.next(1);
    ticks.next(2);
    current.next('second');
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
    expect(currentValues).toEqual(['first', 'second']);
  });

  it('unsubscribe ends the stream; a second unsubscribe finds nothing and does nothing', async () => {
    const { client, server, page } = setup(table);
    const values: number[] = [];
    // The client already exists at this point, so the spy counts its messages because the client
    // looks up send on the page at call time.
    const send = vi.spyOn(page, 'send');
    const stop = client.ticks.subscribe((v) => values.push(v));
    await flush();
    expect(server.subscriptionCount()).toBe(1);
    stop();
    stop();
    await flush();
    ticks.next(3);
    expect(values).toEqual([]);
    expect(server.subscriptionCount()).toBe(0);
    // Both stop() calls send a message. The client does not filter the second, and the server has
    // to ignore it.
    expect(send.mock.calls.filter(([, m]) => (m as any).payload === 'unsubscribe')).toHaveLength(2);
  });

  it('a page that has gone loses its subscriptions', async () => {
    const { client, server, page, connectPage } = setup(table);
    const other = createClient<typeof table>(connectPage());
    client.ticks.subscribe(() => {});
    other.ticks.subscribe(() => {});
    await flush();
    expect(server.subscriptionCount()).toBe(2);
    page.close();
    // Closing takes effect at once, without a flush, and the other page keeps its subscription.
    expect(server.subscriptionCount()).toBe(1);
  });

  it('a value that finds its page gone ends the subscription', async () => {
    const { host, server, page } = setup(table);
    createClient<typeof table>(page).ticks.subscribe(() => {});
    await flush();
    // A false result from sendTo tells the server that the page is gone; the next value then
    // removes the subscription.
    vi.spyOn(host, 'sendTo').mockReturnValue(false);
    ticks.next(9);
    expect(server.subscriptionCount()).toBe(0);
  });

  it('an unknown subscription path is logged and dropped', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { client, server } = setup(table);
    (client as any).fs.getVideos.subscribe(() => {});
    await flush();
    expect(server.subscriptionCount()).toBe(0);
    expect(String(log.mock.calls[0][0])).toContain('Procedure subscription fs,getVideos not found');
  });

  it('dispose withdraws the table', async () => {
    const { client, server } = setup(table);
    server.dispose();
    // After dispose a call must reject instead of staying pending.
    await expect(client.fs.getVideos.invoke('/v')).rejects.toThrow();
  });
});

describe('typed client', () => {
  it('rejects wrong paths and arguments at build time', () => {
    const client = {} as Client<typeof table>;
    // This function is type-checked but never called; client is an empty object, so a call would
    // throw. The proof lies in the expect-error marks, which fail the type check as soon as the
    // line below them compiles. The runtime check merely gives the test something to assert.
    const never = () => {
      // @ts-expect-error no such procedure
      client.fs.nothing.invoke();
      // @ts-expect-error wrong argument type
      client.fs.getVideos.invoke(1);
      // @ts-expect-error emit procedures have no invoke
      client.ping.invoke('x');
      const videos: Promise<string[]> = client.fs.getVideos.invoke('/v');
      return videos;
    };
    expect(typeof never).toBe('function');
  });
});
