// The YouTube tab's search and grouping read dates in local time: fixed here at UTC+2.
process.env.TZ = 'Etc/GMT-2';

import { describe, expect, it, vi } from 'vitest';
import type { YouTubeVideoInfo } from '../../common/youtube-types';
import {
  convertVideoInfoToVideoData,
  embedPlayerUrl,
  extractVideoIdFromUrl,
  filterVideosBySearch,
  flattenAndGroupVideos,
  isShort,
  parseDuration,
  pictureFileName,
  validVideos,
  type YouTubeVideoData,
} from '@/util/youtube-list';

/**
 * Goes through the real converter, so derived fields are made as they are outside the tests. The
 * extra fields are spread last and therefore win over the defaults.
 */
function video(id: string, publishedAt: string, extra: Partial<YouTubeVideoInfo> = {}): YouTubeVideoData {
  return convertVideoInfoToVideoData({
    videoId: id,
    videoUrl: `https://www.youtube.com/watch?v=${id}`,
    title: `Title ${id}`,
    description: '',
    channelId: 'UC1',
    channelTitle: 'Channel',
    channelUrl: '',
    publishedAt,
    views: 0,
    likes: 0,
    commentCount: 0,
    privacyStatus: 'public',
    thumbnail: '',
    duration: '1:00',
    ...extra,
  });
}

// Guards the date cases below: Etc zone names carry the reversed sign, so GMT-2 is two hours ahead
// of UTC, and 23:30Z on 31 March is already 01:30 on 1 April.
it('the local time zone is UTC+2 in this file', () => {
  expect(new Date('2024-03-31T23:30:00Z').getDate()).toBe(1);
});

describe('parseDuration', () => {
  // Parts are weighted by position with no range check: 1:02:03 is 3600 + 120 + 3, and 1:75 is 60
  // + 75 = 135. Empty text and four parts give 0, while a part that is no number gives NaN, which
  // toBe can match because it compares with Object.is.
  it.each([
    ['1:02:03', 3723],
    ['4:05', 245],
    ['59', 59],
    ['', 0],
    ['1:2:3:4', 0],
    ['1:75', 135],
    [':30', 30],
    ['1.5', 1.5],
    ['a:10', NaN],
  ])('%j is %s s', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });

  // The limit of 60 seconds is inclusive. An empty duration counts as 0 and so passes, but NaN
  // fails the comparison and is no Short.
  it.each([
    ['1:00', true],
    ['1:01', false],
    ['', true],
    ['0:59', true],
    ['x:10', false],
  ])('a video of %j is a Short: %s', (duration, short) => {
    expect(isShort({ duration })).toBe(short);
  });
});

