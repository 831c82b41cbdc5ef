// FFmpeg command lines of the exports, built as argument arrays by pure functions so
// every shape can be checked without running FFmpeg.
import type {
  ExportCrop,
  ExportSegment,
  ExportSourceMetadata,
  ExportTransformations,
  ImageExportOptions,
  MultiClipExportClip,
} from '../../../common/media-types';
import { extensionOf } from '../../../common/file-names';
import { plainNumber, roundHalfUp, ts, volumeFactor } from './export-format';

/**
 * The part of a request that single-clip and multi-clip exports share. Undefined and null both
 * mean "not given" in every field, and an empty overlay path counts as no overlay.
 */
export interface ExportOptions {
  crop?: ExportCrop | null;
  transformations?: ExportTransformations | null;
  sourceMetadata?: ExportSourceMetadata | null;
  overlayImagePath?: string | null;
}

/** What a request asks for, derived once per call. */
export interface ExportFacts {
  /**
   * True for a crop of any type but 'original', although `frameGeometry` builds a crop filter for
   * '9:16' alone.
   */
  cropWanted: boolean;
  /**
   * In percent: 100 leaves the sound as it is and 0 drops the track.
   */
  volume: number;
  muted: boolean;
  volumeChange: boolean;
  sourceBitrateKnown: boolean;
  resolutionWanted: boolean;
  fpsWanted: boolean;
  formatChange: boolean;
  /**
   * Needs a known source bitrate to compare with; without one it stays false even when a number
   * was requested.
   */
  bitrateChange: boolean;
  fpsChange: boolean;
  /**
   * Resolution, format, bitrate or frame rate differs from the source. Crop, volume and overlay
   * are left out, because this flag decides whether a new bitrate is worked out.
   */
  settingChange: boolean;
  /**
   * Any change at all, including crop, volume and overlay. The single-clip plan also uses it to
   * decide that the sound cannot simply be copied.
   */
  reencodeNeeded: boolean;
}

/**
 * Keeps 0 as a given value, which a truthiness test would lose: volume 0 means muted, not "use the
 * default of 100".
 */
const has = (value: unknown) => value !== undefined && value !== null;

/**
 * Compares the request with the source's metadata. Values that come from the user and from a probe
 * rarely match exactly, so bitrate and frame rate have tolerances below.
 */
export function deriveExportFacts(options: ExportOptions): ExportFacts {
  const { crop, sourceMetadata: source } = options;
  const t = options.transformations ?? undefined;
  const cropWanted = !!crop && crop.type !== 'original';
  const volume = has(t?.volume) ? Number(t!.volume) : 100;
  const muted = volume === 0;
  const volumeChange = volume !== 100;
  const sourceBitrateKnown = !!source && !!source.videoBitrate;
  const resolutionWanted = !!t?.resolution && t.resolution !== 'original';
  const fpsWanted = has(t?.fps);
  const formatChange = !!t?.desiredOutput && t.desiredOutput !== 'original';
  // The request is in megabits per second and the source in bits, hence the division. With a
  // source of 8000000, a request of 8.05 differs by 0.05 and is no change, while 7.5 is one. The
  // string 'original' is never a change.
  const bitrateChange =
    sourceBitrateKnown && typeof t?.bitrate === 'number' && Math.abs(t.bitrate - source!.videoBitrate / 1e6) > 0.1;
  // The half-frame tolerance lets 30 pass as equal to a source of 29.97. The fps filter does not
  // depend on this flag: `frameGeometry` adds it whenever a rate is given.
  const fpsChange = !!source && has(source.fps) && fpsWanted && Math.abs(Number(t!.fps) - source.fps) > 0.5;
  const settingChange = resolutionWanted || formatChange || bitrateChange || fpsChange;
  const reencodeNeeded = cropWanted || volumeChange || settingChange || !!options.overlayImagePath;
  return {
    cropWanted,
    volume,
    muted,
    volumeChange,
    sourceBitrateKnown,
    resolutionWanted,
    fpsWanted,
    formatChange,
    bitrateChange,
    fpsChange,
    settingChange,
    reencodeNeeded,
  };
}

/**
 * Sizes and filters worked out together, so that the overlay can be scaled to the same numbers the
 * picture filters produce.
 */
export interface FrameGeometry {
  baseWidth: number;
  baseHeight: number;
  crop?: string;
  scale?: string;
  fps?: string;
  /** The picture chain: crop, scale and fps filters that are present, in that order. */
  chain: string;
  /**
   * The size after crop and scale; it equals the base size when neither applies.
   */
  outputWidth: number;
  outputHeight: number;
}

