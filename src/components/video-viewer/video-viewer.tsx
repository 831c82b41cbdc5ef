// The full-window player of one library recording, over the Recordings tab.
import { SocialPlatformItems } from '@/components/social-share/social-platform-items';
import { useQueryClient } from '@tanstack/react-query';
import { Calendar, ChevronLeft, ChevronRight, Clapperboard, Info, MonitorPlay, Share2, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { ColorTag, Video } from '../../../common/media-types';
import type { SocialPlatform } from '@/components/social-share/social-share';
import { LazySocialShareDialog } from '@/components/social-share/lazy-social-share';
import { LazyYouTubeUploadDialog } from '@/components/youtube-upload/lazy-youtube-upload';
import { YouTubeLogo } from '@/components/nav/brand-icons';
import { Button } from '@/components/ui/button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from '@/components/ui/dropdown-menu';
import { Separator } from '@/components/ui/separator';
import { COLOR_TAG_FILL } from '@/components/video-tab/color-tag-pill';
import { initialZoom } from '@/components/video-tab/open-in-editor';
import { useEvent } from '@/hooks/use-event';
import { useYoutubeUpload } from '@/hooks/use-youtube-upload';
import { useAnalyticsEvents } from '@/lib/analytics/use-analytics-events';
import { queryKeys } from '@/lib/query-keys';
import { cn } from '@/lib/utils';
import { useComponentStore } from '@/store/component-store';
import { formatLongDateTime } from '@/util/media-facts';
import { convertPathToFileUrl } from '@/util/paths';
import { InfoPanel } from './info-panel';
import { createPlaybackTime } from './playback-time';
import { PlayerControls } from './player-controls';
import { useCodecProbe, useResolutionProbe, writeColorTag } from './video-viewer-api';
import { useYouTubeForm } from './youtube-form';
import { releaseMedia } from '@/lib/media-element';
import { NameText } from '@/components/ui/name-text';

/**
 * Plays one entry of a list and ties the video element, the controls, the info panel and the
 * upload dialogs together. The element is the source of truth for playback: its events and a
 * per-frame loop feed the isPlaying flag and the time store, which the controls read. Moving to
 * another entry goes through the component store and comes back as a new video prop; the path
 * change then swaps the element and resets the playback state. Colour tags show at once and are
 * written in the background.
 */
export interface VideoViewerProps {
  video: Video;
  videos: Video[];
  close: () => void;
}

const SEEK_STEP = 5;
/**
 * Turns null, undefined, NaN, Infinity, zero and negative lengths into 0, which stands for
 * unknown; 12.5 stays 12.5.
 */
const knownLength = (seconds: number | null | undefined) => (Number.isFinite(seconds) && (seconds as number) > 0 ? (seconds as number) : 0);

/**
 * Tells whether the key press belongs to a field being typed in. Every INPUT counts, whatever its
 * type; a target that is no HTML element, such as the window, does not.
 */
function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT' || target.isContentEditable;
}

