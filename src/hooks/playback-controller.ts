// Plays a project's timeline on one media element: the playhead on every animation frame,
// dropped segments skipped, clips loaded one after another into the same element, the end
// looping to the first kept segment, seeks anywhere in timeline seconds.
import type { PlaybackRefs } from '@/components/editor-viewer/playback-refs';
import type { Segment } from '@/store/editor-project-store';
import {
  buildClipOffsets,
  findPlayableAfterTime,
  findPlayableAtOrAfterTime,
  getFirstPlayableSegmentStart,
  getNonDeletedSegmentsSortedByStart,
  resolveClipDurations,
  resolveTimelineTimeToClip,
} from '@/util/playback-utils';
import { newSegment } from '@/util/segments';

/** What the controller needs of a media element (an HTMLVideoElement in the page). */
export interface MediaLike {
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  src: string;
  volume: number;
  load(): void;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** The stores and page services the controller writes to and reads from. */
export interface PlaybackEnvironment {
  getSegments(): Segment[];
  setSegments(segments: Segment[]): void;
  setSelectedSegmentId(id: string | null): void;
  isPlaying(): boolean;
  changeState(partial: { currentTime?: number; isPlaying?: boolean; duration?: number; clipEnd?: number }): void;
  toURL(path: string): string;
  onPlaybackError(): void;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Milliseconds on a steady clock. */
  now(): number;
}

/**
 * The playhead is published at most this often. Animation frames can come far faster than the
 * display refreshes (the window runs without a frame-rate limit), and a drawing per callback
 * starves the video's own frames.
 */
export const PLAYHEAD_PUBLISH_MS = 15;

/** The last 80 ms of a file are skipped: the next clip (or the loop) takes over there. */
export const CLIP_END_MARGIN_S = 0.08;
/** A seek that does not report completion finishes anyway after this long. */
export const SEEK_LIMIT_MS = 500;
/** The editor's own seek waits this long for completion before going on anyway. */
export const SEEK_WAIT_MS = 3_000;
/** A file that reads no metadata within this time counts as failed. */
export const METADATA_LIMIT_MS = 8_000;

type WaitResult = 'done' | 'error' | 'timeout' | 'superseded';

export class PlaybackController {
  /** Every load or cross-clip seek takes a new number; older ones stop where they are. */
  private generation = 0;
  private lastPublishedAt = Number.NEGATIVE_INFINITY;
  private readonly waits = new Set<() => void>();
  private readonly disposers: (() => void)[] = [];

  constructor(
    private readonly element: MediaLike,
    private readonly refs: PlaybackRefs,
    private readonly env: PlaybackEnvironment,
  ) {}

  attach(): () => void {
    const on = (type: string, handler: (event: Event) => void) => {
      this.element.addEventListener(type, handler);
      this.disposers.push(() => this.element.removeEventListener(type, handler));
    };
    on('loadedmetadata', () => this.onLoadedMetadata());
    on('timeupdate', () => this.onTimeUpdate());
    on('play', () => this.onPlay());
    on('pause', () => this.onPause());
    on('ended', () => this.onEnded());
    on('error', (event) => this.onError(event));
    return () => this.detach();
  }

  detach(): void {
    this.cancelFrame();
    this.nextGeneration();
    // The shared flags outlive this element; the next one must not find them raised.
    this.lowerFlags();
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
  }

  /** Starts a new move: every wait of an older one ends as superseded. */
  private nextGeneration(): number {
    this.generation++;
    for (const cancel of [...this.waits]) cancel();
    return this.generation;
  }

  // ---- derived values ------------------------------------------------------------------

  private kept() {
    return getNonDeletedSegmentsSortedByStart(this.env.getSegments());
  }

  private durations(): number[] {
    const { clipsRef, clipDurationsRef, playbackClipIndexRef } = this.refs;
    return resolveClipDurations(clipsRef.current, clipDurationsRef.current, playbackClipIndexRef.current, this.element.duration);
  }

  private timelineTime(): number {
    return this.refs.playbackClipOffsetRef.current + this.element.currentTime;
  }

  private isPlayingElement(): boolean {
    return !this.element.paused;
  }

  // ---- frame loop ----------------------------------------------------------------------

  private cancelFrame(): void {
    const handle = this.refs.animationFrameRef.current;
    if (handle !== null) this.env.cancelFrame(handle);
    this.refs.animationFrameRef.current = null;
  }