/**
 * 'original' has no entry, so a lookup that misses means "no fixed height" to the callers.
 */
const RESOLUTION_HEIGHTS: Record<string, number> = { '360p': 360, '720p': 720, '1080p': 1080 };
/**
 * Rounds down, never up, so a crop window made even cannot grow past the picture: 405 becomes 404.
 */
const even = (value: number) => (value % 2 === 0 ? value : value - 1);

/**
 * Settles the sizes in the order the filters run: base, crop, then scale. A 1280x720 source with a
 * centred 9:16 crop and '1080p' gives crop=404:720:438:0 and then scale=606:1080.
 */
export function frameGeometry(options: ExportOptions): FrameGeometry {
  const { crop, sourceMetadata: source } = options;
  const t = options.transformations ?? undefined;
  // The size stored with the crop wins over the source's, and 1920x1080 is the last resort. `||`
  // makes a size of 0 fall through as well as a missing one.
  const baseWidth = crop?.videoWidth || source?.width || 1920;
  const baseHeight = crop?.videoHeight || source?.height || 1080;
  let cropWidth = baseWidth;
  let cropHeight = baseHeight;
  let cropFilter: string | undefined;
  if (crop && crop.type === '9:16') {
    const position = crop.position ?? 0.5;
    // Encoders of 4:2:0 pictures refuse odd sizes, so the window is kept to even sizes.
    const wide = baseWidth / baseHeight > 9 / 16;
    // A picture wider than 9:16 keeps its height and loses width; a narrower one keeps its width
    // and loses height. For 1280x720 the width is 720 * 9 / 16 = 405, made even as 404.
    cropWidth = even(wide ? roundHalfUp((baseHeight * 9) / 16) : baseWidth);
    cropHeight = even(wide ? baseHeight : roundHalfUp((baseWidth * 16) / 9));
    // The position runs from 0 (left or top edge) to 1 (right or bottom edge) over the spare
    // pixels. It must use the evened width: 0.5 * (1280 - 404) = 438.
    const x = wide ? roundHalfUp(position * (baseWidth - cropWidth)) : 0;
    const y = wide ? 0 : roundHalfUp(position * (baseHeight - cropHeight));
    cropFilter = `crop=${cropWidth}:${cropHeight}:${x}:${y}`;
  }
  let outputWidth = cropWidth;
  let outputHeight = cropHeight;
  let scaleFilter: string | undefined;
  if (t?.resolution && t.resolution !== 'original') {
    // An unlisted resolution keeps the cropped height, so the scale filter then only restates the
    // size.
    const height = RESOLUTION_HEIGHTS[t.resolution] ?? cropHeight;
    outputHeight = even(height);
    // The width follows the cropped shape, not the source's: 1080 * (404 / 720) = 606. Taking the
    // source's shape would stretch a cropped picture.
    outputWidth = even(roundHalfUp(height * (cropWidth / cropHeight)));
    scaleFilter = `scale=${outputWidth}:${outputHeight}`;
  }
  const fpsFilter = has(t?.fps) ? `fps=${plainNumber(Number(t!.fps))}` : undefined;
  // Crop comes first because its numbers are in base-size pixels; after a scale they would cut the
  // wrong area. With no filter the chain is an empty string, which callers test as "nothing to
  // do".
  const chain = [cropFilter, scaleFilter, fpsFilter].filter(Boolean).join(',');
  return {
    baseWidth,
    baseHeight,
    crop: cropFilter,
    scale: scaleFilter,
    fps: fpsFilter,
    chain,
    outputWidth,
    outputHeight,
  };
}

/**
 * The two go together: each video codec is paired with an audio codec that its container accepts.
 */
export interface Codecs {
  video: 'libx264' | 'libvpx-vp9';
  audio: 'aac' | 'libopus';
}

/**
 * Every name that does not end in .webm gets H.264 and AAC, one without an extension included.
 */
export function codecsFor(finalName: string): Codecs {
  // FFmpeg's own Opus encoder is experimental; libopus is the one WebM audio gets.
  return extensionOf(finalName) === '.webm' ? { video: 'libvpx-vp9', audio: 'libopus' } : { video: 'libx264', audio: 'aac' };
}

/**
 * For log lines only; the two decimals are too coarse to feed back into a rate.
 */
