// The Projects tab: every saved project, newest change first, with the ways into the editor.
import { useQueryClient } from '@tanstack/react-query';
import { FolderOpen, Loader2, Plus } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import type { ProjectClip, ProjectMetadata } from '../../../common/media-types';
import { EMPTY_PROJECT_PATH } from '@/components/editor-viewer/use-editor-project';
import { Button } from '@/components/ui/button';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import { queryKeys } from '@/lib/query-keys';
import { useComponentStore } from '@/store/component-store';
import { ProjectCard } from './project-card';
import { DeleteProjectDialog, RenameProjectDialog, type ProjectTarget } from './project-dialogs';
import { projectsTabApi, useAllProjects } from './projects-tab-api';

/**
 * Compares two paths with either kind of slash and without regard to case: "C:\Clips\A.mp4" and
 * "c:/clips/a.MP4" both become "c:/clips/a.mp4" and count as the same file.
 */
const samePath = (a: string, b: string) => a.replace(/\\/g, '/').toLowerCase() === b.replace(/\\/g, '/').toLowerCase();
/**
 * Takes what follows the last slash of either kind, so "D:\Clips\a.mp4" gives "a.mp4". A path
 * without a slash comes back whole.
 */
const fileNameOf = (path: string) => path.replace(/\\/g, '/').split('/').pop() ?? path;

/** Opens the editor on a project: its first clip, or the empty editor when it has none. */
function openProject(projectId: string, videoPath: string) {
  // The store is reached through getState, not as a hook, so this can run from event handlers and
  // after an await. Project, video, clip range and playback values go in with one call, so that no
  // position or playing flag from the previously opened video is carried into this one.
  useComponentStore.getState().changeState({
    activeVideoByPath: videoPath,
    activeProjectId: projectId,
    openerProject: null,
    activeVideoViewerByPath: '',
    clipStart: 0,
    clipEnd: 0,
    currentTime: 0,
    isPlaying: false,
    wasPlayingBeforeDrag: false,
  });
}

/**
 * Owns the list query and the two dialog targets. A card's menu only sets a target; the dialog
 * then awaits rename or remove below, which change the project, ask for a fresh list and clear the
 * target again.
 */
