// The "Chapters" section: the cue points editor wired to the first clip's cue points. Collapsed
// when the editor opens; the editor inside exists only while it is expanded.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { useComponentStore } from '@/store/component-store';
import { useCuePointsStore } from '@/store/cue-points-store';
import { CuePointsEditor } from './cue-points-editor';
import type { EditorCuePoints } from './use-editor-cue-points';

interface EditorChaptersProps {
  editedPath: string;
  /** The `video` prop's duration, used while the timeline has none. */
  videoDuration: number;
  cuePoints: EditorCuePoints;
}

const currentTime = () => useComponentStore.getState().currentTime;

export function EditorChapters({ editedPath, videoDuration, cuePoints }: EditorChaptersProps) {
  const [isOpen, setIsOpen] = useState(false);
  const timelineDuration = useComponentStore((s) => s.duration);
  const resolved = useCuePointsStore((s) => s.resolvedCuePoints);
  const setUserCuePoints = useCuePointsStore((s) => s.setUserCuePoints);
  const length = timelineDuration > 0 ? timelineDuration : videoDuration > 0 ? videoDuration : 0;
  return (
    <section className="mt-4 space-y-2">
      <button type="button" className="flex w-full items-center gap-1 font-semibold" aria-expanded={isOpen} onClick={() => setIsOpen((open) => !open)}>
        {isOpen ? <ChevronDown className="size-4" /> : <ChevronRight className="size-4" />}
        Chapters
        <span className="ml-auto text-xs font-normal text-muted-foreground">{resolved.length}</span>
      </button>
      {isOpen && (
        <CuePointsEditor
          videoDurationSeconds={length}
          videoPath={editedPath}
          cuePoints={resolved}
          onCuePointsChange={setUserCuePoints}
          onPersist={cuePoints.persist}
          onSceneChangesChange={cuePoints.replaceSceneChanges}
          getCurrentTimeSeconds={currentTime}
        />
      )}
    </section>
  );
}