const mbps = (bits: number) => (bits / 1e6).toFixed(2);

/**
 * Picks by height alone and each limit is inclusive: 720 takes the third value, 721 the fourth. A
 * 606x1080 portrait picture therefore counts as 1080.
 */
function heightTier(height: number, tiers: [number, number, number, number, number]): number {
  if (height <= 360) return tiers[0];
  if (height <= 480) return tiers[1];
  if (height <= 720) return tiers[2];
  if (height <= 1080) return tiers[3];
  return tiers[4];
}

/** Rate control of a re-encoded single-clip video stream; `notes` are its log lines. */
export function singleClipRateArgs(
  options: ExportOptions,
  facts: ExportFacts,
  geometry: FrameGeometry,
  codecs: Codecs,
  withGraph: boolean,
): { args: string[]; notes: string[] } {
  // Works in two stages: a setting change first tries to set a target bitrate, and whatever leaves
  // it undefined falls through to the source's rate or constant quality further down. Source rates
  // are in bits per second, requested ones in megabits.
  const notes: string[] = [];
  const source = options.sourceMetadata ?? undefined;
  const t = options.transformations ?? undefined;
  const bitrate = t?.bitrate;
  const rate = (target: number, maxrate: number, bufsize: number) => [
    '-b:v',
    String(target),
    '-maxrate',
    String(maxrate),
    '-bufsize',
    String(bufsize),
  ];

  // Undefined means "no bitrate decided". That is the outcome without a setting change, and also
  // for 'original' when there is no source metadata to read it from.
  let target: number | undefined;
  let ceiling = 0;
  if (facts.settingChange) {
    if (bitrate === 'original') {
      if (source) {
        target = source.videoBitrate;
        ceiling = roundHalfUp(target * 1.2);
        notes.push(`Preserving original video bitrate during re-encode: ${mbps(target)} Mbps`);
      }
    } else if (typeof bitrate === 'number' && bitrate !== 0) {
      // An explicit number is also its own ceiling and buffer size, which holds the encoder close
      // to it: 5 gives 5000000 three times.
      target = roundHalfUp(bitrate * 1e6);
      ceiling = target;
    } else if (source) {
      // No bitrate was requested, so the source's is reduced along with the picture. From 10 Mbps,
      // 60 to 30 fps gives 10 * 0.5 * 0.6 = 3, and 1920x1080 to 1280x720 multiplies that by 0.444,
      // giving 1.33 Mbps. The ceiling is 1.2 times the target, 1.6 Mbps.
      let b = source.videoBitrate / 1e6;
      notes.push(`Using source video bitrate: ${b.toFixed(2)} Mbps`);
      let f = 1;
      // Only a lower frame rate reduces the bitrate. `f` stays 1 otherwise, and it also scales the
      // floor below.
      if (facts.fpsWanted && source.fps > 0 && Number(t!.fps) < source.fps) {
        f = Number(t!.fps) / source.fps;
        b *= f * 0.6;
        notes.push(
          `FPS reduction: ${source.fps} -> ${t!.fps}, bitrate multiplier: ${(f * 0.6).toFixed(3)} (targeting ~30% file size reduction)`,
        );
      }
      if (facts.resolutionWanted && source.width > 0 && source.height > 0) {
        // The output size already includes the crop, so pixels cut away lower the bitrate too. An
        // enlarged picture gets no increase.
        const outputPixels = geometry.outputWidth * geometry.outputHeight;
        const sourcePixels = source.width * source.height;
        if (outputPixels < sourcePixels) {
          const ratio = outputPixels / sourcePixels;
          b *= ratio;
          notes.push(
            `Resolution reduction: ${source.width}x${source.height} -> ${geometry.outputWidth}x${geometry.outputHeight}, bitrate multiplier: ${ratio.toFixed(3)}`,
          );
        }
      }
      const base = heightTier(geometry.outputHeight, [0.5, 1, 2, 4, 6]);
      // Keeps a strongly reduced bitrate from falling too far. For 720 lines at half the frame
      // rate it is 2 * 0.5 * 0.7 = 0.7 Mbps, below the 1.33 of the example above, so that stands.
      // A source bitrate of 0 ends up at the floor.
      const floor = base * f * 0.7;
      notes.push(`Minimum bitrate (base: ${base} Mbps, scaled by FPS: ${f.toFixed(3)}): ${floor.toFixed(2)} Mbps`);
      b = Math.max(b, floor);
      target = roundHalfUp(b * 1e6);
      ceiling = roundHalfUp(target * 1.2);
      notes.push(`Final calculated bitrate: ${mbps(target)} Mbps, max: ${mbps(ceiling)} Mbps`);
    } else {
      // Without metadata the height alone decides: 720 lines get 3000000 with a ceiling of
      // 3600000.
      target = heightTier(geometry.outputHeight, [1, 1.5, 3, 5, 8]) * 1e6;
      ceiling = roundHalfUp(target * 1.2);
    }
  }
  if (target !== undefined) return { args: rate(target, ceiling, ceiling), notes };

  // The two encoders use different quality scales, so the numbers are not interchangeable; a lower
  // one means better quality in both.
  const crf = ['-crf', codecs.video === 'libvpx-vp9' ? '31' : '23'];
  const sourceBits = source?.videoBitrate ?? 0;
  // With a filter graph a missing bitrate means "stay near the source", with peaks up to 1.5 times
  // its rate. Without a graph, only an explicit 'original' keeps the source's rate and everything
  // else gets constant quality.
  if (withGraph) {
    if (bitrate === 'original' && facts.sourceBitrateKnown && facts.reencodeNeeded) {
      notes.push(`Preserving original bitrate during re-encode: ${mbps(sourceBits)} Mbps`);
      return { args: rate(sourceBits, roundHalfUp(sourceBits * 1.2), roundHalfUp(sourceBits * 2)), notes };
    }
    if (facts.sourceBitrateKnown && !bitrate) {
      return { args: rate(sourceBits, roundHalfUp(sourceBits * 1.5), roundHalfUp(sourceBits * 2)), notes };
    }
    return { args: crf, notes };
  }
  if (bitrate === 'original' && facts.sourceBitrateKnown) {
    notes.push(`Preserving original bitrate during re-encode: ${mbps(sourceBits)} Mbps`);
    return { args: rate(sourceBits, roundHalfUp(sourceBits * 1.2), roundHalfUp(sourceBits * 2)), notes };
  }
  return { args: crf, notes };
}

