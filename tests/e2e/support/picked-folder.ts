// A library folder added the way a user adds one: answered by the (stubbed) folder picker, then
// added. The page cannot add a folder no picker gave.
import type { RunningApp } from '../harness';
import { writeStub } from '../../support/stub-programs';

export async function addFolderThroughPicker(app: RunningApp, folder: string, kind: 'video' | 'image' = 'video'): Promise<string[]> {
  // The picker program is looked up on the app's path when it is started, so a stub written now answers.
  writeStub(app.scratchDir, 'zenity', { stdout: `${folder}\n` });
  const side = kind === 'video' ? 'Video' : 'Image';
  const chosen = await app.invoke(['fs', `select${side}Folder`]);
  if (chosen !== folder) throw new Error(`The picker answered ${JSON.stringify(chosen)}, not ${JSON.stringify(folder)}`);
  return (await app.invoke(['fs', `add${side}Folder`], [folder])) as string[];
}
