/*
 * Pins the exact FFmpeg argument lists that the export builders return for given requests, without
 * running FFmpeg or touching a file. Small factories supply a default request, crop and source
 * facts, and a case overrides just what it is about. Helpers then pull the filter graph, the value
 * after a flag or the rate settings out of the list, so many cases can ignore the rest of the
 * command. The groups go from number and name formatting through frame geometry to whole commands
 * for single clips, overlays, joined clips and images.
 */
import { describe, expect, it } from 'vitest';
import {
  buildImageExportArgs,
  buildMultiClipArgs,
  buildSingleClipArgs,
  frameGeometry,
  planSingleClip,
  type SingleClipRequest,
} from '../../../../main/functions/export/export-args';
import { plainNumber, replaceExtension, ts, videoOutputName } from '../../../../main/functions/export/export-format';

const SRC = '/media/rec.mp4';
const OUT = '/staging/out.mp4';
const source1080p60 = { videoBitrate: 8_000_000, fps: 60, width: 1920, height: 1080 };
/**
 * position runs from 0 (left or top edge) to 1 (right or bottom edge), with 0.5 in the centre.
 */
const crop916 = (position = 0.5, videoWidth = 1920, videoHeight = 1080) => ({
  type: '9:16',
  position,
  videoWidth,
  videoHeight,
});
/**
 * The base request is one 10 s part with no crop, settings or source facts, which on its own would
 * be a plain stream copy. Overrides are shallow, so passing parts or transformations replaces the
 * whole value.
 */
const single = (over: Partial<SingleClipRequest>): SingleClipRequest => ({
  inputPath: SRC,
  parts: [{ start: 0, end: 10 }],
  finalName: 'out.mp4',
  stagedPath: OUT,
  ...over,
});
const graphOf = (args: string[]) => args[args.indexOf('-filter_complex') + 1];
/**
 * Gives the value of the first occurrence, so for '-map' that is the picture. A missing flag makes
 * indexOf return -1 and yields args[0], not undefined, so absence has to be checked with
 * not.toContain.
 */
const after = (args: string[], flag: string) => args[args.indexOf(flag) + 1];
/**
 * Returns either the quality setting as text or target, maximum and buffer size as numbers. When
 * -crf is present, the bitrate flags are not looked at. When neither kind is there, the values
 * become NaN and the comparison fails.
 */
const rateOf = (args: string[]) =>
  args.includes('-crf')
    ? ['-crf', after(args, '-crf')]
    : [after(args, '-b:v'), after(args, '-maxrate'), after(args, '-bufsize')].map(Number);

