// The upload and share dialogs the editor's Upload Video menu opens on its temporary export.
import { SocialShareDialog } from '@/components/social-share/social-share';
import { YouTubeUploadDialog } from '@/components/youtube-upload/youtube-upload';
import type { useEditorUpload } from './use-editor-upload';

export function UploadDialogs({ upload }: { upload: ReturnType<typeof useEditorUpload> }) {
  return (
    <>
      <YouTubeUploadDialog {...upload.uploadDialogProps} />
      <SocialShareDialog {...upload.shareDialogProps} />
    </>
  );
}
