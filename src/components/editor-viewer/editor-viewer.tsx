// The editor screen: one project, its video and its segments.
import { ChevronLeft, ChevronRight, FileVideo, Loader2, X } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { ProjectClip, Video } from '../../../common/media-types';
import { Button } from '@/components/ui/button';
import { useEvent } from '@/hooks/use-event';
import { useComponentStore } from '@/store/component-store';
import { useEditorProjectStore } from '@/store/editor-project-store';
import { formatDayAndTime } from '@/util/dates';
import { formatTime } from '@/util/format-time';
import { convertPathToFileUrl } from '@/util/paths';
import { newSegment } from '@/util/segments';
import { neighbourVideo, zoomForDuration } from '@/util/video-navigation';
import { addClipToProject, selectVideoFile, useVideoInfoDetails } from './editor-viewer-api';
import { CanvasPixi, type CanvasPixiRef } from './overlay/canvas-pixi';
import { CropOverlay } from './overlay/crop-overlay';
import { EventOverlay } from './overlay/event-overlay';
import { SheetImageOverlay } from './overlay/sheet-image-overlay';
import { usePlaybackRefs } from './playback-refs';
import { titleFromPath, useEditorProject } from './use-editor-project';

export interface EditorViewerProps {
  video: Video;
  videos: Video[];
  videoFilterFolderPath: string;
  close: () => void;
}

export function EditorViewer({ video, videos, close }: EditorViewerProps) {
  const refs = usePlaybackRefs();
  const containerRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<CanvasPixiRef | null>(null);
  const [isImageOverlaySheetOpen, setIsImageOverlaySheetOpen] = useState(false);
  const [videoElementSize] = useState({ width: 0, height: 0 });

  const editedPathForProbe = video.path === '__empty__' ? '' : video.path;
  const { data: info } = useVideoInfoDetails(editedPathForProbe);
  const project = useEditorProject({ video, refs, sourceFps: info?.fps });
  const { editedPath, load, clips, projectName, projectUpdatedAt } = project;
  const projectId = useEditorProjectStore((s) => s.projectId);
  const duration = useComponentStore((s) => s.duration);

  // The playback code reads these bounds between drawings.
  useEffect(() => {
    const mirror = (state: ReturnType<typeof useComponentStore.getState>) => {
      refs.clipStartRef.current = state.clipStart;
      refs.clipEndRef.current = state.clipEnd;
      refs.isDraggingRef.current = state.isDragging;
    };
    mirror(useComponentStore.getState());
    return useComponentStore.subscribe(mirror);
  }, [refs]);

  // The element is made anew per path; our code gives it its source.
  const attachVideo = useCallback(
    (element: HTMLVideoElement | null) => {
      refs.videoRef.current = element;
      if (!element || !editedPath) return;
      const url = convertPathToFileUrl(editedPath);
      refs.loadedSourceRef.current = url;
      element.src = url;
      element.load();
    },
    [editedPath, refs],
  );

  const onLoadedMetadata = useEvent((event: React.SyntheticEvent<HTMLVideoElement>) => {
    const element = event.currentTarget;
    if (element !== refs.videoRef.current) return;
    const d = element.duration;
    if (!Number.isFinite(d) || !(d > 0)) return;
    if (refs.clipsRef.current.length <= 1) {
      const needsClipEnd = refs.clipEndRef.current <= 0 || refs.clipEndRef.current > d;
      useComponentStore.getState().changeState(needsClipEnd ? { duration: d, clipEnd: d } : { duration: d });
      if (needsClipEnd) refs.clipEndRef.current = d;
      if (!refs.projectSegmentsLoadedRef.current) {
        const store = useEditorProjectStore.getState();
        store.setSegments([newSegment(0, d)]);
        store.setSelectedSegmentId(null);
      }
    }
  });

  const onError = useEvent((event: React.SyntheticEvent<HTMLVideoElement>) => {
    if (!refs.loadedSourceRef.current) return;
    console.error('Video playback error:', event.nativeEvent);
    toast.error('Failed to load video. Please check the file.');
  });

  const goToVideo = useEvent((direction: 'previous' | 'next') => {
    const target = neighbourVideo(videos, video.path, direction);
    if (!target) return;
    const d = target.duration;
    // The opener's project belongs to the recording it was opened for; the next one takes its own.
    useComponentStore.getState().changeState({
      activeVideoByPath: target.path,
      activeProjectId: null,
      clipStart: 0,
      clipEnd: d,
      duration: d,
      zoom: zoomForDuration(d),
      currentTime: 0,
      isPlaying: false,
      wasPlayingBeforeDrag: false,
    });
    useEditorProjectStore.getState().setState({ aspectRatio: 'original', cropPosition: 0.5 });
  });

  const hasPrevious = !!neighbourVideo(videos, video.path, 'previous');
  const hasNext = !!neighbourVideo(videos, video.path, 'next');
  const title = load.status === 'loaded' ? projectName : titleFromPath(video.path);
  const dateText = load.status === 'loaded' ? (projectUpdatedAt ? formatDayAndTime(projectUpdatedAt) : '') : video.created ? formatDayAndTime(video.created) : '';
  const showEmptyPanel = !editedPath && clips.length === 0 && !!projectId;

  return (
    <section role="dialog" aria-label="Editor" className="flex h-full flex-col bg-background">
      <header className="flex h-14 shrink-0 items-center gap-2 border-b px-3">
        <Button variant="ghost" size="icon" aria-label="Close" onClick={close}>
          <X />
        </Button>
        <div className="min-w-0 flex-1">
          <h1 className="truncate text-sm font-semibold" data-testid="editor-title">
            {title}
          </h1>
          {dateText && <p className="text-xs text-muted-foreground">{dateText}</p>}
        </div>
        <Button variant="ghost" size="icon" aria-label="Previous video" disabled={!hasPrevious} onClick={() => goToVideo('previous')}>
          <ChevronLeft />
        </Button>
        <Button variant="ghost" size="icon" aria-label="Next video" disabled={!hasNext} onClick={() => goToVideo('next')}>
          <ChevronRight />
        </Button>
      </header>
      <div className="flex min-h-0 flex-1">
        <div className="relative flex min-w-0 flex-1 items-center justify-center bg-black">
          <div ref={containerRef} className="relative max-h-full max-w-full overflow-hidden">
            {editedPath && (
              <video
                key={editedPath}
                ref={attachVideo}
                className="block max-h-[60vh] max-w-full"
                onLoadedMetadata={onLoadedMetadata}
                onError={onError}
                playsInline
                preload="auto"
              />
            )}
            {/* The spare slot never gets a source. */}
            <video className="hidden" aria-hidden="true" />
            {editedPath && (
              <CanvasPixi key={editedPath} ref={canvasRef} videoPath={editedPath} videoWidth={info?.width ?? 0} videoHeight={info?.height ?? 0} />
            )}
            <EventOverlay
              videoContainerRef={containerRef}
              videoWidth={info?.width ?? 0}
              videoHeight={info?.height ?? 0}
              videoElementSize={videoElementSize}
            />
            <CropOverlayMount videoElementSize={videoElementSize} />
          </div>
          {showEmptyPanel && <EmptyProjectPanel projectId={projectId} setClips={project.setClips} />}
        </div>
        <aside className="w-80 shrink-0 overflow-y-auto border-l p-4 text-sm">
          <h2 className="mb-2 font-semibold">Videos</h2>
          <ProjectStatus load={load} retry={project.retry} clipCount={clips.length} />
          <EditorReadout duration={duration} />
        </aside>
      </div>
      <SheetImageOverlay
        isImageOverlaySheetOpen={isImageOverlaySheetOpen}
        setIsImageOverlaySheetOpen={setIsImageOverlaySheetOpen}
        handleAddImageOverlay={() => undefined}
      />
    </section>
  );
}