describe('numbers on command lines', () => {
  // Times always carry six decimals. The tiny values matter: JavaScript would print 1.42e-14 with
  // an exponent, and toFixed alone would turn -1e-7 into '-0.000000'. Half a microsecond rounds up
  // to one.
  it.each([
    [12.3456789, '12.345679'],
    [1.5, '1.500000'],
    [1.42e-14, '0.000000'],
    [-1e-7, '0.000000'],
    [2.0000004, '2.000000'],
    [0.0000005, '0.000001'],
    [3600.25, '3600.250000'],
  ])('ts(%s) is %s', (value, text) => expect(ts(value)).toBe(text));

  // Unlike ts, this keeps every digit and only avoids exponents, which JavaScript uses below 1e-6
  // and from 1e21 upwards.
  it.each([
    [0, '0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.5e-9, '0.0000000015'],
    [1e21, '1000000000000000000000'],
  ])('plain number %s is %s', (value, text) => expect(plainNumber(value)).toBe(text));
});

describe('output names', () => {
  // Only the text after the last dot counts as the extension, and a leading dot does not start
  // one, so '.hidden' gains '.mp4' instead of being replaced. 'original' and undefined leave the
  // name alone.
  it.each([
    ['clip.mp4', 'webm', 'clip.webm'],
    ['a.b.mov', 'mp4', 'a.b.mp4'],
    ['clip', 'mov', 'clip.mov'],
    ['.hidden', 'mp4', '.hidden.mp4'],
    ['clip.mkv', 'original', 'clip.mkv'],
    ['clip.mkv', undefined, 'clip.mkv'],
  ])('%s with %s is written as %s', (name, desired, expected) =>
    expect(videoOutputName(name, desired)).toBe(expected),
  );
  it('replaces only the last extension', () => expect(replaceExtension('shot.final.png', 'webp')).toBe('shot.final.webp'));
});

describe('frame geometry', () => {
  // A 9:16 window in 1920x1080 is 1080 x 9 / 16 = 607.5 wide, written as 608. That leaves 1920 -
  // 608 = 1312 pixels of room, so position 0.25 starts at 328 and 0.5 at 656. A source taller than
  // 9:16 keeps its width and is cut in height: 1080x2400 leaves 480 rows, so the centre starts at
  // 240. Scaling follows the cropped shape, so 720p gives 404x720, again with an even width.
  it.each([
    [crop916(0.5), undefined, 'crop=608:1080:656:0', undefined],
    [crop916(0), undefined, 'crop=608:1080:0:0', undefined],
    [crop916(1), undefined, 'crop=608:1080:1312:0', undefined],
    [crop916(0.5), '720p', 'crop=608:1080:656:0', 'scale=404:720'],
    [undefined, '720p', undefined, 'scale=1280:720'],
    // a 405-pixel window cannot be encoded in 4:2:0; it is kept even
    [crop916(0.5, 1280, 720), undefined, 'crop=404:720:438:0', undefined],
    [crop916(0.5, 1080, 2400), undefined, 'crop=1080:1920:0:240', undefined],
    [crop916(0.5, 1080, 1920), undefined, 'crop=1080:1920:0:0', undefined],
    [crop916(0.25), '1080p', 'crop=608:1080:328:0', 'scale=608:1080'],
  ] as const)('crop %j with %s gives %s and %s', (crop, resolution, cropFilter, scale) => {
    const g = frameGeometry({ crop, transformations: resolution ? { resolution } : undefined });
    expect(g.crop).toBe(cropFilter);
    expect(g.scale).toBe(scale);
  });

  it('falls back to the source facts, then 1920 x 1080, for the base size', () => {
    // Zero sizes in a crop count as unknown and must not reach a filter. With no source facts
    // either, 1920x1080 is assumed, and the empty chain means no picture filter is needed.
    expect(frameGeometry({ crop: { type: 'original', position: 0, videoWidth: 0, videoHeight: 0 } })).toMatchObject({
      baseWidth: 1920,
      baseHeight: 1080,
      chain: '',
    });
    expect(frameGeometry({ sourceMetadata: { ...source1080p60, width: 1280, height: 720 } })).toMatchObject({
      baseWidth: 1280,
      baseHeight: 720,
    });
  });
});

describe('single-clip command lines', () => {
  // The crop comes before the frame-rate filter. With no new resolution the source's 8,000,000 is
  // kept although the frame rate halves, and maximum and buffer are both 1.2 times that.
  it('a Quick Export with a 9:16 crop and a new frame rate seeks, crops and keeps the source bitrate', () => {
    const args = buildSingleClipArgs(
      single({
        crop: crop916(0.5),
        transformations: { fps: 30, desiredOutput: 'mp4', bitrate: 'original', volume: 100 },
        sourceMetadata: source1080p60,
      }),
    );
    expect(args).toEqual([
      '-ss', '0', '-i', SRC, '-t', '10',
      '-vf', 'crop=608:1080:656:0,fps=30',
      '-c:v', 'libx264', '-preset', 'medium', '-b:v', '8000000', '-maxrate', '9600000', '-bufsize', '9600000',
      '-c:a', 'aac', '-b:a', '192k',
      '-y', OUT,
    ]);
  });

  // With -ss before -i, FFmpeg seeks in the input, and -t is a length rather than an end time: 7 -
  // 2.5 = 4.5.
  it('nothing to change copies both streams, seeking before the input', () => {
    expect(buildSingleClipArgs(single({ parts: [{ start: 2.5, end: 7 }] }))).toEqual([
      '-ss', '2.5', '-i', SRC, '-t', '4.5', '-c:v', 'copy', '-c:a', 'copy',
      '-y', OUT,
    ]);
  });

  // Several parts are cut inside the filter graph instead of by seeking, so -ss must be absent.
  // Setpts and asetpts restart the clock of every part at 0, which concat needs to place them end
  // to end. Volume is applied once, after the join, and the sound map must then name [outavol],
  // not [outa].
  it('two parts with volume 150 are trimmed, joined and turned up in one graph', () => {
    const args = buildSingleClipArgs(
      single({
        parts: [{ start: 2, end: 5 }, { start: 8, end: 10 }],
        transformations: { fps: 30, volume: 150 },
        sourceMetadata: { ...source1080p60, fps: 30 },
      }),
    );
    expect(graphOf(args).split(';')).toEqual([
      '[0:v]trim=start=2.000000:end=5.000000,setpts=PTS-STARTPTS,fps=30[seg0v]',
      '[0:v]trim=start=8.000000:end=10.000000,setpts=PTS-STARTPTS,fps=30[seg1v]',
      '[seg0v][seg1v]concat=n=2:v=1:a=0[outv]',
      '[0:a]atrim=start=2.000000:end=5.000000,asetpts=PTS-STARTPTS[seg0aa]',
      '[0:a]atrim=start=8.000000:end=10.000000,asetpts=PTS-STARTPTS[seg1aa]',
      '[seg0aa][seg1aa]concat=n=2:v=0:a=1[outa]',
      '[outa]volume=1.500[outavol]',
    ]);
    expect(args.slice(args.indexOf('-map'), args.indexOf('-c:v'))).toEqual(['-map', '[outv]', '-map', '[outavol]']);
    // This join allows more headroom than the single-part export above: 1.5 times the source
    // bitrate as maximum and 2 times as buffer.
    expect(rateOf(args)).toEqual([8_000_000, 12_000_000, 16_000_000]);
    expect(args).not.toContain('-ss');
    // The total length is the sum of the parts, 3 s + 2 s.
    expect(args.slice(-4)).toEqual(['-t', '5', '-y', OUT]);
  });

  // The audio concat needs a sound input for every part, so silence is generated and trimmed to
  // 1.5 s and 4 - 3 = 1 s. Without the trim it would never end, as anullsrc has no length of its
  // own. Nothing may refer to [0:a], because a graph that names a missing stream fails.
  it('a silent source gets generated silence as long as each part', () => {
    const graph = graphOf(
      buildSingleClipArgs(single({ parts: [{ start: 0, end: 1.5 }, { start: 3, end: 4 }], sourceHasAudio: false })),
    );
    expect(graph).toContain(
      'anullsrc=r=48000:cl=stereo[seg0aa_raw];[seg0aa_raw]atrim=0:1.500000,asetpts=PTS-STARTPTS[seg0aa]',
    );
    expect(graph).toContain('atrim=0:1.000000,asetpts=PTS-STARTPTS[seg1aa]');
    expect(graph).not.toContain('[0:a]');
  });

  it.each([
    ['one part', [{ start: 1, end: 3 }]],
    ['several parts', [{ start: 0, end: 1 }, { start: 2, end: 3 }]],
  ])('muted (%s): no sound in the graph, no audio map, -an', (_, parts) => {
    const args = buildSingleClipArgs(single({ parts, transformations: { volume: 0 }, crop: crop916() }));
    expect(args).toContain('-an');
    // Joined into one string so that graph labels, maps and flags are searched in one go; -an
    // beside a leftover audio map or filter would contradict itself.
    expect(args.join(' ')).not.toMatch(/\[0:a\]|0:a\?|-c:a|-af|outa/);
  });

  // In the first row the pixel count falls to 4/9 and the frame rate to 1/2, which takes 8,000,000
  // to 1,777,778; the expected target is 0.6 of that, 1,066,667, with maximum and buffer at 1.2
  // times the target. A numeric bitrate is used for all three values. A request of 8.05 against a
  // source of 8 differs by 0.05, counts as unchanged and falls back to constant quality.
  it.each([
    // [what, transformations, source, rate arguments]
    ['720p at half the rate scales the source bitrate down', { resolution: '720p', fps: 30, desiredOutput: 'mp4' }, source1080p60, [1_066_667, 1_280_000, 1_280_000]],
    ['"original" with an unknown source bitrate and a change', { bitrate: 'original', resolution: '720p' }, { ...source1080p60, videoBitrate: 0 }, [0, 0, 0]],
    ['a numeric bitrate with a change', { bitrate: 5, resolution: '720p' }, source1080p60, [5_000_000, 5_000_000, 5_000_000]],
    ['no source facts: by output height', { resolution: '720p' }, undefined, [3_000_000, 3_600_000, 3_600_000]],
    ['a bitrate within 0.1 Mbit/s is no change', { bitrate: 8.05 }, source1080p60, ['-crf', '23']],
    ['the same frame rate keeps the source bitrate', { fps: 60, bitrate: 'original' }, source1080p60, [8_000_000, 9_600_000, 16_000_000]],
  ] as const)('rate: %s', (_, transformations, sourceMetadata, expected) => {
    // the crop gives every row a picture chain, so the picture is always encoded
    const crop = 'resolution' in transformations ? undefined : crop916();
    const args = buildSingleClipArgs(single({ transformations, sourceMetadata, crop }));
    expect(rateOf(args)).toEqual(expected);
  });

  // An fps setting alone is enough to put a filter on the picture, and FFmpeg cannot stream-copy a
  // filtered stream. The sound has no filter, so it can still be copied.
  it('a frame rate equal to the source still filters and re-encodes the picture, and copies the sound', () => {
    const args = buildSingleClipArgs(single({ transformations: { fps: 60, bitrate: 'original' }, sourceMetadata: source1080p60 }));
    expect(after(args, '-vf')).toBe('fps=60');
    expect(after(args, '-c:v')).toBe('libx264');
    expect(after(args, '-c:a')).toBe('copy');
  });

  // A join encodes even when nothing changes, since its streams come out of the filter graph.
  // Settings that change nothing select constant quality, while no settings at all follow the
  // source bitrate.
  it.each([
    ['"original" and no change', { bitrate: 'original' as const }, ['-crf', '23']],
    ['no transformations', undefined, [8_000_000, 12_000_000, 16_000_000]],
  ])('several parts with %s', (_, transformations, expected) => {
    const args = buildSingleClipArgs(
      single({ parts: [{ start: 0, end: 1 }, { start: 2, end: 3 }], transformations, sourceMetadata: source1080p60 }),
    );
    expect(rateOf(args)).toEqual(expected);
    expect(after(args, '-c:a')).toBe('aac');
  });

  // WebM cannot hold H.264 or AAC, so an extension change rules out a stream copy. With no source
  // facts and no resolution the target is 5,000,000, against 3,000,000 for 720p in the table
  // above.
  it('a WebM output encodes VP9 and Opus, also when nothing else changes', () => {
    const plan = planSingleClip(single({ finalName: 'out.webm', stagedPath: '/s/out.webm', transformations: { desiredOutput: 'webm' } }));
    expect(after(plan.args, '-c:v')).toBe('libvpx-vp9');
    expect(after(plan.args, '-c:a')).toBe('libopus');
    expect(rateOf(plan.args)).toEqual([5_000_000, 6_000_000, 6_000_000]);
  });

  // Copied video can only begin cleanly at a key frame. Leaving startOnKeyframe out, as the copy
  // case above does with the same part, still allows the copy; only an explicit false is tested
  // here as forcing the encode.
  it('a start between key frames encodes instead of copying, so the output starts where asked', () => {
    const args = buildSingleClipArgs(single({ parts: [{ start: 2.5, end: 7 }], startOnKeyframe: false }));
    expect(args.slice(args.indexOf('-c:v'))).toEqual([
      '-c:v', 'libx264', '-preset', 'medium', '-crf', '23', '-c:a', 'aac', '-b:a', '192k',
      '-y', OUT,
    ]);
  });

  // Picture and sound are decided separately: volume 50 becomes a factor of 0.500 on the sound,
  // and the picture keeps its quality because it is not encoded again.
  it('a volume change alone copies the picture and filters the sound', () => {
    const args = buildSingleClipArgs(single({ transformations: { volume: 50 } }));
    expect(args.slice(args.indexOf('-c:v'))).toEqual([
      '-c:v', 'copy', '-af', 'volume=0.500', '-c:a', 'aac', '-b:a', '192k', '-y', OUT,
    ]);
  });
});

describe('overlays', () => {
  const overlayImagePath = '/tmp/overlay.png';
  // Without a crop the overlay is scaled to the output size and laid on the already scaled
  // picture. With a 9:16 crop it is laid on the full 1920x1080 picture first, and both are cropped
  // and scaled together, so the overlay keeps its place relative to the picture.
  it.each([
    ['one part, no crop, no filters', {}, '[1:v]scale=1920:1080[overlay];[0:v][overlay]overlay=0:0[v]'],
    ['one part, scaled', { transformations: { resolution: '720p' as const } }, '[0:v]scale=1280:720[v0];[1:v]scale=1280:720[overlay];[v0][overlay]overlay=0:0[v]'],
    ['one part, 9:16', { crop: crop916(0.25), transformations: { resolution: '720p' as const } }, '[1:v]scale=1920:1080[overlay];[0:v][overlay]overlay=0:0[composed];[composed]crop=608:1080:328:0,scale=404:720[v]'],
  ])('%s', (_, over, graph) => {
    const args = buildSingleClipArgs(single({ overlayImagePath, ...over }));
    // -loop 1 repeats the still image without end, so the -t that follows is what stops the
    // output.
    expect(args.slice(0, 9)).toEqual(['-ss', '0', '-i', SRC, '-loop', '1', '-i', overlayImagePath, '-t']);
    expect(graphOf(args)).toBe(graph);
    // The question mark makes the sound map optional, so a source without sound does not fail.
    expect(args.slice(args.indexOf('-map'), args.indexOf('-map') + 4)).toEqual(['-map', '[v]', '-map', '0:a?']);
  });

  // The part's trim chain must end without a crop. Cropping there would leave the overlay sized
  // for a picture that is no longer whole.
  it('several parts with a 9:16 crop lay the overlay on the whole picture before cropping', () => {
    const graph = graphOf(
      buildSingleClipArgs(single({ overlayImagePath, crop: crop916(0.5), parts: [{ start: 0, end: 1 }, { start: 2, end: 3 }] })),
    );
    expect(graph).toContain('[0:v]trim=start=0.000000:end=1.000000,setpts=PTS-STARTPTS[seg0v]');
    expect(graph).toContain(
      '[1:v]scale=1920:1080[overlay];[outv][overlay]overlay=0:0[composed];[composed]crop=608:1080:656:0[v]',
    );
  });

  it('several parts without a crop composite after the join at the output size', () => {
    const args = buildSingleClipArgs(
      single({ overlayImagePath, transformations: { resolution: '360p' }, parts: [{ start: 0, end: 1 }, { start: 2, end: 3 }] }),
    );
    expect(graphOf(args)).toContain('[1:v]scale=640:360[overlay];[outv][overlay]overlay=0:0[v]');
    expect(after(args, '-map')).toBe('[v]');
  });
});

describe('multi-clip command lines', () => {
  const A = '/media/a.mp4';
  const B = '/media/b.mp4';
  // Three parts of 5 s, 2 s and 3 s make 10 s in total. The first clip has two parts, so input
  // numbers and part numbers differ.
  const clips = [
    { videoPath: A, segments: [{ start: 0, end: 5 }, { start: 8, end: 10 }] },
    { videoPath: B, segments: [{ start: 0, end: 3 }] },
  ];
  const multi = (over: Partial<Parameters<typeof buildMultiClipArgs>[0]> = {}) =>
    buildMultiClipArgs({ clips, clipHasAudio: [true, true], finalName: 'out.mp4', stagedPath: OUT, ...over });

  // Parts are numbered through across the clips while the input index stays with the clip, so v1
  // still reads from input 0 and v2 reads from input 1. Silence stands in for the second clip's
  // sound, so the audio join gets three inputs like the picture join.
  it('joins every part of every clip, each clip opened once, with a silent clip filled in', () => {
    const args = multi({ clipHasAudio: [true, false] });
    expect(args.slice(0, 4)).toEqual(['-i', A, '-i', B]);
    expect(graphOf(args).split(';')).toEqual([
      '[0:v]trim=start=0.000000:end=5.000000,setpts=PTS-STARTPTS[v0]',
      '[0:v]trim=start=8.000000:end=10.000000,setpts=PTS-STARTPTS[v1]',
      '[1:v]trim=start=0.000000:end=3.000000,setpts=PTS-STARTPTS[v2]',
      '[v0][v1][v2]concat=n=3:v=1:a=0[outv]',
      '[0:a]atrim=start=0.000000:end=5.000000,asetpts=PTS-STARTPTS[a0]',
      '[0:a]atrim=start=8.000000:end=10.000000,asetpts=PTS-STARTPTS[a1]',
      'anullsrc=r=48000:cl=stereo[a2_raw]',
      '[a2_raw]atrim=0:3.000000,asetpts=PTS-STARTPTS[a2]',
      '[a0][a1][a2]concat=n=3:v=0:a=1[outa]',
    ]);
    expect(args.slice(args.indexOf('-map'))).toEqual([
      '-map', '[outv]', '-map', '[outa]', '-c:v', 'libx264', '-preset', 'fast', '-crf', '18',
      '-c:a', 'aac', '-b:a', '192k', '-t', '10', '-y', OUT,
    ]);
  });

  // A bitrate of 5 counts only together with a real change such as a new resolution, and then the
  // slower 'medium' preset is used as well. On its own, with no source facts, it gives way to
  // constant quality: 18 for the default output and 28 for WebM.
  it.each([
    ['"original" with a known source', { bitrate: 'original' as const }, source1080p60, 'fast', [8_000_000, 9_600_000, 16_000_000]],
    ['5 Mbit/s with a new resolution', { bitrate: 5, resolution: '720p' as const }, source1080p60, 'medium', [5_000_000, 5_000_000, 5_000_000]],
    ['5 Mbit/s and nothing else', { bitrate: 5 }, undefined, 'fast', ['-crf', '18']],
    ['WebM without source facts', { desiredOutput: 'webm' as const }, undefined, 'fast', ['-crf', '28']],
  ])('rate: %s', (_, transformations, sourceMetadata, preset, rate) => {
    const args = multi({ transformations, sourceMetadata, finalName: 'desiredOutput' in transformations ? 'out.webm' : 'out.mp4' });
    expect(after(args, '-preset')).toBe(preset);
    expect(rateOf(args)).toEqual(rate);
  });

  // Clips take inputs 0 and 1, so the overlay is input 2; adding a clip moves that number. The
  // patterns are anchored at the end because the overlay must be the last step of the graph, and
  // the picture map has to follow it to [outv_overlay].
  it('the overlay is the last input, scaled to the picture, or laid before a 9:16 crop', () => {
    const plain = multi({ overlayImagePath: '/tmp/o.png' });
    expect(plain.slice(4, 8)).toEqual(['-loop', '1', '-i', '/tmp/o.png']);
    expect(graphOf(plain)).toMatch(/;\[2:v\]scale=1920:1080\[ovrl\];\[outv\]\[ovrl\]overlay=0:0\[outv_overlay\]$/);
    expect(after(plain, '-map')).toBe('[outv_overlay]');
    const cropped = graphOf(multi({ overlayImagePath: '/tmp/o.png', crop: crop916(1) }));
    expect(cropped).toContain('setpts=PTS-STARTPTS[v0]');
    expect(cropped).toMatch(/\[2:v\]scale=1920:1080\[ovrl\];\[outv\]\[ovrl\]overlay=0:0\[composed\];\[composed\]crop=608:1080:1312:0\[outv_overlay\]$/);
  });

  it('a muted join still has its picture but no sound at all', () => {
    const args = multi({ transformations: { volume: 0 } });
    expect(args).toContain('-an');
    expect(args.join(' ')).not.toMatch(/atrim|anullsrc|\[outa\]|-c:a/);
  });
});

describe('image command lines', () => {
  // The codec comes from the format option and not from the output path, which is why the jpg row
  // still writes to a .webp name. In scale=-1:720 the -1 lets FFmpeg work out the width from the
  // aspect ratio. 'original' for both settings adds neither filter nor codec.
  it.each([
    [{ format: 'webp' as const }, ['-i', '/i/shot.png', '-c:v', 'libwebp', '-quality', '80', '-frames:v', '1', '-update', '1', '-y', '/o/shot.webp']],
    [{ format: 'jpg' as const, resolution: '720p' as const }, ['-i', '/i/shot.png', '-vf', 'scale=-1:720', '-c:v', 'mjpeg', '-q:v', '5', '-frames:v', '1', '-update', '1', '-y', '/o/shot.webp']],
    [{ format: 'original' as const, resolution: 'original' as const }, ['-i', '/i/shot.png', '-frames:v', '1', '-update', '1', '-y', '/o/shot.webp']],
  ])('%j', (options, args) => expect(buildImageExportArgs('/i/shot.png', options, '/o/shot.webp')).toEqual(args));
});