export function ProjectsTab() {
  const queryClient = useQueryClient();
  // While a cached list is being read again, data still holds the old one, so the cards stay on
  // screen and the loading view appears only when there is nothing to show yet.
  const { data, isPending } = useAllProjects();
  // A list that could not be read shows as empty (the query cache logs the error).
  const projects = data ?? (isPending ? undefined : []);
  const [creating, setCreating] = useState(false);
  // A target opens its dialog and null closes it. The rename dialog compares targets by reference,
  // so each opening must set a new object, as the handlers below do, to fill its field afresh.
  const [renaming, setRenaming] = useState<ProjectTarget | null>(null);
  const [deleting, setDeleting] = useState<ProjectTarget | null>(null);
  // Marks the list as stale, which makes the mounted query read it again. Callers do not wait for
  // it, so closing a dialog and showing a toast are not held up by the reload.
  const refresh = () => queryClient.invalidateQueries({ queryKey: queryKeys.allProjects() });

  // No refresh is needed on success, because the list query reads again on each mount. The button
  // stays disabled until the attempt ends, so repeated clicks do not create several projects.
  const createProject = async () => {
    setCreating(true);
    try {
      const project = await projectsTabApi.createEmptyProject();
      openProject(project.id, EMPTY_PROJECT_PATH);
    } catch (error) {
      console.error('Failed to create project:', error);
      toast.error('Failed to create project');
    } finally {
      setCreating(false);
    }
  };

  const addVideo = async (projectId: string, clips: ProjectClip[]) => {
    try {
      const chosen = await projectsTabApi.selectVideoFile();
      // No path means nothing was chosen, so it ends without a message.
      if (!chosen) return;
      // Checked against the clips the card was drawn with, before anything is sent, so a known
      // duplicate costs no call.
      if (clips.some((clip) => samePath(clip.videoPath, chosen))) {
        toast.error('This video is already in the project');
        return;
      }
      const answer = await projectsTabApi.addClipToProject(projectId, chosen);
      // A refusal arrives as a normal answer with an error text, not as an exception, so it has to
      // be tested here before success is announced.
      if ('error' in answer) {
        toast.error(answer.error);
        return;
      }
      void refresh();
      toast.success(`Added: ${fileNameOf(chosen)}`);
    } catch (error) {
      console.error('Failed to add the video to the project:', error);
    }
  };

  const rename = async (projectId: string, name: string) => {
    try {
      await projectsTabApi.renameProject(projectId, name);
    } catch (error) {
      console.error('Failed to rename project:', error);
      toast.error('Failed to rename project');
      // Passed on so that the dialog's await fails too. If it were swallowed here, the dialog
      // would take the rename as done and ignore further attempts while still open.
      throw error;
    }
    void refresh();
    // Reached only after the rename succeeded; clearing the target is what closes the dialog.
    setRenaming(null);
    toast.success('Project renamed');
  };

  const remove = async (projectId: string) => {
    try {
      await projectsTabApi.deleteProject(projectId);
    } catch (error) {
      console.error('Failed to delete project:', error);
      toast.error('Failed to delete project');
      // As with rename, the dialog must see the failure to remain usable for another try.
      throw error;
    }
    void refresh();
    // The dialog keeps its own copy of the target, so the project's name does not vanish from its
    // text while it closes.
    setDeleting(null);
    toast.success('Project deleted');
  };

  return (
    <section aria-label="Projects" className="flex h-full min-w-0 flex-col">
      <header className="flex items-start justify-between gap-4 border-b px-6 py-4">
        <div className="min-w-0">
          <div className="flex items-center gap-2">
            <FolderOpen className="size-5" />
            <h1 className="text-lg font-semibold">Projects</h1>
            {projects && (
              <span aria-label="Project count" className="rounded-full bg-secondary px-2 py-0.5 text-xs font-medium tabular-nums">
                {projects.length}
              </span>
            )}
          </div>
          <p className="mt-1 text-sm text-muted-foreground">Resume previous editing sessions or start a new project.</p>
        </div>
        <Tooltip>
          <TooltipTrigger asChild>
            <Button disabled={creating} onClick={() => void createProject()}>
              <Plus className="size-4" />
              New Project
            </Button>
          </TooltipTrigger>
          <TooltipContent side="bottom">Create an empty project</TooltipContent>
        </Tooltip>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto p-6">
        <ProjectsBody projects={projects} onAddVideo={addVideo} onRename={(id, name) => setRenaming({ id, name })} onDelete={(id, name) => setDeleting({ id, name })} />
      </div>
      <RenameProjectDialog target={renaming} onClose={() => setRenaming(null)} onRename={rename} />
      <DeleteProjectDialog target={deleting} onClose={() => setDeleting(null)} onDelete={remove} />
    </section>
  );
}

interface ProjectsBodyProps {
  /**
   * Undefined means the first read is still running; an empty array means there is nothing to
   * list. The two lead to different screens.
   */
  projects: ProjectMetadata[] | undefined;
  onAddVideo: (id: string, clips: ProjectClip[]) => void;
  onRename: (id: string, name: string) => void;
  onDelete: (id: string, name: string) => void;
}

function ProjectsBody({ projects, onAddVideo, onRename, onDelete }: ProjectsBodyProps) {
  // Has to come before the length test, which would throw on undefined.
  if (!projects) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-2 text-center">
        <Loader2 className="size-8 animate-spin text-muted-foreground" />
        <h2 className="font-medium">Loading projects…</h2>
        <p className="text-sm text-muted-foreground">Fetching your saved projects. This should only take a moment.</p>
      </div>
    );
  }
  if (projects.length === 0) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-2 text-center">
        <FolderOpen className="size-10 text-muted-foreground opacity-60" />
        <h2 className="font-medium">No projects yet</h2>
        <p className="text-sm text-muted-foreground">
          Click &quot;<span className="font-medium">New Project</span>&quot; to create one, or open a recording in the editor.
        </p>
      </div>
    );
  }
  return (
    <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3">
      {projects.map((project) => {
        // A project whose clips are not an array is treated as having none, so its card is still
        // drawn and opens the empty editor. Otherwise the first clip's path is the one opened.
        const clips = Array.isArray(project.clips) ? project.clips : [];
        return (
          <ProjectCard
            key={project.id}
            id={project.id}
            name={project.name}
            updatedAt={project.updatedAt}
            clips={clips}
            onContinue={() => openProject(project.id, clips[0]?.videoPath ?? EMPTY_PROJECT_PATH)}
            onAddVideo={onAddVideo}
            onRename={onRename}
            onDelete={onDelete}
          />
        );
      })}
    </div>
  );
}