  private requestNextFrame(): void {
    if (this.refs.animationFrameRef.current !== null) return;
    if (!this.isPlayingElement() || this.refs.isDraggingRef.current) return;
    this.refs.animationFrameRef.current = this.env.requestFrame(() => this.updateTime());
  }

  /** One decision per animation frame while the element plays. */
  updateTime(): void {
    this.refs.animationFrameRef.current = null;
    const local = this.element.currentTime;
    const time = this.refs.playbackClipOffsetRef.current + local;
    if (this.refs.isSeekingRef.current) return this.requestNextFrame();
    if (this.refs.jumpFiredRef.current) {
      this.refs.jumpFiredRef.current = false;
      return this.requestNextFrame();
    }
    const mediaDuration = this.element.duration;
    if (Number.isFinite(mediaDuration) && mediaDuration > 0 && local >= mediaDuration - CLIP_END_MARGIN_S) {
      this.refs.jumpFiredRef.current = true;
      this.advancePlaybackAfterClipEnd(time, mediaDuration);
      return this.requestNextFrame();
    }
    const segments = this.env.getSegments();
    const current = segments.find((segment) => segment.start <= time && time < segment.end);
    let target: number | undefined;
    if (!current || current.deleted) {
      this.refs.jumpFiredRef.current = true;
      target = findPlayableAtOrAfterTime(this.kept(), time);
    } else if (time >= current.end - 0.001) {
      this.refs.jumpFiredRef.current = true;
      target = findPlayableAfterTime(this.kept(), time);
    } else {
      this.publishPlayhead(time);
      return this.requestNextFrame();
    }
    this.jumpOrStop(target, true);
    this.requestNextFrame();
  }

  private publishPlayhead(time: number): void {
    const at = this.env.now();
    if (at - this.lastPublishedAt < PLAYHEAD_PUBLISH_MS) return;
    this.lastPublishedAt = at;
    this.env.changeState({ currentTime: time });
  }

  /** A jump to `target`, else back to the first kept start, else (when `stop`) a halt. */
  private jumpOrStop(target: number | undefined, stop: boolean): void {
    const destination = target ?? getFirstPlayableSegmentStart(this.kept());
    if (destination !== undefined) {
      this.jumpToTimeline(destination);
      this.env.changeState({ currentTime: destination });
    } else if (stop) {
      this.element.pause();
      this.env.changeState({ isPlaying: false });
    }
  }

  // ---- moves -----------------------------------------------------------------------------

  jumpToTimeline(target: number): void {
    const position = resolveTimelineTimeToClip(target, this.durations());
    if (position.clipIndex === this.refs.playbackClipIndexRef.current) {
      this.refs.playbackClipOffsetRef.current = position.clipOffset;
      this.element.currentTime = Math.max(0, position.localTime);
    } else {
      void this.loadClipDirect(position.clipIndex, position.localTime);
    }
  }

  advancePlaybackAfterClipEnd(time: number, mediaDuration?: number): void {
    const offset = this.refs.playbackClipOffsetRef.current;
    // The held clip ends on the timeline where its span ends, or later when the element's own
    // length says so. A file shorter than its probe (truncated, or audio padding counted) would
    // otherwise map the next position back into its own missing tail, and playback would stall.
    const span = this.durations()[this.refs.playbackClipIndexRef.current] ?? 0;
    const end = offset + Math.max(time - offset, mediaDuration ?? 0, span);
    const kept = this.kept();
    let next = findPlayableAtOrAfterTime(kept, end + 0.001);
    if (next !== undefined && next <= time + 0.0005) next = findPlayableAfterTime(kept, time);
    if (next === undefined) next = findPlayableAfterTime(kept, end);
    if (next !== undefined) {
      this.jumpToTimeline(next);
      this.env.changeState({ currentTime: next });
      return;
    }
    const first = getFirstPlayableSegmentStart(kept);
    if (first !== undefined && this.env.isPlaying()) {
      this.jumpToTimeline(first);
      this.env.changeState({ currentTime: first });
    } else {
      this.env.changeState({ isPlaying: false });
    }
  }