export interface SingleClipRequest extends ExportOptions {
  inputPath: string;
  /** The kept parts, at least one, each with `end` greater than `start`. */
  parts: ExportSegment[];
  /** The final file name; its extension decides the container and codecs. */
  finalName: string;
  /**
   * Where FFmpeg writes, overwriting what is there. Its extension plays no part in the codec
   * choice, which goes by `finalName`.
   */
  stagedPath: string;
  /** Several-part exports only: whether the source has a sound track. */
  sourceHasAudio?: boolean;
  /**
   * One-part exports: false when the start is not on a key frame, where a stream copy
   * would begin at the key frame before it and carry picture the user cut away.
   */
  startOnKeyframe?: boolean;
}

export interface FfmpegPlan {
  /**
   * One array element per argument, so paths with spaces need no quoting.
   */
  args: string[];
  /** Log lines about the choices made. */
  notes: string[];
}

/**
 * This source never ends by itself, so it has to be trimmed before it goes into a concat.
 */
const SILENCE = 'anullsrc=r=48000:cl=stereo';

/**
 * Stands in for the sound of a part that has none, at the part's exact length, so the sound of
 * later parts stays aligned with their picture. The label must be unique within the graph, since
 * `_raw` is added to it for the intermediate stream.
 */
function silentPiece(label: string, length: number): string {
  return `${SILENCE}[${label}_raw];[${label}_raw]atrim=0:${ts(length)},asetpts=PTS-STARTPTS[${label}]`;
}

/**
 * The whole-picture overlay goes over the picture at the base size before any crop, so
 * the output matches the preview; without a crop it is scaled to the output size.
 */
function overlayBeforeChain(input: string, overlayInput: string, g: FrameGeometry, out: string, overlayLabel: string) {
  // With an empty chain the overlay's own result takes the output label; otherwise it passes
  // through [composed] first, because a label links exactly one output to one input.
  const tail = g.chain ? `[composed];[composed]${g.chain}` : '';
  return `${overlayInput}scale=${g.baseWidth}:${g.baseHeight}[${overlayLabel}];${input}[${overlayLabel}]overlay=0:0${tail}[${out}]`;
}

/**
 * One part is cut by seeking the input and limiting the length, which leaves a stream copy
 * possible. Several parts are cut and joined inside a filter graph, which always means encoding.
 * The argument order matters: FFmpeg applies an option to the next input or output file that
 * follows it.
 */
