// The editor's side panel: Videos, Transformations, Chapters and Presets, then the reset button.
// A closed section's content is not built, so each opens afresh.
import { RotateCcw } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { ResolutionSizeAndFps } from '../../../common/media-types';
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from '@/components/ui/accordion';
import { Button } from '@/components/ui/button';
import { useComponentStore } from '@/store/component-store';
import { useCuePointsStore } from '@/store/cue-points-store';
import { CuePointsEditor } from './cue-points/cue-points-editor';
import type { EditorCuePoints } from './cue-points/use-editor-cue-points';
import { OutputSettings } from './output-settings';
import { PresetsSection } from './presets/presets-section';

/**
 * Lays out the editor's settings as accordion sections. `SidePanel` tracks which ones are open and
 * takes the clips and chapters content ready-made from its parent, while it builds the
 * transformations and presets content itself; crop and reset actions are passed through as
 * callbacks. `SidePanelChapters` connects the cue points editor to the stores, with persistence
 * and scene changes going through the `cuePoints` object its caller supplies.
 */
export const ACCORDION_DEFAULT_OPENED = ['videos'];

interface SidePanelProps {
  /**
   * Drives the badge beside "Videos", which appears only above one: 1 clip shows no badge, 3 clips
   * show "3".
   */
  clipCount: number;
  /** The clips panel, or the project's loading state before it is known. */
  videosContent: ReactNode;
  chaptersContent: ReactNode;
  /**
   * Handed to `OutputSettings` unchanged, so null and undefined both reach it.
   */
  info: ResolutionSizeAndFps | null | undefined;
  onResetCrop: () => void;
  onAdjustCrop: () => void;
  onResetAll: () => void;
}

export function SidePanel(props: SidePanelProps) {
  // Holds the `value` strings of the open items, so the ids here and in the default list must
  // match those on each `AccordionItem`. The state belongs to this mount: a remounted panel starts
  // again with just Videos open.
  const [open, setOpen] = useState<string[]>(ACCORDION_DEFAULT_OPENED);
  const { clipCount } = props;
  return (
    <aside className="flex w-80 shrink-0 flex-col overflow-y-auto border-l px-4 pb-4 text-sm min-[92rem]:w-96" aria-label="Editor settings">
      <Accordion type="multiple" value={open} onValueChange={setOpen}>
        <AccordionItem value="videos">
          <AccordionTrigger>
            <span className="flex items-center gap-2">
              Videos
              {clipCount > 1 && <span className="rounded-full bg-muted px-1.5 text-xs">{clipCount}</span>}
            </span>
          </AccordionTrigger>
          <AccordionContent>{props.videosContent}</AccordionContent>
        </AccordionItem>
        <AccordionItem value="transformations">
          <AccordionTrigger>Transformations</AccordionTrigger>
          <AccordionContent>
            <OutputSettings info={props.info} onResetCrop={props.onResetCrop} onAdjustCrop={props.onAdjustCrop} />
          </AccordionContent>
        </AccordionItem>
        <AccordionItem value="chapters">
          <AccordionTrigger>Chapters</AccordionTrigger>
          <AccordionContent>{props.chaptersContent}</AccordionContent>
        </AccordionItem>
        <AccordionItem value="presets">
          <AccordionTrigger>Presets</AccordionTrigger>
          <AccordionContent>
            <PresetsSection />
          </AccordionContent>
        </AccordionItem>
      </Accordion>
      <Button className="mt-4 w-full" variant="outline" size="sm" onClick={props.onResetAll}>
        <RotateCcw />
        Reset settings to default
      </Button>
    </aside>
  );
}

/**
 * Reads the store on demand instead of subscribing, so the chapters editor can ask for the
 * playback position without this component rendering each time it moves. Being defined at module
 * level, it is the same function on every render.
 */
const currentTime = () => useComponentStore.getState().currentTime;

/** The cue points editor of the first clip, as the Chapters section holds it. */
export function SidePanelChapters({ editedPath, videoDuration, cuePoints }: { editedPath: string; videoDuration: number; cuePoints: EditorCuePoints }) {
  const timelineDuration = useComponentStore((s) => s.duration);
  // The editor is shown the resolved list, while its edits go out through `setUserCuePoints`; the
  // two are separate members of the store.
  const resolved = useCuePointsStore((s) => s.resolvedCuePoints);
  const setUserCuePoints = useCuePointsStore((s) => s.setUserCuePoints);
  // The timeline's length wins once it is above zero, then the video's own duration, then 0. With
  // a timeline of 0 and a video of 42.5 the result is 42.5; NaN fails both comparisons and also
  // ends as 0.
  const length = timelineDuration > 0 ? timelineDuration : videoDuration > 0 ? videoDuration : 0;
  return (
    <CuePointsEditor
      videoDurationSeconds={length}
      videoPath={editedPath}
      cuePoints={resolved}
      onCuePointsChange={setUserCuePoints}
      onPersist={cuePoints.persist}
      onSceneChangesChange={cuePoints.replaceSceneChanges}
      getCurrentTimeSeconds={currentTime}
    />
  );
}