describe('filterVideosBySearch', () => {
  const march2024 = video('m24', '2024-03-10T12:00:00Z');
  const lateMarchUtc = video('apr', '2024-03-31T23:30:00Z'); // April here
  const march2023 = video('m23', '2023-03-01T12:00:00Z');
  const june = video('jun', '2024-06-15T12:00:00Z', { tags: ['Speedrun'] });
  const july = video('jul', '2024-07-15T12:00:00Z', { title: 'Marching band', description: 'Links', channelTitle: 'Other' });
  // Matches 2024 by its title alone, which separates a text match from a date match.
  const titled2024 = video('t', '2019-01-01T12:00:00Z', { title: 'Best of 2024' });
  const undated = video('nod', '', { title: 'No date' });
  const all = [march2024, lateMarchUtc, march2023, june, july, titled2024, undated];
  // Filtering keeps the input order, so the expected ids below follow the order of the list above.
  const ids = (query: string) => filterVideosBySearch(all, query).map((v) => v.id);

  it('a blank query gives the list itself', () => {
    // toBe asks for the same array, not an equal copy.
    expect(filterVideosBySearch(all, '')).toBe(all);
    expect(filterVideosBySearch(all, '   ')).toBe(all);
  });

  // A bare 2024 searches both year and text, so it also finds the 2019 video titled with it; 2024-
  // is a date only and does not. After a year the month name must be complete, so "2024 mar" finds
  // nothing, though "mar" alone matches part of a month name or a title. Case and outer spaces are
  // ignored.
  it.each([
    ['2024-03', ['m24']],
    ['2024-3', ['m24']],
    ['2024/03', ['m24']],
    ['202403', ['m24']],
    ['20243', ['m24']],
    ['2024-04', ['apr']],
    ['2024', ['m24', 'apr', 'jun', 'jul', 't']],
    ['2024-', ['m24', 'apr', 'jun', 'jul']],
    ['2024-13', []],
    ['2024-00', []],
    ['2024 march', ['m24']],
    ['2024-March', ['m24']],
    ['2024 / march', ['m24']],
    ['2024 mar', []],
    ['march', ['m24', 'm23', 'jul']],
    ['mar', ['m24', 'm23', 'jul']],
    ['ju', ['jun', 'jul']],
    ['  SPEEDRUN ', ['jun']],
    ['other', ['jul']],
    ['links', ['jul']],
    ['m2', ['m24', 'm23']],
    ['no date', ['nod']],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

describe('flattenAndGroupVideos', () => {
  it('groups by local year and month, newest first, videos in their given order', () => {
    const a = video('a', '2024-03-05T12:00:00Z');
    const b = video('b', '2023-12-01T12:00:00Z');
    const c = video('c', '2024-11-20T12:00:00Z');
    const d = video('d', '2024-03-20T12:00:00Z');
    const late = video('late', '2024-03-31T23:30:00Z');
    const groups = flattenAndGroupVideos([a, b, c, d, late]);
    // Months are a Map with numeric keys counted from 1, spread here so that their order is
    // compared too. Video a stays ahead of the newer d because only the groups are sorted, and
    // late falls in April by local time.
    expect(groups.map(([year, months]) => [year, [...months].map(([month, list]) => [month, list.map((v) => v.id)])])).toEqual([
      ['2024', [[11, ['c']], [4, ['late']], [3, ['a', 'd']]]],
      ['2023', [[12, ['b']]]],
    ]);
  });

  it('leaves out an unreadable date with a warning naming the video', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(flattenAndGroupVideos([video('x', ''), video('y', 'soon')])).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Invalid publishedAt date for video x: ');
    expect(warn).toHaveBeenCalledWith('Invalid publishedAt date for video y: soon');
    warn.mockRestore();
  });
});

describe('video ids and addresses', () => {
  // The first v parameter wins and is decoded, so a%2Bb becomes a+b; an empty one gives an empty
  // string, not null. A short address yields its whole path, slash included. Text without a scheme
  // is still matched, and the id then ends at &, # or ?.
  it.each([
    ['https://www.youtube.com/watch?v=abc123DEF_-', 'abc123DEF_-'],
    ['https://www.youtube.com/watch?list=x&v=a%2Bb&v=second', 'a+b'],
    ['https://m.youtube.com/watch?v=', ''],
    ['https://youtu.be/shortid', 'shortid'],
    ['https://youtu.be/shortid/more', 'shortid/more'],
    ['https://www.youtube.com/embed/emb1', 'emb1'],
    ['https://www.youtube-nocookie.com/embed/emb2?rel=0', 'emb2'],
    ['https://www.youtube.com/embed/', null],
    ['https://www.youtube.com/shorts/abc', null],
    ['https://www.youtube.com/@channel', null],
    ['youtube.com/watch?v=loose1&t=3', 'loose1'],
    ['see youtu.be/loose2#t', 'loose2'],
    ['www.youtube.com/embed/loose3?x', 'loose3'],
    ['dQw4w9WgXcQ', null],
    ['', null],
  ])('%j gives %j', (url, id) => {
    expect(extractVideoIdFromUrl(url)).toBe(id);
  });

  it('the embedded player starts at once and loops the one video', () => {
    // The player loops a single video only when the playlist parameter names that same video,
    // hence the id twice.
    expect(embedPlayerUrl('abc123')).toBe('https://www.youtube.com/embed/abc123?autoplay=1&modestbranding=1&rel=0&loop=1&playlist=abc123');
    // An id never changes the player's path or query.
    expect(embedPlayerUrl('a/b?c')).toBe('https://www.youtube.com/embed/a%2Fb%3Fc?autoplay=1&modestbranding=1&rel=0&loop=1&playlist=a%2Fb%3Fc');
  });

  // The ending is taken from the address path with its case kept and the query ignored. An
  // unlisted ending such as gif falls back to jpg, and so does text that is no address, even if it
  // ends in .png.
  it.each([
    ['https://i.ytimg.com/vi/x/hqdefault.jpg', 'youtube-x.jpg'],
    ['https://i.ytimg.com/vi/x/maxres.PNG', 'youtube-x.PNG'],
    ['https://i.ytimg.com/vi/x/pic.webp?sqp=1', 'youtube-x.webp'],
    ['https://i.ytimg.com/vi/x/pic.gif', 'youtube-x.jpg'],
    ['not an address.png', 'youtube-x.jpg'],
    ['', 'youtube-x.jpg'],
  ])('the picture of %j is stored as %s', (url, name) => {
    expect(pictureFileName('x', url)).toBe(name);
  });

  it('videos without an id or with a blank title are dropped', () => {
    // The second video fails on its empty id and the third on a title of spaces only; a missing
    // date is no reason to drop the first.
    const kept = validVideos([video('a', ''), video('', ''), video('b', '', { title: '   ' })]);
    expect(kept.map((v) => v.id)).toEqual(['a']);
  });
});