export function planSingleClip(request: SingleClipRequest): FfmpegPlan {
  const facts = deriveExportFacts(request);
  const g = frameGeometry(request);
  const codecs = codecsFor(request.finalName);
  const overlay = request.overlayImagePath || undefined;
  const parts = request.parts;
  const several = parts.length > 1;
  // The playing time of the result, not the span covered: parts 2 to 5 and 10 to 12 give 5
  // seconds.
  const length = parts.reduce((sum, part) => sum + (part.end - part.start), 0);
  const cropped = !!g.crop;

  // Stays undefined for one part without an overlay; the chain then goes through -vf, or the
  // picture is copied.
  let graph: string | undefined;
  let videoMap: string | undefined;
  if (!several && overlay) {
    // A crop needs the overlay laid on the whole picture first. With only scale or fps the picture
    // is filtered first and the overlay fitted to the output size. With no filters both sizes are
    // equal.
    if (cropped) graph = overlayBeforeChain('[0:v]', '[1:v]', g, 'v', 'overlay');
    else if (g.chain)
      graph = `[0:v]${g.chain}[v0];[1:v]scale=${g.outputWidth}:${g.outputHeight}[overlay];[v0][overlay]overlay=0:0[v]`;
    else graph = overlayBeforeChain('[0:v]', '[1:v]', g, 'v', 'overlay');
    videoMap = '[v]';
  } else if (several) {
    // With a crop the overlay must be laid on the whole picture, so then the parts are
    // joined uncropped and the chain follows the overlay.
    const chainAfterOverlay = !!overlay && cropped;
    // The chain runs exactly once: on each part here, or after the overlay. Doing both would crop
    // an already cropped picture.
    const pieceChain = !chainAfterOverlay && g.chain ? `,${g.chain}` : '';
    // Resetting the timestamps makes each part start at zero, as concat expects; otherwise the
    // original times would leave gaps between the parts.
    const pieces = parts.map(
      (part, i) => `[0:v]trim=start=${ts(part.start)}:end=${ts(part.end)},setpts=PTS-STARTPTS${pieceChain}[seg${i}v]`,
    );
    // Picture and sound are joined by separate concats, so a muted export can leave the sound half
    // out.
    pieces.push(`${parts.map((_, i) => `[seg${i}v]`).join('')}concat=n=${parts.length}:v=1:a=0[outv]`);
    // Only an explicit false brings in silence. An unknown sound state is read as "has sound", and
    // FFmpeg fails on [0:a] if the source has no such track.
    if (!facts.muted) {
      parts.forEach((part, i) =>
        pieces.push(
          request.sourceHasAudio === false
            ? silentPiece(`seg${i}aa`, part.end - part.start)
            : `[0:a]atrim=start=${ts(part.start)}:end=${ts(part.end)},asetpts=PTS-STARTPTS[seg${i}aa]`,
        ),
      );
      pieces.push(`${parts.map((_, i) => `[seg${i}aa]`).join('')}concat=n=${parts.length}:v=0:a=1[outa]`);
    }
    if (overlay) {
      pieces.push(
        chainAfterOverlay
          ? overlayBeforeChain('[outv]', '[1:v]', g, 'v', 'overlay')
          : `[1:v]scale=${g.outputWidth}:${g.outputHeight}[overlay];[outv][overlay]overlay=0:0[v]`,
      );
    }
    // The volume has to change inside the graph here, because FFmpeg refuses -af on a stream that
    // comes out of -filter_complex.
    if (!facts.muted && facts.volumeChange) pieces.push(`[outa]volume=${volumeFactor(facts.volume)}[outavol]`);
    graph = pieces.join(';');
    videoMap = overlay ? '[v]' : '[outv]';
  }

  // A stream copy cannot honour a new bitrate, and an H.264 source cannot be copied into
  // WebM, so those encode the picture even without filters.
  const copyBlocked =
    facts.bitrateChange ||
    request.startOnKeyframe === false ||
    (extensionOf(request.finalName) === '.webm' && extensionOf(request.inputPath) !== '.webm');
  // Several parts always have a graph, so a picture copy can only happen for a single part with no
  // filters and nothing blocking it.
  const encodeVideo = !!graph || !!g.chain || copyBlocked;

  const args: string[] = [];
  const notes: string[] = [];
  // Ahead of -i this seeks the input and restarts its times at zero, so -t below takes a length:
  // 12 to 20 becomes -ss 12 and -t 8.
  if (!several) args.push('-ss', plainNumber(parts[0].start));
  args.push('-i', request.inputPath);
  // Must stay the second input, since the graphs call it [1:v]. -loop repeats the still picture
  // without end, so -t is what stops the export.
  if (overlay) args.push('-loop', '1', '-i', overlay);
  // Has to follow the last input; before the overlay's -i it would limit the overlay instead of
  // the output.
  if (!several) args.push('-t', plainNumber(length));
  if (graph) args.push('-filter_complex', graph);
  else if (g.chain) args.push('-vf', g.chain);
  if (graph) {
    // Any -map turns off FFmpeg's automatic stream choice, so the sound must be mapped explicitly
    // too. The "?" in 0:a? lets a source without sound through instead of failing.
    args.push('-map', videoMap!);
    if (!facts.muted) {
      if (several) args.push('-map', facts.volumeChange ? '[outavol]' : '[outa]');
      else args.push('-map', '0:a?');
    }
  }
  if (encodeVideo) {
    const rate = singleClipRateArgs(request, facts, g, codecs, !!graph);
    args.push('-c:v', codecs.video, '-preset', 'medium', ...rate.args);
    notes.push(...rate.notes);
  } else {
    args.push('-c:v', 'copy');
  }
  // One part takes its sound straight from the input, even with a graph for the picture, so a
  // plain audio filter works here.
  if (!several && !facts.muted && facts.volumeChange) args.push('-af', `volume=${volumeFactor(facts.volume)}`);
  if (facts.muted) args.push('-an');
  // A copied sound track seeks by its own packets, not to the picture's start, so it is
  // copied only where the picture starts exactly at the requested time too.
  else if (several || facts.volumeChange || facts.reencodeNeeded || request.startOnKeyframe === false)
    args.push('-c:a', codecs.audio, '-b:a', '192k');
  else args.push('-c:a', 'copy');
  // The joined parts already have this length; the limit is what ends the endlessly looped
  // overlay.
  if (several) args.push('-t', plainNumber(length));
  args.push('-y', request.stagedPath);
  return { args, notes };
}