  /** Loads clip `clipIndex` into the element at `localTime`, resuming playback if it was playing. */
  async loadClipDirect(clipIndex: number, localTime: number): Promise<void> {
    const durations = this.durations();
    if (clipIndex >= this.refs.clipsRef.current.length) return;
    const offsets = buildClipOffsets(durations);
    const generation = this.nextGeneration();
    this.refs.playbackClipIndexRef.current = clipIndex;
    this.refs.playbackClipOffsetRef.current = offsets[clipIndex] ?? 0;
    this.refs.isSeekingRef.current = true;
    this.cancelFrame();
    const wasPlaying = this.env.isPlaying();
    const url = this.env.toURL(this.refs.clipsRef.current[clipIndex].videoPath);

    await this.settlePendingPlay();
    if (generation !== this.generation) return;
    this.element.pause();

    const clipDuration = durations[clipIndex];
    const target = clipDuration > 0 ? Math.min(Math.max(0, localTime), clipDuration) : Math.max(0, localTime);
    const result = await this.loadSource(url, target, generation, SEEK_LIMIT_MS);
    if (result === 'superseded') return;
    this.finishMove(result, wasPlaying);
  }

  /**
   * The seek of the editor: the playhead goes to `time` at once; the element follows, loading
   * another clip's file when needed. A cross-clip seek made while playing resumes playing.
   */
  seek(time: number, clamp: { clipStart: number; clipEnd: number }): number {
    let t = time;
    if (t < clamp.clipStart) t = clamp.clipStart;
    if (t > clamp.clipEnd) t = clamp.clipEnd;
    const durations = this.durations();
    if (durations.length <= 1) {
      this.element.currentTime = t;
      this.env.changeState({ currentTime: t });
      return t;
    }
    const position = resolveTimelineTimeToClip(t, durations);
    this.refs.playbackClipIndexRef.current = position.clipIndex;
    this.refs.playbackClipOffsetRef.current = position.clipOffset;
    const target = Math.max(0, position.localTime);
    const url = this.env.toURL(this.refs.clipsRef.current[position.clipIndex].videoPath);
    const generation = this.nextGeneration();
    this.refs.isSeekingRef.current = true;
    this.refs.suppressPrimaryMetadataSeekRef.current = true;
    this.env.changeState({ currentTime: t });

    // Compared with the URL our code gave it: the element's own `src` reads back re-encoded.
    if (this.refs.loadedSourceRef.current === url) {
      void this.seekElement(target, generation, SEEK_WAIT_MS).then((result) => {
        if (result !== 'superseded') this.lowerFlags();
      });
      return t;
    }
    // Another file: a cut-short play request is settled first, and playback resumes afterwards.
    const resume = this.env.isPlaying() && !this.refs.isDraggingRef.current;
    this.cancelFrame();
    void (async () => {
      await this.settlePendingPlay();
      if (generation !== this.generation) return;
      const result = await this.loadSource(url, target, generation, SEEK_WAIT_MS);
      if (result === 'superseded') return;
      this.finishMove(result, resume);
    })();
    return t;
  }

  /** Play requested by the transport: recorded so a load never cuts it short unawares. */
  requestPlay(onStarted?: () => void): void {
    const request = this.element.play();
    this.refs.playPromiseRef.current = request;
    request.then(
      () => {
        if (this.refs.playPromiseRef.current === request) this.refs.playPromiseRef.current = null;
        onStarted?.();
      },
      () => {
        if (this.refs.playPromiseRef.current === request) this.refs.playPromiseRef.current = null;
      },
    );
  }

  // ---- element events -------------------------------------------------------------------

  onLoadedMetadata(): void {
    const d = this.element.duration;
    const needsClipEnd = this.refs.clipEndRef.current <= 0 || this.refs.clipEndRef.current > d;
    if (this.refs.clipsRef.current.length <= 1 && Number.isFinite(d) && d > 0) {
      this.env.changeState(needsClipEnd ? { duration: d, clipEnd: d } : { duration: d });
      if (!this.refs.projectSegmentsLoadedRef.current) {
        this.env.setSegments([newSegment(0, d)]);
        this.env.setSelectedSegmentId(null);
      }
      if (needsClipEnd) this.refs.clipEndRef.current = d;
    }
    if (this.refs.playbackClipIndexRef.current === 0 && !this.refs.suppressPrimaryMetadataSeekRef.current) {
      const start = this.refs.clipStartRef.current;
      const target = start >= 0 && Number.isFinite(d) && start <= d ? start : 0;
      if (this.element.currentTime !== target) this.element.currentTime = target;
      // Already there: a seek would only hold the first picture back; the time update it
      // would bring (the playhead written from the element) is made here.
      else this.onTimeUpdate();
    }
  }