export function VideoViewer({ video, videos, close }: VideoViewerProps) {
  const { path } = video;
  const queryClient = useQueryClient();
  const { send } = useAnalyticsEvents();
  // One store for the life of the viewer, so subscribers and effects keep the same object when the
  // recording changes.
  const time = useMemo(createPlaybackTime, []);
  const player = useRef<HTMLVideoElement | null>(null);
  const [isPlaying, setIsPlaying] = useState(false);
  const [cannotPlay, setCannotPlay] = useState(false);
  // Starts from the library entry's length, so the slider has a range before the file's own
  // metadata arrives.
  const [duration, setDuration] = useState(() => knownLength(video.duration));
  const [volume, setVolume] = useState(1);
  const [muted, setMuted] = useState(false);
  const [infoShown, setInfoShown] = useState(false);
  const [uploadOpen, setUploadOpen] = useState(false);
  // Doubles as the open flag of the share dialog: null means closed.
  const [platform, setPlatform] = useState<SocialPlatform | null>(null);
  // A local copy, so the header dot and the picker follow a click without waiting for the write.
  const [colorTag, setColorTag] = useState<ColorTag | null>(video.colorTag ?? null);
  // Kept in a ref because counting clicks needs no redraw. Latest numbers the clicks on this path,
  // and pending counts writes not yet settled.
  const tagClicks = useRef({ path, latest: 0, pending: 0 });

  const resolution = useResolutionProbe(path).data;
  const codecs = useCodecProbe(path);
  const { youtubeUpload, youtubeVideoInfo, refresh } = useYoutubeUpload(video);
  const form = useYouTubeForm(video.filename, youtubeUpload, youtubeVideoInfo);

  // Another recording: a fresh player, paused at 0 s; volume, mute and the panel carry over.
  useEffect(() => {
    setIsPlaying(false);
    setCannotPlay(false);
    time.set(0);
    setDuration(knownLength(video.duration));
    // The player of the recording left (or of the closed viewer) goes with it.
    const element = player.current;
    // The cleanup uses the element captured when the effect ran. By the time it runs, the ref
    // already points at the next recording's element, or at null after closing.
    return () => {
      if (element) releaseMedia(element);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);

  // The entry's tag, unless clicks of this viewer are still being written.
  useEffect(() => {
    // A new object replaces the old one instead of being reset, so writes still running for the
    // previous path count down on their own object and cannot push this one below zero.
    if (tagClicks.current.path !== path) tagClicks.current = { path, latest: 0, pending: 0 };
    // With a write pending, the entry may still carry an older tag; copying it would make the
    // clicked one flicker back.
    if (tagClicks.current.pending === 0) setColorTag(video.colorTag ?? null);
  }, [path, video.colorTag]);

  // Path is a dependency because the video element is keyed by it: each recording gets a new
  // element, which starts at full volume.
  useEffect(() => {
    const element = player.current;
    if (element) element.volume = muted ? 0 : volume;
  }, [volume, muted, path]);

  // Per-frame time while playing; time-update events alone come a few times a second.
  useEffect(() => {
    if (!isPlaying) return;
    let frame = 0;
    const tick = () => {
      const element = player.current;
      // Ends the loop by not asking for another frame; it starts again when isPlaying next turns
      // true.
      if (!element || element.paused) return;
      time.set(element.currentTime);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // The variable holds the newest request, so this cancels the one still waiting after a pause,
    // a path change or an unmount.
    return () => cancelAnimationFrame(frame);
  }, [isPlaying, path, time]);

  const togglePlay = useEvent(() => {
    const element = player.current;
    if (!element) return;
    // Asks the element rather than the isPlaying flag, which can lag behind it.
    if (element.paused) {
      // The flag follows a start that happened, not the request.
      element.play().then(
        () => setIsPlaying(!element.paused),
        () => setIsPlaying(false),
      );
    } else {
      element.pause();
      setIsPlaying(false);
    }
  });

  const seek = useEvent((seconds: number) => {
    const element = player.current;
    if (element) element.currentTime = seconds;
    // Updates the shown time at once, so the slider thumb follows the drag without waiting for a
    // time-update event, even while paused.
    time.set(seconds);
  });

  // Moving the slider also settles mute: dragging to 0.3 while muted gives volume 0.3 with sound,
  // and dragging to 0 mutes.
  const changeVolume = useEvent((value: number) => {
    setVolume(value);
    setMuted(value === 0);
  });

  const chooseTag = useEvent((tag: ColorTag | null) => {
    setColorTag(tag);
    const clicks = tagClicks.current;
    // The number is fixed for this click, so its callback can later tell whether a newer one came.
    // After two quick clicks, latest is 2: the first write sees 1 and stops, the second goes on to
    // refresh the tag query.
    const click = ++clicks.latest;
    clicks.pending++;
    writeColorTag(path, tag).then(
      () => {
        // Counted down before the early return, so pending reaches 0 even when this click was
        // overtaken.
        clicks.pending--;
        // Only the last click decides what shows once the writes are done.
        if (click !== clicks.latest) return;
        setColorTag(tag);
        void queryClient.invalidateQueries({ queryKey: queryKeys.videoColorTags() });
      },
      (error) => {
        clicks.pending--;
        console.error('Failed to save color tag:', error);
        toast.error('Failed to save color tag');
      },
    );
  });

  const position = videos.findIndex((entry) => entry.path === path);
  // At either end the neighbour is undefined, which disables its button. With three videos,
  // position 0 has no previous, and position 2 has no next and shows 3 / 3.
  const previous = position > 0 ? videos[position - 1] : undefined;
  const next = position < videos.length - 1 ? videos[position + 1] : undefined;
  // Only stores the new path; the viewer resets itself once the matching video prop arrives.
  const show = (entry: Video | undefined) => entry && useComponentStore.getState().changeState({ activeVideoViewerByPath: entry.path });

  const openInEditor = () => {
    send('Open Editor');
    const d = duration;
    // One state change closes the viewer and opens the editor, so no state in between has both or
    // neither set. The clip spans the whole recording, and the playhead starts at the time shown
    // here. The store is read with get, without subscribing the viewer to every frame.
    useComponentStore.getState().changeState({
      activeVideoViewerByPath: '',
      activeVideoByPath: path,
      openerProject: null,
      clipStart: 0,
      clipEnd: d,
      duration: d,
      zoom: initialZoom(d),
      currentTime: time.get(),
      isPlaying: false,
      wasPlayingBeforeDrag: false,
    });
  };

  const dialogOpen = uploadOpen || platform !== null;
  const onKey = useEvent((event: KeyboardEvent) => {
    // The listener sits on the window, so it also hears keys meant for an open dialog. Returning
    // early leaves Escape to that dialog; otherwise the viewer would close along with it.
    if (dialogOpen || isTextEntry(event.target)) return;
    const element = player.current;
    // An open menu or list, and the volume slider, keep their own Space and arrows.
    const ownKeys = event.target instanceof Element && !!event.target.closest('[role="menu"], [role="listbox"], [data-own-arrows]');
    switch (event.key) {
      case ' ':
        if (ownKeys) return;
        // Cancels the browser's own reaction to Space, such as scrolling.
        event.preventDefault();
        togglePlay();
        break;
      case 'ArrowLeft':
      case 'ArrowRight': {
        if (ownKeys) return;
        event.preventDefault();
        if (!element) return;
        // Clamped to the recording: from 3 s, left gives max(0, -2) = 0; from 58 s of 60, right
        // gives min(60, 63) = 60.
        const target = event.key === 'ArrowLeft' ? Math.max(0, element.currentTime - SEEK_STEP) : Math.min(duration, element.currentTime + SEEK_STEP);
        // Sets only the element; the shown time follows from its time-update event or the running
        // frame loop.
        element.currentTime = target;
        break;
      }
      case 'Escape':
        close();
        break;
    }
  });
  // Caught on the way down, before an open dialog handles (and closes on) the same Escape.
  useEffect(() => {
    window.addEventListener('keydown', onKey, true);
    // Function and capture flag must match those used when adding, or the listener would outlive
    // the viewer.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onKey]);

  return (
    <div role="dialog" aria-label="Video viewer" className="flex h-full flex-col bg-background">
      <header className="flex h-14 shrink-0 items-center gap-3 border-b px-3">
        <Button variant="ghost" size="icon" aria-label="Close" onClick={close}>
          <X />
        </Button>
        <Separator orientation="vertical" className="h-6" />
        {colorTag && <span title={`Color tag: ${colorTag.toLowerCase()}`} className={cn('size-2.5 shrink-0 rounded-full', COLOR_TAG_FILL[colorTag])} />}
        <h1 className="min-w-0 truncate text-sm font-semibold" title={path}>
          <NameText>{video.filename}</NameText>
        </h1>
        {video.created !== 0 && (
          <span className="flex shrink-0 items-center gap-1 text-xs text-muted-foreground">
            <Calendar className="size-3.5" />
            {formatLongDateTime(video.created)}
          </span>
        )}
        {resolution && (
          <span className="flex shrink-0 items-center gap-1 text-xs text-muted-foreground" data-testid="header-resolution">
            <MonitorPlay className="size-3.5" />
            {resolution.width} × {resolution.height} @ {resolution.fps} FPS
          </span>
        )}
        <div className="ml-auto flex shrink-0 items-center gap-2">
          <DropdownMenu modal={false}>
            <DropdownMenuTrigger asChild>
              <Button variant="outline" size="sm">
                <Share2 />
                Upload Video
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end">
              <DropdownMenuItem
                onSelect={() => {
                  send('Upload YouTube');
                  setUploadOpen(true);
                }}
              >
                <YouTubeLogo className="text-red-600" />
                Upload to YouTube
              </DropdownMenuItem>
              <DropdownMenuSeparator />
              <SocialPlatformItems
                onSelect={(key) => {
                  send('Share Social Media', { platform: key });
                  setPlatform(key);
                }}
              />
            </DropdownMenuContent>
          </DropdownMenu>
          <Separator orientation="vertical" className="h-6" />
          <Button variant="outline" size="sm" onClick={openInEditor}>
            <Clapperboard />
            Open in Editor
          </Button>
          <Button
            variant={infoShown ? 'secondary' : 'ghost'}
            size="icon"
            title="File information"
            aria-label="File information"
            aria-pressed={infoShown}
            onClick={() => setInfoShown((shown) => !shown)}
          >
            <Info />
          </Button>
          <Separator orientation="vertical" className="h-6" />
          <Button variant="ghost" size="icon" aria-label="Previous video" disabled={!previous} onClick={() => show(previous)}>
            <ChevronLeft />
          </Button>
          <span className="text-sm tabular-nums" data-testid="viewer-counter">
            {position + 1} / {videos.length}
          </span>
          <Button variant="ghost" size="icon" aria-label="Next video" disabled={!next} onClick={() => show(next)}>
            <ChevronRight />
          </Button>
        </div>
      </header>
      <div className="flex min-h-0 flex-1">
        <div className="flex min-w-0 flex-1 flex-col">
          <div className="relative flex min-h-0 flex-1 items-center justify-center bg-black">
            <video
              key={path}
              ref={player}
              src={convertPathToFileUrl(path)}
              className="size-full object-contain"
              preload="metadata"
              onLoadedMetadata={(event) => {
                const element = event.currentTarget;
                element.volume = muted ? 0 : volume;
                // The file's own length takes over from the library entry's, and the slider range
                // and the seek limit follow it.
                setDuration(knownLength(element.duration));
              }}
              onTimeUpdate={(event) => time.set(event.currentTarget.currentTime)}
              onPlay={() => setIsPlaying(true)}
              onPause={() => setIsPlaying(false)}
              onEnded={() => setIsPlaying(false)}
              onError={() => {
                // Stays set until another recording is opened; only the path effect clears it.
                setCannotPlay(true);
                setIsPlaying(false);
              }}
            />
            {cannotPlay && (
              <p role="alert" className="absolute inset-x-0 top-1/2 -translate-y-1/2 text-center text-sm text-white/80">
                This recording cannot be played. The file may be missing, incomplete or in a format the player does not read.
              </p>
            )}
          </div>
          <PlayerControls
            time={time}
            duration={duration}
            isPlaying={isPlaying}
            volume={volume}
            muted={muted}
            onTogglePlay={togglePlay}
            onSeek={seek}
            onVolumeChange={changeVolume}
            onToggleMute={() => setMuted((value) => !value)}
          />
        </div>
        {infoShown && (
          <InfoPanel
            duration={duration}
            resolution={resolution}
            codecs={codecs}
            record={youtubeUpload}
            form={form}
            colorTag={colorTag}
            onColorTagChange={chooseTag}
          />
        )}
      </div>
      {uploadOpen && <LazyYouTubeUploadDialog open onOpenChange={(open) => !open && setUploadOpen(false)} video={video} onUpload={refresh} />}
      <LazySocialShareDialog open={platform !== null} onOpenChange={(open) => !open && setPlatform(null)} videoPath={path} platform={platform} />
    </div>
  );
}
