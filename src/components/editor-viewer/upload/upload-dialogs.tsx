// The upload and share dialogs the editor's Upload Video menu opens on its temporary export.
import { LazySocialShareDialog } from '@/components/social-share/lazy-social-share';
import { LazyYouTubeUploadDialog } from '@/components/youtube-upload/lazy-youtube-upload';
import type { useEditorUpload } from './use-editor-upload';

export function UploadDialogs({ upload }: { upload: ReturnType<typeof useEditorUpload> }) {
  return (
    <>
      <LazyYouTubeUploadDialog {...upload.uploadDialogProps} />
      <LazySocialShareDialog {...upload.shareDialogProps} />
    </>
  );
}
