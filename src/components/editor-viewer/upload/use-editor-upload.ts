// "Upload to YouTube" and the share entries from the editor: the temporary export, then the
// upload or share dialog opened on it.
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { ExportCrop, ProjectClip, ResolutionSizeAndFps, Video } from '../../../../common/media-types';
import type { SocialPlatform } from '@/components/social-share/social-share';
import { useEvent } from '@/hooks/use-event';
import { useYoutubeUpload } from '@/hooks/use-youtube-upload';
import { useAnalyticsEvents } from '@/lib/analytics/use-analytics-events';
import { queryKeys } from '@/lib/query-keys';
import { useEditorProjectStore } from '@/store/editor-project-store';
import { useImageOverlayStore } from '@/store/image-overlay-store';
import { fileStem, lastComponent } from '@/util/file-names';
import type { UploadHashState } from '@/util/upload-temp';
import { runExportForUpload } from './export-for-upload';
import { uploadTempApi } from './upload-api';

/**
 * Turns a menu choice into a temporary export and then opens the matching dialog on the resulting
 * file. A choice first passes a guard against a second run, then the editor state is gathered for
 * the hash, and runExportForUpload finds or renders the file. Only on success is the path stored
 * and the dialog opened; a failure ends in an error toast. One state value names the open dialog,
 * so the two can't be open together, and closing either forgets the exported path.
 */
export interface ExportForUploadOptions {
  /** The editor's current video (the one it was opened with, or the App's minimal record). */
  video: Video;
  /** The path playing in the editor; empty for a project without clips. */
  editedPath: string;
  clips: readonly ProjectClip[];
  /** The editor's export routine into a given folder under a given name. */
  exportTo(outputDir: string, outputFilename: string): Promise<{ outputPath: string }>;
}

const LOADING_TEXT = 'Exporting video for upload…';

