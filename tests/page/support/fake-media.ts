// A media element that keeps the event order of a browser's: events come as later tasks, a
// completed seek reports `timeupdate` before `seeked`, `load()` pauses and cuts pending play
// requests short, a play request settles later. Time moves only when the test advances it.
import type { MediaLike } from '@/hooks/playback-controller';

type Listener = (event: Event) => void;

export class FakeMedia implements MediaLike {
  /** Duration per URL as our code sets it; a URL missing here fails to load. */
  files: Record<string, number> = {};
  /** Seeks never report completion. */
  holdSeeks = false;
  /** Loads never read metadata (and report no error). */
  holdLoads = false;
  /** Play requests stay pending until `settlePlays`. */
  holdPlays = false;
  readonly srcHistory: string[] = [];
  readonly log: string[] = [];
  volume = 1;
  paused = true;
  duration = NaN;

  private listeners = new Map<string, Set<Listener>>();
  private source = '';
  private time = 0;
  private ready = false;
  private plays: { resolve: () => void; reject: (error: Error) => void }[] = [];

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }

  private emit(type: string): void {
    this.log.push(type);
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener({ type } as Event);
  }

  private later(task: () => void, ms = 0): void {
    setTimeout(task, ms);
  }

  /** Reads back re-encoded, as a browser's does. */
  get src(): string {
    return this.source.replace(/ /g, '%20');
  }

  set src(url: string) {
    this.source = url;
    this.srcHistory.push(url);
  }

  /** The URL as our code last set it. */
  get rawSource(): string {
    return this.source;
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(value: number) {
    const end = Number.isFinite(this.duration) ? this.duration : Infinity;
    this.time = Math.min(Math.max(0, value), end);
    this.log.push(`seek ${value}`);
    this.later(() => {
      this.emit('timeupdate');
      if (!this.holdSeeks) this.emit('seeked');
    }, 2);
  }

  load(): void {
    this.log.push('load');
    this.ready = false;
    this.duration = NaN;
    this.time = 0;
    this.paused = true;
    for (const play of this.plays.splice(0)) play.reject(Object.assign(new Error('The play() request was interrupted by a new load request.'), { name: 'AbortError' }));
    const url = this.source;
    if (this.holdLoads) return;
    this.later(() => {
      if (url !== this.source) return;
      const duration = this.files[url];
      if (duration === undefined) {
        this.emit('error');
        return;
      }
      this.duration = duration;
      this.ready = true;
      this.emit('loadedmetadata');
      if (!this.holdPlays) this.startPlays();
    }, 5);
  }

  play(): Promise<void> {
    this.log.push('play()');
    return new Promise<void>((resolve, reject) => {
      this.plays.push({ resolve, reject });
      if (this.ready && !this.holdPlays) this.later(() => this.startPlays());
    });
  }

  /** Lets held play requests succeed. */
  settlePlays(): void {
    this.holdPlays = false;
    if (this.ready) this.startPlays();
  }

  private startPlays(): void {
    const waiting = this.plays.splice(0);
    if (waiting.length === 0) return;
    if (this.paused) {
      this.paused = false;
      this.emit('play');
    }
    for (const play of waiting) play.resolve();
  }

  pause(): void {
    this.log.push('pause()');
    for (const play of this.plays.splice(0)) play.reject(Object.assign(new Error('The play() request was interrupted by a call to pause().'), { name: 'AbortError' }));
    if (this.paused) return;
    this.paused = true;
    this.later(() => this.emit('pause'));
  }

  /** Playback moves on by `seconds`; at the end of the file the element stops and ends. */
  advance(seconds: number): void {
    if (this.paused || !this.ready) return;
    this.time += seconds;
    if (this.time >= this.duration) {
      this.time = this.duration;
      this.paused = true;
      this.later(() => {
        this.emit('pause');
        this.emit('ended');
      });
    }
  }

  /** Whether the element is past its file's end margin. */
  get isReady(): boolean {
    return this.ready;
  }
}