function CropOverlayMount({ videoElementSize }: { videoElementSize: { width: number; height: number } }) {
  const aspectRatio = useEditorProjectStore((s) => s.aspectRatio);
  const cropPosition = useEditorProjectStore((s) => s.cropPosition);
  if (!(videoElementSize.width > 0 && videoElementSize.height > 0) || aspectRatio !== '9:16') return null;
  return (
    <CropOverlay
      containerWidth={videoElementSize.width}
      containerHeight={videoElementSize.height}
      cropPosition={cropPosition}
      onCropPositionChange={(position) => useEditorProjectStore.getState().setState({ cropPosition: position })}
      showBlur={false}
      showBlackBars
      isCropModeActive={false}
    />
  );
}

function ProjectStatus({ load, retry, clipCount }: { load: ReturnType<typeof useEditorProject>['load']; retry: () => void; clipCount: number }) {
  if (load.status === 'error') {
    return (
      <div role="alert" className="space-y-2">
        <p className="text-destructive">{load.message}</p>
        <Button size="sm" variant="outline" onClick={retry}>
          Retry
        </Button>
      </div>
    );
  }
  if (load.status !== 'loaded') return <p className="text-muted-foreground">Loading project…</p>;
  return <p data-testid="clip-count">{clipCount === 1 ? '1 video' : `${clipCount} videos`}</p>;
}

const EditorReadout = memo(function EditorReadout({ duration }: { duration: number }) {
  const segments = useEditorProjectStore((s) => s.segments);
  const projectId = useEditorProjectStore((s) => s.projectId);
  return (
    <dl className="mt-4 space-y-1 text-xs">
      <dt className="text-muted-foreground">Project</dt>
      <dd data-testid="project-id">{projectId ?? ''}</dd>
      <dt className="text-muted-foreground">Duration</dt>
      <dd data-testid="editor-duration" data-seconds={duration}>
        {formatTime(duration)}
      </dd>
      <dt className="text-muted-foreground">Segments</dt>
      <dd>
        <ol data-testid="segment-list">
          {segments.map((segment) => (
            <li key={segment.id} data-start={segment.start} data-end={segment.end} data-deleted={segment.deleted}>
              {formatTime(segment.start)} – {formatTime(segment.end)}
              {segment.deleted ? ' (dropped)' : ''}
            </li>
          ))}
        </ol>
      </dd>
    </dl>
  );
});

function EmptyProjectPanel({ projectId, setClips }: { projectId: string; setClips: (clips: ProjectClip[]) => void }) {
  const [isAdding, setIsAdding] = useState(false);
  const browse = async () => {
    if (isAdding) return;
    setIsAdding(true);
    try {
      const path = await selectVideoFile();
      if (!path) return;
      const answer = await addClipToProject(projectId, path);
      if ('error' in answer) toast.error(answer.error);
      else setClips([answer.clip]);
    } catch (error) {
      console.error('[Editor] Failed to add a clip:', error);
      toast.error('Failed to add the video.');
    } finally {
      setIsAdding(false);
    }
  };
  return (
    <div className="absolute inset-0 flex flex-col items-center justify-center gap-3 bg-background text-center">
      <FileVideo className="size-16 text-muted-foreground" />
      <p className="text-lg font-semibold">No video yet</p>
      <p className="text-sm text-muted-foreground">Add a video to start editing this project.</p>
      <Button onClick={() => void browse()} disabled={isAdding}>
        {isAdding && <Loader2 className="animate-spin" />}
        {isAdding ? 'Adding…' : 'Browse Files…'}
      </Button>
    </div>
  );
}

