/*
 * Runs the title bar, the navigation rail and the About and Updates dialogs in one started app,
 * checking what the page shows and, for the window's state, what the app answers to a procedure
 * call. The tests share that app and its page, so their order counts: the window is restored and
 * the rail put back on Recordings before later tests build on them. Minimising comes at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, startApp, type RunningApp } from './harness';
import { clickButton, invokeProcedure, waitForText } from './support/shell-ui';

let app: RunningApp;
const version = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).version as string;

beforeAll(async () => {
  app = await startApp({ stubs: { 'xdg-open': {} } });
  await app.page.waitForSelector('header.app-region-drag');
});
// When the start itself failed, app is still unset; the optional call keeps teardown from adding a
// second error.
afterAll(() => app?.stop());

const windowInfo = (page: Page) => invokeProcedure(page, ['window', 'getInfo']);

/**
 * Returns a list, not one label, so no marked item or two marked at once fails the comparison too.
 */
const activeItems = (page: Page) =>
  page.$$eval('nav [aria-current="page"]', (items) => items.map((item) => item.textContent));

describe('the shell in the real window', () => {
  it('the title bar maximises and restores the window', async () => {
    const { page } = app;
    expect((await windowInfo(page)).isMaximized).toBe(false);
    await clickButton(page, 'Maximize');
    // The button's label swaps with the window's state, so its change is the signal to read
    // isMaximized once, without polling.
    await page.waitForFunction(() => !!document.querySelector('button[aria-label="Restore"]'), { timeout: 5_000 });
    expect((await windowInfo(page)).isMaximized).toBe(true);
    await clickButton(page, 'Restore');
    await page.waitForFunction(() => !!document.querySelector('button[aria-label="Maximize"]'), { timeout: 5_000 });
    expect((await windowInfo(page)).isMaximized).toBe(false);
  });

  it('the rail switches the active item; Updates and About leave it', async () => {
    const { page } = app;
    expect(await activeItems(page)).toEqual(['Recordings']);
    await clickButton(page, 'Images');
    await expect.poll(() => activeItems(page)).toEqual(['Images']);
    await clickButton(page, 'Settings');
    await expect.poll(() => activeItems(page)).toEqual(['Settings']);
    await clickButton(page, 'Recordings');
    await expect.poll(() => activeItems(page)).toEqual(['Recordings']);
  });

  it('About shows the version of package.json', async () => {
    const { page } = app;
    await clickButton(page, 'About');
    await waitForText(page, `Version: ${version} (Beta)`);
    // Still Recordings, where the rail test ended: opening About must not move the mark.
    expect(await activeItems(page)).toEqual(['Recordings']);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('[role="dialog"]'), { timeout: 5_000 });
  });

  it('Updates in an unpackaged run shows the not-packaged message', async () => {
    const { page } = app;
    await clickButton(page, 'Updates');
    await waitForText(page, 'The update feature is only available after the package.');
    expect(await page.$$('[data-slot="nav-badge"]')).toHaveLength(0);
    await page.keyboard.press('Escape');
  });

  // Last: a minimised window stays so, since the bar has no way back from it.
  it('the title bar minimises the window', async () => {
    const { page } = app;
    await clickButton(page, 'Minimize');
    // No label to wait for here, so the window's state itself is polled.
    await expect.poll(async () => (await windowInfo(page)).isMinimized, { timeout: 5_000 }).toBe(true);
  });
});
