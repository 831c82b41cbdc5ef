/*
 * Checks a bounded list of picture addresses, ordered from the least to the most recently shown.
 * The list belongs to the module and outlives a test, so the second test uses negative numbers
 * that the first never adds.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_PICTURES, keepPicture, keepPicturesOf, keptPictures } from '@/lib/kept-pictures';

const url = (n: number) => `file:///thumbs/${n}.jpg`;

describe('kept library pictures', () => {
  it('keeps the most recent ones, a picture shown again counting as recent', () => {
    for (let n = 0; n < KEPT_PICTURES; n++) keepPicture(url(n));
    // The oldest comes back into view: it is not the one let go.
    keepPicture(url(0));
    // One more than fits: address 0 has just moved to the end, so 1 is now the oldest and drops
    // out.
    keepPicture(url(KEPT_PICTURES));
    const kept = keptPictures();
    expect(kept).toHaveLength(KEPT_PICTURES);
    expect(kept).not.toContain(url(1));
    expect(kept.slice(-2)).toEqual([url(0), url(KEPT_PICTURES)]);
  });

  it('keeps the loaded pictures of a list that went, once the page is idle', async () => {
    const list = document.createElement('div');
    list.innerHTML = `<img src="${url(-1)}"><div><img src="${url(-2)}"></div><img src="${url(-3)}"><img>`;
    const [first, second, loading, empty] = list.querySelectorAll('img');
    // jsdom loads no pictures, so complete and naturalWidth are set by hand. The empty img is
    // complete with width 0, which shows that complete alone is not enough.
    for (const [img, width] of [[first, 854], [second, 854], [loading, 0], [empty, 0]] as const) {
      Object.defineProperty(img, 'complete', { value: width > 0 || img === empty });
      Object.defineProperty(img, 'naturalWidth', { value: width });
    }
    keepPicturesOf(list);
    // Nothing is kept during the call itself.
    expect(keptPictures()).not.toContain(url(-1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(keptPictures().slice(-2)).toEqual([url(-1), url(-2)]);
    // Not fetched for keeping: a picture still loading, and an empty one.
    expect(keptPictures()).not.toContain(url(-3));
    expect(keptPictures()).not.toContain('');
  });
});