  onTimeUpdate(): void {
    if (this.refs.animationFrameRef.current !== null || this.refs.isSeekingRef.current) return;
    const local = this.element.currentTime;
    const time = this.refs.playbackClipOffsetRef.current + local;
    const mediaDuration = this.element.duration;
    if (Number.isFinite(mediaDuration) && mediaDuration > 0 && local >= mediaDuration - CLIP_END_MARGIN_S) {
      this.advancePlaybackAfterClipEnd(time, mediaDuration);
      return;
    }
    const current = this.env.getSegments().find((segment) => segment.start <= time && time < segment.end);
    if (!current || current.deleted) this.jumpOrStop(findPlayableAtOrAfterTime(this.kept(), time), false);
    else if (time >= current.end - 0.001) this.jumpOrStop(findPlayableAfterTime(this.kept(), time), false);
    else this.env.changeState({ currentTime: time });
  }

  onPlay(): void {
    this.requestNextFrame();
  }

  onPause(): void {
    this.cancelFrame();
    if (this.refs.isSeekingRef.current || this.refs.isDraggingRef.current) return;
    const d = this.element.duration;
    if (this.env.isPlaying() && Number.isFinite(d) && d > 0 && this.element.currentTime >= d - CLIP_END_MARGIN_S) {
      this.advancePlaybackAfterClipEnd(this.timelineTime(), d);
    }
  }

  onEnded(): void {
    if (this.refs.isSeekingRef.current) return;
    const d = this.element.duration;
    this.advancePlaybackAfterClipEnd(this.timelineTime(), Number.isFinite(d) ? d : undefined);
  }

  onError(event: Event): void {
    if (!this.refs.loadedSourceRef.current) return;
    console.error('Video playback error:', event);
    this.env.onPlaybackError();
  }

  // ---- waiting ---------------------------------------------------------------------------

  private async settlePendingPlay(): Promise<void> {
    const pending = this.refs.playPromiseRef.current;
    if (pending) await pending.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Gives the element a new source and moves it to `target`; ends on error or time limits too. */
  private async loadSource(url: string, target: number, generation: number, seekLimitMs: number): Promise<WaitResult> {
    this.refs.suppressPrimaryMetadataSeekRef.current = true;
    this.refs.loadedSourceRef.current = url;
    const metadata = this.waitFor('loadedmetadata', generation, METADATA_LIMIT_MS);
    this.element.src = url;
    this.element.load();
    const loaded = await metadata;
    if (loaded !== 'done') return loaded;
    return this.seekElement(target, generation, seekLimitMs);
  }

  /** A seek that never reports completion goes on after `limitMs` rather than holding the flags up. */
  private seekElement(target: number, generation: number, limitMs: number): Promise<WaitResult> {
    if (Math.abs(this.element.currentTime - target) < 0.001) return Promise.resolve(generation === this.generation ? 'done' : 'superseded');
    const seeked = this.waitFor('seeked', generation, limitMs, true);
    this.element.currentTime = target;
    return seeked;
  }

  /**
   * The element's next `type` event; also ends on the element's error, after `limitMs`
   * ('timeout', or 'done' when the limit is an ordinary end), or when a newer move starts.
   */
  private waitFor(type: string, generation: number, limitMs: number, limitIsDone = false): Promise<WaitResult> {
    return new Promise((resolve) => {
      if (generation !== this.generation) return resolve('superseded');
      let settled = false;
      const finish = (result: WaitResult) => {
        if (settled) return;
        settled = true;
        this.element.removeEventListener(type, onEvent);
        this.element.removeEventListener('error', onError);
        this.env.clearTimer(timer);
        this.waits.delete(cancel);
        resolve(generation === this.generation ? result : 'superseded');
      };
      const onEvent = () => finish('done');
      const onError = () => finish('error');
      const cancel = () => finish('superseded');
      this.element.addEventListener(type, onEvent);
      this.element.addEventListener('error', onError);
      this.waits.add(cancel);
      const timer = this.env.setTimer(() => finish(limitIsDone ? 'done' : 'timeout'), limitMs);
    });
  }

  private lowerFlags(): void {
    this.refs.isSeekingRef.current = false;
    this.refs.suppressPrimaryMetadataSeekRef.current = false;
  }

  private finishMove(result: WaitResult, resume: boolean): void {
    this.lowerFlags();
    if (result === 'done') {
      if (resume) this.requestPlay(() => this.requestNextFrame());
      return;
    }
    // The file did not load: playback stops rather than waiting on it.
    this.element.pause();
    this.env.changeState({ isPlaying: false });
    if (result === 'timeout') this.env.onPlaybackError();
  }
}
