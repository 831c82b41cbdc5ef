// The records through the call tool, one process per call, as a reviewer runs them.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip, recorderXmp, tempDir, uuidBox, withMoovChildren } from '../../support/media';

/**
 * The built script is run, so a build has to come before these tests.
 */
const callTool = path.resolve(import.meta.dirname, '..', '..', '..', '..', 'build', 'main', 'call.js');
let work: ReturnType<typeof tempDir>;

/** The answer is the JSON that ends the output; log lines of the procedure come before it. */
function answerOf(stdout: string): unknown {
  // Each pass parses everything from line i to the end, and the first success wins. With one log
  // line followed by a three-line object, i = 0 fails and i = 1 gives the whole object.
  const lines = stdout.trimEnd().split('\n');
  for (let i = 0; i < lines.length; i++) {
    try {
      return JSON.parse(lines.slice(i).join('\n'));
    } catch {
      // a log line; the answer starts further down
    }
  }
  // Empty output ends here too, since an empty string is not valid JSON.
  throw new Error(`No JSON answer in:\n${stdout}`);
}

async function call(dotted: string, args: unknown[]) {
  // Every call gets the same profile folder, which is how records outlive the process that wrote
  // them. USERPROFILE names the home folder on Windows, so that points into the temporary folder
  // as well.
  const env = { ...process.env, FRAMEKEEP_USER_DATA: path.join(work.dir, 'profile'), USERPROFILE: work.dir };
  // The arguments travel as one JSON string. A non-zero exit code rejects the promise and so fails
  // the test.
  const { stdout, stderr } = await promisify(execFile)(process.execPath, [callTool, dotted, JSON.stringify(args)], { env, cwd: work.dir });
  return { answer: answerOf(stdout), output: stdout + stderr };
}

beforeAll(() => {
  work = tempDir('fk-call-records-');
});
afterAll(() => work.remove());

describe('records through the call tool', () => {
  it('video.getCuePointsAndSceneChanges answers the markers of a recording in start order, and empty lists for a plain clip', async () => {
    const clip = await makeClip(path.join(work.dir, 'clip.mp4'));
    const marked = path.join(work.dir, 'marked.mp4');
    // The markers go into a copy, leaving the plain clip for the empty-lists check at the end.
    fs.writeFileSync(marked, withMoovChildren(fs.readFileSync(clip), uuidBox(recorderXmp({ cue: [9000, 3000], scene: [6000] }))));

    const { answer, output } = await call('video.getCuePointsAndSceneChanges', [marked]);
    // Titles are numbered in recorded order, then the list is sorted by time: 3000 was recorded
    // second, so it is 'Cue Point 2' but comes first, at 3 seconds.
    expect(answer).toEqual({
      cuePoints: [
        { startTime: 3, endTime: null, title: 'Cue Point 2', type: 'cuepoint' },
        { startTime: 9, endTime: 3, title: 'Cue Point 1', type: 'cuepoint' },
      ],
      sceneChanges: [{ startTime: 6, endTime: null, title: 'Scene Change 1', type: 'scenechange' }],
    });
    expect(output).toContain(`[IPC] getCuePointsAndSceneChanges called for: ${JSON.stringify(marked)}`);
    expect(output).toContain('[IPC] getCuePointsAndSceneChanges returning 2 cue points, 1 scene changes');
    expect((await call('video.getCuePointsAndSceneChanges', [clip])).answer).toEqual({ cuePoints: [], sceneChanges: [] });
  });

  it('a colour tag and cue points set in separate runs are both there in the next run', async () => {
    const video = path.join(work.dir, 'recording.mp4');
    const cue = { startTime: 12.5, endTime: null, title: 'Goal', type: 'cuepoint' };
    expect((await call('fs.setVideoMetadataByPath', [video, { colorTag: 'green' }])).answer).toEqual({ success: true });
    expect((await call('fs.setUserCuePoints', [video, [cue]])).answer).toEqual({ success: true });
    // The tag was written by one process and the cue points by another, so the second write must
    // have kept what was already on disk.
    expect((await call('fs.getVideoMetadataByPath', [video])).answer).toEqual({ path: video, colorTag: 'green', cuePoints: [cue] });
    // The folder is shared by the whole file, so a test that tags another video would add to this
    // map.
    expect((await call('fs.getAllVideoColorTags', [])).answer).toEqual({ [video]: 'green' });
  });
});
