// The editor screen: one project, its video and its segments.
import { FileVideo, Loader2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { toast } from 'sonner';
import type { CuePoint, ProjectClip, Video } from '../../../common/media-types';
import { Button } from '@/components/ui/button';
import { useEvent } from '@/hooks/use-event';
import { useCommitProbe } from '@/lib/commit-probe';
import { usePlaybackController } from '@/hooks/use-playback-controller';
import { useComponentStore } from '@/store/component-store';
import { useEditorProjectStore } from '@/store/editor-project-store';
import { useCuePointsStore } from '@/store/cue-points-store';
import { fitZoom } from '@/util/timeline-math';
import { neighbourVideo } from '@/util/video-navigation';
import { addClipToProject, selectVideoFile, useVideoInfoDetails, useVideoMetadata } from './editor-viewer-api';
import { EditorClipsSection } from './clips-panel/editor-clips-section';
import { useEditorCuePoints } from './cue-points/use-editor-cue-points';
import type { CanvasPixiRef } from './overlay/canvas-pixi';
import { LazyCanvasPixi } from './overlay/lazy-canvas-pixi';
import { CropOverlay } from './overlay/crop-overlay';
import { EventOverlay } from './overlay/event-overlay';
import { SheetImageOverlay } from './overlay/sheet-image-overlay';
import { useCropMode } from './overlay/use-crop-mode';
import { useImageOverlaySheet } from './overlay/use-image-overlay-sheet';
import { EditorHeader } from './editor-header';
import { UploadDialogs } from './upload/upload-dialogs';
import { useEditorUpload } from './upload/use-editor-upload';
import { SidePanel, SidePanelChapters } from './side-panel';
import { usePlaybackRefs } from './playback-refs';
import { TimelineBand } from './timeline/timeline-band';
import { NO_CLIPS, rootFontPx } from './timeline/video-timeline';
import { TransportBar, TransportTools } from './transport-bar';
import { useEditorExport } from './use-editor-export';
import { useEditorHandlers } from './use-editor-handlers';
import { useEditorShortcuts, type ShortcutActions } from './use-editor-shortcuts';
import { useAfterFirstPicture } from './use-first-picture';
import { useVideoElementSize } from './use-video-element-size';
import { titleFromPath, useEditorProject } from './use-editor-project';

/**
 * The props that opening the editor takes. The edited path itself is not among them: it comes out
 * of useEditorProject, and may be empty while a project has no video yet.
 */
export interface EditorViewerProps {
  /**
   * The video the editor was opened on. A path of '__empty__' stands for no file, and is turned
   * into an empty string before the probes see it.
   */
  video: Video;
  /**
   * Used twice: to find the previous and next video around the current one, and as the library
   * from which the clips panel can pick.
   */
  videos: Video[];
  videoFilterFolderPath: string;
  close: () => void;
}

/**
 * Wires the editor together. useEditorProject yields the edited path, the clips and their
 * durations; the playback, cue point, export and upload hooks take those, and the drawn parts
 * receive the results. Values that change often are read from the stores at the moment of use, or
 * mirrored in refs, so that they do not redraw this whole screen.
 */
export function EditorViewer({ video, videos, close }: EditorViewerProps) {
  useCommitProbe('EditorViewer');
  // One shared bundle of refs: the project, playback and handler hooks all get this same object,
  // so a bound or the video element written by one is seen by the others without a drawing.
  const refs = usePlaybackRefs();
  const containerRef = useRef<HTMLDivElement | null>(null);
  // Stays null until the overlay canvas is mounted, which waits for isFullyDrawn. The export hook
  // gets the ref itself, so it can reach the capture method at the time of an export.
  const canvasRef = useRef<CanvasPixiRef | null>(null);
  const spareVideoRef = useRef<HTMLVideoElement | null>(null);

  // Empty for the '__empty__' path. The empty string is falsy, so the first picture hook is told
  // that there is no video to wait for.
  const editedPathForProbe = video.path === '__empty__' ? '' : video.path;
  // The first drawing holds the picture, the header and the timeline's track; the transport, the
  // side panel, the timeline's ruler, the overlay canvas and the (closed) overlay sheet and upload
  // dialogs follow once the first picture is up, and so do the probes (and the cue points, which
  // wait for them) and the project's answer: each answer redraws the screen. The file begins to
  // load only once the opening click's drawing is done, so that drawing is kept small, and its
  // loading needs the page's thread until the picture.
  const isFullyDrawn = useAfterFirstPicture(refs.videoRef, !!editedPathForProbe);
  // Until this answers, info is undefined and the overlay canvas gets 0 for width and height,
  // which it treats as having no video, so no overlay scene is built before the true size is
  // known.
  const { data: info } = useVideoInfoDetails(isFullyDrawn ? editedPathForProbe : '');
  // The export's source facts; read here so they are known before Export is pressed.
  useVideoMetadata(isFullyDrawn ? editedPathForProbe : '');
  // The source's frame rate comes from the probe above, so it is undefined in the first drawings
  // and arrives in a later one. canApply ties the project's answer to the same moment as the
  // probes.
  const project = useEditorProject({ video, refs, sourceFps: info?.fps, canApply: isFullyDrawn });
  const { editedPath, load, clips, projectName, projectUpdatedAt } = project;
  const projectId = useEditorProjectStore((s) => s.projectId);
  const cuePoints = useEditorCuePoints({ editedPath, hasSourceFacts: !!info, clips, clipDurations: project.clipDurations });

  // The playback code reads these bounds between drawings.
  useEffect(() => {
    // Copies three store fields into refs. Going through a subscription rather than selectors
    // means that dragging a clip bound updates the refs without redrawing the editor.
    const mirror = (state: ReturnType<typeof useComponentStore.getState>) => {
      refs.clipStartRef.current = state.clipStart;
      refs.clipEndRef.current = state.clipEnd;
      refs.isDraggingRef.current = state.isDragging;
    };
    // A subscription reports only later changes, so the current state is copied once by hand.
    // Without this the refs would keep their initial values until the store next changed.
    mirror(useComponentStore.getState());
    // The returned function ends the subscription, and serves as the effect's cleanup.
    return useComponentStore.subscribe(mirror);
  }, [refs]);

  // attachVideo is passed as the video element's ref, so the playback code learns of each element
  // as it is mounted; controllerRef then goes to the handlers, which need it to act on playback.
  const { attachVideo, controllerRef } = usePlaybackController(refs, editedPath);
  const cropMode = useCropMode();
  const { isCropModeActive } = cropMode;
  // Does nothing outside crop mode, so the handlers can call it without checking the mode first.
  const leaveCropMode = useEvent(() => {
    if (cropMode.isCropModeActive) cropMode.closeCropMode();
  });
  const handlers = useEditorHandlers({
    video,
    videos,
    sourceFps: info?.fps,
    refs,
    controllerRef,
    clipCount: clips.length,
    clipDurations: project.clipDurations,
    resetCrop: cropMode.resetCrop,
    leaveCropMode,
  });
  const overlaySheet = useImageOverlaySheet();
  const isImageOverlaySheetOpen = overlaySheet.isImageOverlaySheetOpen;

  const { handleExport, isExporting, exportMutation } = useEditorExport({ editedPath, clips, clipDurations: project.clipDurations, canvasRef });
  // Mirrors isExporting for the shortcuts. They read the ref when asked, so the start or end of an
  // export does not by itself rebuild the shortcut actions.
  const isExportingRef = useRef(false);
  isExportingRef.current = isExporting;
  // Without a kept segment there is nothing to export too; the tools read that themselves, so
  // the file's length giving the first segment redraws the timeline, not the whole screen.
  const exportBlocked = isExporting || clips.length === 0;
  // Uploads share the export's own mutation through exportTo, so an export started for an upload
  // also shows in that mutation's state.
  const upload = useEditorUpload({
    video,
    editedPath,
    clips,
    exportTo: (outputDir, outputFilename) => exportMutation.mutateAsync({ outputDir, outputFilename }),
  });

  // The preview never plays louder than the file; levels above 100 only reach exports.
  const volume = useEditorProjectStore((s) => s.volume);
  // Level 50 gives 0.5, and 150 would give 1.5 but is held at 1, since a media element throws on a
  // volume above 1. The edited path is a dependency because a new path mounts a new video element,
  // which starts at full volume and must be set again.
  useEffect(() => {
    const element = refs.videoRef.current;
    if (element) element.volume = Math.min(volume / 100, 1);
  }, [volume, editedPath, refs]);

  // Taken out of cropMode so that the shortcut memo can depend on this one function and not on the
  // whole object.
  const exitCropMode = cropMode.closeCropMode;

  // Fit to view: the whole timeline in the band, scrolled back to its start.
  const bandRef = useRef<HTMLDivElement | null>(null);
  // A separate element from the band: the band's width decides the zoom, while this one is
  // scrolled.
  const timelineViewportRef = useRef<HTMLDivElement | null>(null);
  // Reads the duration from the store at the press, so the editor need not redraw when the
  // duration changes. The order matters: the zoom is measured and stored first, then the scroll
  // follows.
  const handleFitToView = useEvent(() => {
    const band = bandRef.current;
    const zoom = band ? fitZoom(band.clientWidth, useComponentStore.getState().duration, rootFontPx()) : undefined;
    // No band, or no zoom that fitZoom can give, leaves both the zoom and the scroll position as
    // they were.
    if (zoom === undefined) return;
    useComponentStore.getState().changeState({ zoom });
    const scrollToStart = () => timelineViewportRef.current?.scrollTo({ left: 0 });
    scrollToStart();
    // Scrolled a second time on the next frame, because the new zoom changes the timeline's width
    // only once it has been drawn, and the position has to be at the start after that too.
    requestAnimationFrame(scrollToStart);
  });

  const isTimelineFocusedRef = useRef(false);
  // Kept in a ref and not in state: focus moving in and out of the timeline matters only when a
  // shortcut asks, so it should not redraw the screen. The empty dependency list keeps the
  // callback the same between drawings.
  const onTimelineFocusChange = useCallback((focused: boolean) => {
    isTimelineFocusedRef.current = focused;
  }, []);
  // Reads the store at the time of the call, which is why it can have no dependencies and still
  // see the latest list. When there is no list of user cue points, nothing is written.
  const onCuePointRemove = useCallback((cuePoint: CuePoint) => {
    const store = useCuePointsStore.getState();
    // Every cue point of the first clip at exactly the marker's time goes.
    if (store.userCuePoints) store.setUserCuePoints(store.userCuePoints.filter((entry) => entry.startTime !== cuePoint.startTime));
  }, []);

  // The actions handed to the shortcut hook. Facts that change often are given as functions
  // reading a ref or the store, not as values, so they are current when called and stay out of the
  // dependency list.
  const shortcuts = useMemo<ShortcutActions>(
    () => ({
      isTimelineFocused: () => isTimelineFocusedRef.current,
      canSplit: handlers.canSplitAtCurrentTime,
      split: handlers.handleSplit,
      // The playing state is read at the press and then inverted. A value captured at drawing time
      // could be out of date and ask for the state the video is already in.
      togglePlay: () => handlers.handlePlay(!useComponentStore.getState().isPlaying),
      frameBack: handlers.goBackOneFrame,
      frameForward: handlers.goForwardOneFrame,
      addCuePoint: cuePoints.addCuePointAtPlayhead,
      isCropModeActive: () => isCropModeRef.current,
      exitCropMode,
      isExporting: () => isExportingRef.current,
      isEditorDialogOpen: () => isSheetOpenRef.current,
      close,
    }),
    [handlers, exitCropMode, close, cuePoints.addCuePointAtPlayhead],
  );
  // These two refs are declared below the memo whose functions read them. That works because the
  // functions only look at them when called, and nothing calls them before the shortcut hook
  // receives them; keep the refs above that hook.
  const isCropModeRef = useRef(false);
  isCropModeRef.current = isCropModeActive;
  const isSheetOpenRef = useRef(false);
  isSheetOpenRef.current = isImageOverlaySheetOpen;
  useEditorShortcuts(shortcuts);

  // The track shows clip bounds from two clips on: a one-clip project's list arriving with the
  // project changes nothing there.
  const timelineClips = useMemo(
    () => (clips.length < 2 ? NO_CLIPS : clips.map((clip, i) => ({ videoPath: clip.videoPath, duration: project.clipDurations[i] ?? 0 }))),
    [clips, project.clipDurations],
  );

  // Looked up by the path of the video that was opened, not by the edited path, so stepping
  // through the library does not depend on the project having loaded.
  const hasPrevious = !!neighbourVideo(videos, video.path, 'previous');
  const hasNext = !!neighbourVideo(videos, video.path, 'next');
  // Until the project is loaded, the title is derived from the file's path, so the header is never
  // blank while waiting.
  const title = load.status === 'loaded' ? projectName : titleFromPath(video.path);
  // A loaded project without an update time also falls back to the video's creation date.
  const headerDate = load.status === 'loaded' && projectUpdatedAt ? projectUpdatedAt : video.created;
  // Needs a project id, because the panel adds its clip to that project. It goes away by itself
  // once the list holds a clip.
  const showEmptyPanel = !editedPath && clips.length === 0 && !!projectId;

  // Built here but mounted only after the first picture; until then a plain box of the same width
  // holds its place, so the picture area does not change width. The clips section shows only for a
  // loaded project with an id, otherwise the status text or the error with its retry button does.
  const sidePanel = (
<SidePanel
      clipCount={clips.length}
      videosContent={
        load.status === 'loaded' && projectId ? (
          <>
            <p className="sr-only" data-testid="clip-count">
              {clips.length === 1 ? '1 video' : `${clips.length} videos`}
            </p>
            <EditorClipsSection
            projectId={projectId}
            clips={clips}
            libraryVideos={videos}
            primaryResolution={info ? { width: info.width, height: info.height } : undefined}
            onClipsChanged={project.setClips}
              onPausePlayback={() => handlers.handlePlay(false)}
            />
          </>
        ) : (
          <ProjectStatus load={load} retry={project.retry} />
        )
      }
      chaptersContent={editedPath ? <SidePanelChapters editedPath={editedPath} videoDuration={video.duration} cuePoints={cuePoints} /> : null}
      info={info}
      onResetCrop={cropMode.resetCrop}
      onAdjustCrop={cropMode.toggleCropMode}
      onResetAll={handlers.handleResetAll}
/>
  );

  // The video and the overlay canvas are keyed by the edited path, so a changed path mounts new
  // elements instead of reusing the old ones with their state. The placeholders for the side panel
  // and the transport bar keep the layout still until isFullyDrawn.
  return (
    <section role="dialog" aria-label="Editor" className="flex h-full flex-col bg-background">
      <EditorHeader
        close={close}
        title={title}
        date={headerDate}
        info={info}
        uploadDisabled={(!editedPath && clips.length === 0) || isExporting || upload.isPreparing}
        onUploadYouTube={upload.onUploadYouTube}
        onShare={upload.onShare}
        previousDisabled={!hasPrevious || isExporting}
        nextDisabled={!hasNext || isExporting}
        onPrevious={handlers.handlePreviousVideo}
        onNext={handlers.handleNextVideo}
      />
      <div className="flex min-h-0 flex-1">
        <div className="relative flex min-w-0 flex-1 items-center justify-center bg-black">
          <div ref={containerRef} className="relative max-h-full max-w-full overflow-hidden">
            {editedPath && (
              <video key={`video:${editedPath}`} ref={attachVideo} className="block max-h-[calc(100vh-18.5rem)] max-w-[calc(100vw-20rem)] min-[92rem]:max-w-[calc(100vw-24rem)]" playsInline preload="auto" />
            )}
            {/* The spare slot never gets a source. */}
            <video ref={spareVideoRef} className="hidden" aria-hidden="true" />
            {editedPath && isFullyDrawn && (
              <LazyCanvasPixi key={`canvas:${editedPath}`} ref={canvasRef} videoPath={editedPath} videoWidth={info?.width ?? 0} videoHeight={info?.height ?? 0} />
            )}
            <PictureOverlays
              containerRef={containerRef}
              videoRef={refs.videoRef}
              spareVideoRef={spareVideoRef}
              editedPath={editedPath}
              videoWidth={info?.width ?? 0}
              videoHeight={info?.height ?? 0}
              isCropModeActive={isCropModeActive}
              onCropPositionChange={cropMode.handleCropPositionChange}
              actionButtons={cropMode.actionButtons}
            />
          </div>
          {showEmptyPanel && <EmptyProjectPanel projectId={projectId} setClips={project.setClips} />}
        </div>
        {/* Its place is kept while it waits. */}
        {isFullyDrawn ? sidePanel : <div className="w-80 shrink-0 border-l min-[92rem]:w-96" />}
      </div>
      {isFullyDrawn ? (
        <TransportBar
          handlers={handlers}
          hasVideo={!!editedPath}
          onFit={handleFitToView}
          tools={
            <TransportTools
              isCropModeActive={isCropModeActive}
              onCrop={cropMode.toggleCropMode}
              onOverlay={overlaySheet.handleOpenImageOverlaySheet}
              onExport={() => void handleExport()}
              exportBlocked={exportBlocked}
            />
          }
        />
      ) : (
        <div className="h-12 shrink-0 border-t" />
      )}
      <TimelineBand
        handlers={handlers}
        clips={timelineClips}
        bandRef={bandRef}
        viewportRef={timelineViewportRef}
        onTimelineFocusChange={onTimelineFocusChange}
        onCuePointRemove={onCuePointRemove}
        withRuler={isFullyDrawn}
      />
      {/* Closed at the opening: they wait with the rest, and open then if asked for meanwhile. */}
      {isFullyDrawn && <SheetImageOverlay {...overlaySheet.sheetProps} />}
      {isFullyDrawn && <UploadDialogs upload={upload} />}
    </section>
  );
}

interface PictureOverlaysProps {
  containerRef: RefObject<HTMLDivElement | null>;
  videoRef: RefObject<HTMLVideoElement | null>;
  spareVideoRef: RefObject<HTMLVideoElement | null>;
  editedPath: string;
  videoWidth: number;
  videoHeight: number;
  isCropModeActive: boolean;
  onCropPositionChange: (position: number) => void;
  actionButtons: ReactNode;
}

/**
 * The layers over the picture, which follow its displayed size: that size is measured here, so
 * a new reading (the file's metadata giving the picture its own size, a window resize) redraws
 * these layers and not the whole editor.
 */
function PictureOverlays({ containerRef, videoRef, spareVideoRef, editedPath, videoWidth, videoHeight, ...crop }: PictureOverlaysProps) {
  // Only the size is worked out here; the crop props are gathered by the rest parameter and passed
  // on untouched.
  const videoElementSize = useVideoElementSize(containerRef, videoRef, spareVideoRef, editedPath);
  return (
    <>
      <EventOverlay videoContainerRef={containerRef} videoWidth={videoWidth} videoHeight={videoHeight} videoElementSize={videoElementSize} />
      <CropOverlayMount videoElementSize={videoElementSize} {...crop} />
    </>
  );
}

interface CropOverlayMountProps {
  videoElementSize: { width: number; height: number };
  isCropModeActive: boolean;
  onCropPositionChange: (position: number) => void;
  actionButtons: ReactNode;
}

/**
 * Reads the aspect ratio and crop position from the store itself, so dragging the crop redraws
 * this component through its own subscription.
 */
function CropOverlayMount({ videoElementSize, isCropModeActive, onCropPositionChange, actionButtons }: CropOverlayMountProps) {
  const aspectRatio = useEditorProjectStore((s) => s.aspectRatio);
  const cropPosition = useEditorProjectStore((s) => s.cropPosition);
  // Nothing is drawn until both sides are measured; the negated test also turns away NaN. Beyond
  // that, the overlay shows for a 9:16 project or during crop mode. An 'original' project outside
  // crop mode gets none, a 9:16 one gets black bars, and crop mode replaces the bars with the
  // blur.
  if (!(videoElementSize.width > 0 && videoElementSize.height > 0) || (aspectRatio !== '9:16' && !isCropModeActive)) return null;
  return (
    <CropOverlay
      containerWidth={videoElementSize.width}
      containerHeight={videoElementSize.height}
      cropPosition={cropPosition}
      onCropPositionChange={onCropPositionChange}
      actionButtons={actionButtons}
      showBlur={isCropModeActive}
      showBlackBars={aspectRatio === '9:16' && !isCropModeActive}
      isCropModeActive={isCropModeActive}
    />
  );
}

/**
 * Only 'error' gets its own view; any other status reads as loading. The message is an alert, so
 * assistive technology announces it when it appears.
 */
function ProjectStatus({ load, retry }: { load: ReturnType<typeof useEditorProject>['load']; retry: () => void }) {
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
  return <p className="text-muted-foreground">Loading project…</p>;
}

/**
 * Offered when the project has no clips. It asks for a file, adds it to the project, then hands
 * the resulting clip to setClips, after which the parent stops showing this panel.
 */
function EmptyProjectPanel({ projectId, setClips }: { projectId: string; setClips: (clips: ProjectClip[]) => void }) {
  const [isAdding, setIsAdding] = useState(false);
  const browse = async () => {
    // One addition at a time: a second one would add another clip while the first is still under
    // way. The button is disabled for the same period.
    if (isAdding) return;
    setIsAdding(true);
    try {
      const path = await selectVideoFile();
      // Leaving the file picker without a choice is not an error, so no toast appears; the finally
      // block still makes the button usable again.
      if (!path) return;
      const answer = await addClipToProject(projectId, path);
      // A refusal comes back as a value with its own message, while a thrown error is caught below
      // and shown with a general one. The clip replaces the whole list, which fits because this
      // panel shows only when that list is empty.
      if ('error' in answer) toast.error(answer.error);
      else setClips([answer.clip]);
    } catch (error) {
      console.error('[Editor] Failed to add a clip:', error);
      toast.error('Failed to add the video.');
    } finally {
      // Runs on success, refusal, failure and an abandoned choice alike; otherwise the button
      // would stay disabled.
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

