// The clips panel with the file information dialog it opens, as the editor mounts them.
import { useState } from 'react';
import { ClipsPanel, type ClipsPanelProps } from './clips-panel';
import { FileInfoDialog } from './file-info-dialog';

export function EditorClipsSection(props: Omit<ClipsPanelProps, 'onViewFileInfo'>) {
  const [fileInfoPath, setFileInfoPath] = useState<string | null>(null);
  return (
    <>
      <ClipsPanel {...props} onViewFileInfo={setFileInfoPath} />
      <FileInfoDialog path={fileInfoPath} onClose={() => setFileInfoPath(null)} />
    </>
  );
}