/**
 * The same plan without its log lines.
 */
export function buildSingleClipArgs(request: SingleClipRequest): string[] {
  return planSingleClip(request).args;
}

export interface MultiClipRequest extends ExportOptions {
  /** The valid clips: each with at least one part, every part with `end` above `start`. */
  clips: MultiClipExportClip[];
  /** Sound presence of each valid clip, in clip order. */
  clipHasAudio: boolean[];
  /**
   * Decides the codecs only; the output goes to `stagedPath`.
   */
  finalName: string;
  stagedPath: string;
}

/**
 * Joins the parts of all clips in one graph and always encodes. One crop, size and frame rate,
 * taken from the request's single source metadata, applies to every clip.
 */
export function buildMultiClipArgs(request: MultiClipRequest): string[] {
  const facts = deriveExportFacts(request);
  const g = frameGeometry(request);
  const codecs = codecsFor(request.finalName);
  const overlay = request.overlayImagePath || undefined;
  const chainAfterOverlay = !!overlay && !!g.crop;
  const pieceChain = !chainAfterOverlay && g.chain ? `,${g.chain}` : '';

  // `k` is the clip's input number and the position `j` numbers the parts across all clips. Two
  // parts in the first clip and one in the second give k = 0, 0, 1 and labels v0, v1, v2.
  const parts = request.clips.flatMap((clip, k) => clip.segments.map((part) => ({ ...part, k })));
  const video = parts.map(
    (p, j) => `[${p.k}:v]trim=start=${ts(p.start)}:end=${ts(p.end)},setpts=PTS-STARTPTS${pieceChain}[v${j}]`,
  );
  const pieces = [...video, `${parts.map((_, j) => `[v${j}]`).join('')}concat=n=${parts.length}:v=1:a=0[outv]`];
  // Clips may differ in sound, and concat needs a stream from every part, so silent clips get
  // generated silence. A missing entry in `clipHasAudio` counts as silent here.
  if (!facts.muted) {
    parts.forEach((p, j) =>
      pieces.push(
        request.clipHasAudio[p.k]
          ? `[${p.k}:a]atrim=start=${ts(p.start)}:end=${ts(p.end)},asetpts=PTS-STARTPTS[a${j}]`
          : silentPiece(`a${j}`, p.end - p.start),
      ),
    );
    pieces.push(`${parts.map((_, j) => `[a${j}]`).join('')}concat=n=${parts.length}:v=0:a=1[outa]`);
    if (facts.volumeChange) pieces.push(`[outa]volume=${volumeFactor(facts.volume)}[outavol]`);
  }
  // Inputs count from zero and the overlay is added after all clips, so with three clips it is
  // [3:v].
  const overlayInput = `[${request.clips.length}:v]`;
  if (overlay) {
    pieces.push(
      chainAfterOverlay
        ? overlayBeforeChain('[outv]', overlayInput, g, 'outv_overlay', 'ovrl')
        : `${overlayInput}scale=${g.outputWidth}:${g.outputHeight}[ovrl];[outv][ovrl]overlay=0:0[outv_overlay]`,
    );
  }

  const t = request.transformations ?? undefined;
  const source = request.sourceMetadata ?? undefined;
  let preset = 'fast';
  let rate: string[];
  // A requested number is used as target, ceiling and buffer alike, with the slower preset. It
  // counts only with a setting change; otherwise a known source rate comes next, then constant
  // quality.
  if (facts.settingChange && typeof t?.bitrate === 'number' && t.bitrate !== 0) {
    const bits = String(roundHalfUp(t.bitrate * 1e6));
    rate = ['-b:v', bits, '-maxrate', bits, '-bufsize', bits];
    preset = 'medium';
  } else if (facts.sourceBitrateKnown) {
    // The source's rate is kept even when size or frame rate drops; the step-by-step reduction
    // belongs to single-clip exports.
    const s = source!.videoBitrate;
    rate = ['-b:v', String(s), '-maxrate', String(roundHalfUp(s * 1.2)), '-bufsize', String(roundHalfUp(s * 2))];
  } else {
    rate = ['-crf', codecs.video === 'libvpx-vp9' ? '28' : '18'];
  }

  const args: string[] = [];
  // Must add the inputs in clip order, because the graph refers to them by that position.
  for (const clip of request.clips) args.push('-i', clip.videoPath);
  if (overlay) args.push('-loop', '1', '-i', overlay);
  args.push('-filter_complex', pieces.join(';'));
  args.push('-map', overlay ? '[outv_overlay]' : '[outv]');
  // Maps the last label of the sound path. The same two conditions build it above and must stay in
  // step: FFmpeg rejects a missing label as well as a graph output left unconnected.
  if (!facts.muted) args.push('-map', facts.volumeChange ? '[outavol]' : '[outa]');
  args.push('-c:v', codecs.video, '-preset', preset, ...rate);
  if (facts.muted) args.push('-an');
  else args.push('-c:a', codecs.audio, '-b:a', '192k');
  // Total length of all parts, needed to end the looped overlay.
  const length = parts.reduce((sum, p) => sum + (p.end - p.start), 0);
  args.push('-t', plainNumber(length), '-y', request.stagedPath);
  return args;
}

