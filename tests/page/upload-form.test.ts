/*
 * Pins how the upload form's raw text becomes the options that are sent: the title suggested from
 * a filename, the list of tags, and a description with the chapters placed before it. It also
 * covers the choice of preview box and the size text.
 */
import { describe, expect, it } from 'vitest';
import { buildUploadOptions, fullDescription, megabytes, previewBoxFor, splitTags, titleFromFilename } from '@/util/upload-form';

describe('upload form rules', () => {
  // Only a last dot with something after it, and no slash, starts an extension: 'name.' and
  // 'dir.v2/clip' stay whole, while '.hidden' leaves nothing.
  it.each([
    ['clip.final.mp4', 'clip.final'],
    ['clip', 'clip'],
    ['.hidden', ''],
    ['dir.v2/clip', 'dir.v2/clip'],
    ['name.', 'name.'],
  ])('the title of %j is %j', (filename, title) => {
    expect(titleFromFilename(filename)).toBe(title);
  });

  it.each([
    [', a ,, b ,', ['a', 'b']],
    [' , ,  ', []],
    ['one', ['one']],
    ['', []],
  ])('tags %j are %j', (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });

  // Chapters are sorted by time, so 0:00 precedes 1:15 whatever the input order; a blank line
  // appears only when both parts have text.
  it.each([
    { description: '', chapters: [], sent: '' },
    { description: '  hello  ', chapters: [], sent: 'hello' },
    { description: '', chapters: [{ timeSeconds: 0, title: 'Intro' }], sent: '0:00 Intro' },
    {
      description: ' Links below ',
      chapters: [{ timeSeconds: 75, title: 'Boss' }, { timeSeconds: 0, title: 'Intro' }],
      sent: '0:00 Intro\n1:15 Boss\n\nLinks below',
    },
  ])('description $sent', ({ description, chapters, sent }) => {
    expect(fullDescription(description, chapters)).toBe(sent);
  });

  // The ratio decides: 0.7 and 1.5 are still square, 0.699 is 9:16, and 1920 / 1080, about 1.78,
  // is 16:9.
  it.each([
    [1920, 1080, '16:9'],
    [1080, 1920, '9:16'],
    [1440, 1080, 'square'],
    [1080, 1080, 'square'],
    [1500, 1000, 'square'],
    [700, 1000, 'square'],
    [699, 1000, '9:16'],
    [0, 1080, '9:16'],
  ] as const)('%s × %s gives the %s box', (width, height, box) => {
    // An unknown size keeps the box it had.
    expect(previewBoxFor(width, height, '9:16')).toBe(box);
  });

  it('sends the trimmed title, the chapters first, and no tags field without tags', () => {
    expect(
      buildUploadOptions({
        filePath: '/v/a.mp4',
        title: '  My run ',
        description: '',
        tags: ' , ',
        privacy: 'unlisted',
        accountId: 'acc',
        chapters: [{ timeSeconds: 30, title: 'x' }],
      }),
    ).toEqual({ filePath: '/v/a.mp4', title: 'My run', description: '0:30 x', privacy: 'unlisted', accountId: 'acc' });
    expect(buildUploadOptions({ filePath: 'f', title: 't', description: 'd', tags: 'a,b', privacy: 'public', accountId: 'x', chapters: [] }).tags).toEqual(['a', 'b']);
  });

  it('megabytes have two decimals', () => {
    expect(megabytes(0)).toBe('0.00');
    expect(megabytes(1572864)).toBe('1.50');
  });
});
