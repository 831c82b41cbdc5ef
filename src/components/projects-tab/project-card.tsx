// One project of the Projects tab: its name, when it last changed, its clip count and the way back into the editor.
import { Clapperboard, FilePlus, Film, MoreHorizontal, Pencil, Play, Plus, Trash2 } from 'lucide-react';
import type { ProjectClip } from '../../../common/media-types';
import { Button } from '@/components/ui/button';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '@/components/ui/dropdown-menu';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import { cn } from '@/lib/utils';
import { formatRelativeTime } from '@/util/relative-time';
import { NameText } from '@/components/ui/name-text';

export interface ProjectCardProps {
  id: string;
  name: string;
  updatedAt: number;
  /**
   * Must be an array, since its length is read at once. An empty one switches the whole card to
   * its empty look, with a dashed border, other icons and other button texts.
   */
  clips: ProjectClip[];
  onContinue: () => void;
  /**
   * The clips go back to the caller along with the id, so it can check a chosen file against them
   * without looking the project up again.
   */
  onAddVideo: (id: string, clips: ProjectClip[]) => void;
  /**
   * The current name is passed along so that the caller can show it in its dialog; the card itself
   * changes nothing. The same holds for onDelete.
   */
  onRename: (id: string, name: string) => void;
  onDelete: (id: string, name: string) => void;
}

/**
 * Only a count of exactly 1 takes the singular: 1 gives "1 video" and 3 gives "3 videos". Zero
 * would give "0 videos", but the card writes "No videos" itself and does not call this for an
 * empty project.
 */
function clipCountText(count: number) {
  return `${count} ${count === 1 ? 'video' : 'videos'}`;
}

/**
 * The title row and the wide button at the bottom both run onContinue, so the two ways into the
 * editor cannot differ. The options menu stands beside the title button and not inside it, because
 * buttons may not be nested, and its clicks are stopped from bubbling to whatever encloses the
 * card.
 */
export function ProjectCard({ id, name, updatedAt, clips, onContinue, onAddVideo, onRename, onDelete }: ProjectCardProps) {
  const empty = clips.length === 0;
  return (
    <article
      data-testid="project-card"
      data-project-id={id}
      className={cn('flex min-w-0 flex-col gap-3 rounded-lg border bg-card p-4', empty && 'border-dashed')}
    >
      <div className="flex items-center gap-2">
        <button
          type="button"
          className="flex min-w-0 flex-1 items-center gap-3 rounded-md text-left outline-none focus-visible:ring-2 focus-visible:ring-ring"
          onClick={onContinue}
          onKeyDown={(event) => {
            // Other keys, Tab among them, keep their normal behaviour.
            if (event.key !== 'Enter' && event.key !== ' ') return;
            // A focused button answers Enter with a click of its own. Without this, Enter would
            // run onContinue twice, once from here and once from onClick.
            event.preventDefault();
            onContinue();
          }}
        >
          <span
            className={cn(
              'flex size-9 shrink-0 items-center justify-center rounded-md',
              empty ? 'bg-muted text-muted-foreground' : 'bg-primary/15 text-primary',
            )}
          >
            {empty ? <FilePlus className="size-4" /> : <Clapperboard className="size-4" />}
          </span>
          <span className={cn('truncate font-medium', empty && 'text-muted-foreground')}><NameText>{name}</NameText></span>
        </button>
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" size="icon" aria-label="Project options" onClick={(event) => event.stopPropagation()}>
              <MoreHorizontal className="size-4" />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end" onClick={(event) => event.stopPropagation()}>
            <DropdownMenuItem onSelect={() => onAddVideo(id, clips)}>
              <Plus className="size-4" />
              Add video
            </DropdownMenuItem>
            <DropdownMenuItem onSelect={() => onRename(id, name)}>
              <Pencil className="size-4" />
              Rename
            </DropdownMenuItem>
            <DropdownMenuSeparator />
            <DropdownMenuItem className="text-destructive focus:text-destructive" onSelect={() => onDelete(id, name)}>
              <Trash2 className="size-4" />
              Delete
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </div>
      <div className="flex items-center justify-between gap-2 text-sm text-muted-foreground">
        <span>{formatRelativeTime(updatedAt)}</span>
        <span
          className={cn(
            'inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium',
            empty ? 'border border-dashed' : 'bg-secondary text-secondary-foreground',
          )}
        >
          <Film className="size-3" />
          {empty ? 'No videos' : clipCountText(clips.length)}
        </span>
      </div>
      <Tooltip>
        <TooltipTrigger asChild>
          <Button className="w-full" variant={empty ? 'default' : 'secondary'} onClick={onContinue}>
            {empty ? <Plus className="size-4" /> : <Play className="size-4" />}
            {empty ? 'Open Editor' : 'Continue Editing'}
          </Button>
        </TooltipTrigger>
        <TooltipContent side="top">{empty ? 'Open editor to add your first video' : 'Open in editor'}</TooltipContent>
      </Tooltip>
    </article>
  );
}
