import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp({ stubs: { 'xdg-open': {} } });
});
afterAll(() => app?.stop());

describe('the app window', () => {
  it('shows the built page with its document title', async () => {
    expect(await app.page.title()).toBe('Corvane Framekeep');
    expect(app.page.url()).toMatch(/^file:\/\/.*\/dist\/index\.html$/);
  });

  it('serves the procedure table through hostBridge, failures included', async () => {
    const answers = await app.page.evaluate(async () => {
      const { messaging } = (window as any).hostBridge;
      const call = (path: string[], args: unknown[] = []) =>
        messaging.invoke('framekeep:procedure-request', { payload: 'invoke', args: [path, args] });
      const set = await call(['counter', 'set'], [41]);
      const incremented = await call(['counter', 'increment']);
      const failure = await call(['fs']).then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      return { set, incremented, failure };
    });
    expect(answers.set).toBe(41);
    expect(answers.incremented).toBe(42);
    expect(answers.failure).toContain('Procedure "fs" is not invokable');
  });
});