/**
 * A format other than 'webp' or 'jpg' adds no encoder, so FFmpeg chooses one from the output name.
 */
export function buildImageExportArgs(inputPath: string, options: ImageExportOptions, outputPath: string): string[] {
  const args = ['-i', inputPath];
  const height = options.resolution ? RESOLUTION_HEIGHTS[options.resolution] : undefined;
  // A resolution not in the table means no scaling. -1 lets FFmpeg work out the width from the
  // picture's shape.
  if (height) args.push('-vf', `scale=-1:${height}`);
  if (options.format === 'webp') args.push('-c:v', 'libwebp', '-quality', '80');
  else if (options.format === 'jpg') args.push('-c:v', 'mjpeg', '-q:v', '5');
  // One picture under its own name: without -update the image writer reads "%" in the name
  // as a frame-number pattern ("100% clutch.jpg" was written as "100").
  args.push('-frames:v', '1', '-update', '1', '-y', outputPath);
  return args;
}

/**
 * Writes bare 16-bit little-endian samples to standard output, the layout `WaveformReducer` reads.
 * It has no notion of channels, so the sound must be mixed to one. At 48000 samples a second this
 * is 96000 bytes, which reaches its 16 MiB raw limit after about 175 seconds.
 */
export function buildWaveformArgs(inputPath: string): string[] {
  return ['-i', inputPath, '-f', 's16le', '-ac', '1', '-ar', '48000', '-'];
}
