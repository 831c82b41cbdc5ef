import { describe, expect, it } from 'vitest';
import { KEPT_PICTURES, keepPicture, keepPicturesOf, keptPictures } from '@/lib/kept-pictures';

const url = (n: number) => `file:///thumbs/${n}.jpg`;

describe('kept library pictures', () => {
  it('keeps the most recent ones, a picture shown again counting as recent', () => {
    for (let n = 0; n < KEPT_PICTURES; n++) keepPicture(url(n));
    // The oldest comes back into view: it is not the one let go.
    keepPicture(url(0));
    keepPicture(url(KEPT_PICTURES));
    const kept = keptPictures();
    expect(kept).toHaveLength(KEPT_PICTURES);
    expect(kept).not.toContain(url(1));
    expect(kept.slice(-2)).toEqual([url(0), url(KEPT_PICTURES)]);
  });

  it('keeps the pictures of a list that went, once the page is idle, and none without an address', async () => {
    const list = document.createElement('div');
    list.innerHTML = `<img src="${url(-1)}"><div><img src="${url(-2)}"></div><img>`;
    keepPicturesOf(list);
    expect(keptPictures()).not.toContain(url(-1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(keptPictures().slice(-2)).toEqual([url(-1), url(-2)]);
    expect(keptPictures()).not.toContain('');
  });
});
