/*
 * Loads the page with no bridge installed and checks that it degrades in an orderly way: the empty
 * library is drawn, the problem is logged once, and a call to the main process rejects with a
 * clear message.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { stubMatchMedia } from './support/dom';

describe('a page without its bridge to the main process', () => {
  it('still draws its frame, says so once, and fails each call with the same sentence', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    stubMatchMedia();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const thrown: unknown[] = [];
    // Collects errors that escape to the window, which the console spy alone would not prove
    // absent.
    const onError = (event: ErrorEvent) => thrown.push(event.error);
    window.addEventListener('error', onError);
    try {
      await import('@/main');
      const root = document.getElementById('root')!;
      await waitFor(() => expect(root.textContent).toContain('No recordings found'));
      // The module cache returns the same instance the page loaded, so messages from the page and
      // from these calls add up in one count.
      const { client, messaging } = await import('@/lib/ipc');
      // Neither messaging call may throw; the invoke below is the one that must fail, as a
      // rejected promise.
      messaging.on('any-channel', () => {});
      messaging.send('any-channel');
      await expect(client.system.getInfo.invoke()).rejects.toThrow('The bridge to the main process is missing');
      const said = errors.mock.calls.filter(([first]) => String(first).includes('nothing the page asks of it will be answered'));
      expect(said).toHaveLength(1);
      expect(thrown).toEqual([]);
    } finally {
      window.removeEventListener('error', onError);
      errors.mockRestore();
    }
  });
});