export function useEditorUpload({ video, editedPath, clips, exportTo }: ExportForUploadOptions) {
  const queryClient = useQueryClient();
  const { send } = useAnalyticsEvents();
  const { youtubeVideoInfo, refresh } = useYoutubeUpload(video);
  const [isExportingForUpload, setIsExportingForUpload] = useState(false);
  // The ref changes at once, while the state beside it is seen only after the next render. Two
  // quick choices could both pass a check of the state; the state serves the display.
  const preparing = useRef(false);
  const [exportedVideoForUpload, setExportedVideoForUpload] = useState<{ path: string; name: string } | null>(null);
  const [platform, setPlatform] = useState<SocialPlatform | null>(null);
  const [openDialog, setOpenDialog] = useState<'upload' | 'share' | null>(null);

  // These are the upload form's defaults. They are rebuilt only when the file or the YouTube
  // record changes, not on each render of the editor.
  const videoDetails = useMemo(() => {
    const fileTitle = fileStem(video.filename || lastComponent(video.path));
    if (!youtubeVideoInfo) return { title: fileTitle, description: '', tags: '' };
    // An empty stored title falls back to the file's name. Tags are joined into one text, so a
    // list of "a" and "b" becomes "a, b".
    return {
      title: youtubeVideoInfo.title || fileTitle,
      description: youtubeVideoInfo.description ?? '',
      tags: (youtubeVideoInfo.tags ?? []).join(', '),
    };
  }, [video.filename, video.path, youtubeVideoInfo]);

  // A function rather than a memoised value: it reads the stores when called, so the hash
  // describes the edit as it stands when the export is prepared, and the hook needs no
  // subscription to these fields.
  const hashState = (): UploadHashState => {
    const state = useEditorProjectStore.getState();
    // Falls back from the playing path to the first clip, then to an empty text when there are no
    // clips.
    const sourcePath = editedPath || clips[0]?.videoPath || '';
    // Reads the query cache only and starts no request. Without an entry, a crop carries 0 for
    // both sizes.
    const info = queryClient.getQueryData<ResolutionSizeAndFps | null>(queryKeys.videoInfoDetails(sourcePath));
    // The crop exactly as the export builds it.
    const crop: ExportCrop | null =
      state.aspectRatio === 'original'
        ? null
        : { type: state.aspectRatio, position: state.cropPosition, videoWidth: info?.width ?? 0, videoHeight: info?.height ?? 0 };
    return {
      clipPaths: clips.map((clip) => clip.videoPath),
      editedPath: sourcePath,
      segments: state.segments,
      crop,
      resolution: state.resolution,
      fps: state.fps,
      volume: state.volume,
      desiredOutput: state.desiredOutput,
      overlays: useImageOverlayStore.getState().visibleImageOverlays,
    };
  };

  // Resolves to true once a file is ready and to false otherwise. Errors from the hash or the
  // export are caught and shown here, so callers need only test the result before opening a
  // dialog.
  const prepare = async (failure: string): Promise<boolean> => {
    if (preparing.current) return false;
    preparing.current = true;
    setIsExportingForUpload(true);
    const toastId = toast.loading(LOADING_TEXT);
    try {
      // One snapshot gives both the hash and the video path, so the extension is worked out from
      // the same source that was hashed.
      const hashed = hashState();
      const path = await runExportForUpload({
        hashState: hashed,
        projectId: useEditorProjectStore.getState().projectId,
        videoPath: hashed.editedPath,
        api: uploadTempApi,
        exportTo,
      });
      toast.dismiss(toastId);
      // Stored before true is returned, so the path is already set when the caller opens its
      // dialog.
      setExportedVideoForUpload({ path, name: lastComponent(path) });
      return true;
    } catch (error) {
      console.error('[Upload] The temporary export failed:', error);
      // Reusing the id turns the loading toast into the error instead of leaving it on screen
      // beside a second one.
      toast.error(failure, { id: toastId });
      return false;
    } finally {
      // Released in finally, after success and failure alike; otherwise one failed export would
      // block every later choice.
      preparing.current = false;
      setIsExportingForUpload(false);
    }
  };

  const handleUploadToYouTube = useEvent(async () => {
    // Checked here as well as in prepare, so a choice made during a running export sends no
    // analytics event.
    if (preparing.current) return;
    send('Upload YouTube', { source: 'editor' });
    if (await prepare('Export failed. Cannot upload to YouTube.')) setOpenDialog('upload');
  });

  const handleShareToSocialMedia = useEvent(async (chosen: SocialPlatform) => {
    if (preparing.current) return;
    send('Share Social Media', { platform: chosen, source: 'editor' });
    // Set before the export starts, so the share dialog knows its platform by the time it opens.
    setPlatform(chosen);
    if (await prepare('Export failed. Cannot share video.')) setOpenDialog('share');
  });

  // The chapters live in the project store and not in the dialog, so changes made there outlast
  // its closing.
  const youtubeChapters = useEditorProjectStore((s) => s.youtubeChapters);

  return {
    isPreparing: isExportingForUpload,
    exportedVideoForUpload,
    // Drops the promise, giving the menu a plain callback; a failed export has already been
    // reported by prepare.
    onUploadYouTube: () => void handleUploadToYouTube(),
    onShare: (chosen: SocialPlatform) => void handleShareToSocialMedia(chosen),
    uploadDialogProps: {
      open: openDialog === 'upload',
      // Closing clears the exported path, so the next upload goes through prepare again and is
      // checked against the edit of that moment.
      onOpenChange: (open: boolean) => {
        setOpenDialog(open ? 'upload' : null);
        if (!open) setExportedVideoForUpload(null);
      },
      video,
      videoPath: exportedVideoForUpload?.path,
      defaultTitle: videoDetails.title,
      defaultDescription: videoDetails.description,
      defaultTags: videoDetails.tags,
      chapters: youtubeChapters,
      onChaptersChange: (chapters: typeof youtubeChapters) => useEditorProjectStore.getState().setYoutubeChapters(chapters),
      onUpload: refresh,
    },
    shareDialogProps: {
      open: openDialog === 'share',
      // A request to open is ignored, because this dialog needs a platform and a file that
      // handleShareToSocialMedia has to set first.
      onOpenChange: (open: boolean) => {
        if (open) return;
        setOpenDialog(null);
        setPlatform(null);
        setExportedVideoForUpload(null);
      },
      filePath: exportedVideoForUpload?.path || video.path,
      platform,
    },
  };
}
