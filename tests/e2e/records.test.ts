// The records as the page reaches them: through the bridge of the real app in headless Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip, recorderXmp, uuidBox, withMoovChildren } from '../main/support/media';
import { startApp, type RunningApp } from './harness';

/**
 * The name of the channel that carries the calls. Functions run in the page can't see the test's
 * variables, so it is handed over as an argument each time.
 */
const REQUEST = 'framekeep:procedure-request';
let app: RunningApp;

/**
 * Makes the call from inside the page and waits for its answer. Arguments and result cross between
 * test and page as serialised data, so functions can't be passed.
 */
function invoke(path: string[], args: unknown[] = []) {
  return app.page.evaluate(
    (channel, path, args) => (window as any).hostBridge.messaging.invoke(channel, { payload: 'invoke', args: [path, args] }),
    REQUEST,
    path,
    args,
  );
}

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

describe('records from the page', () => {
  it('reads the markers of a recording, and keeps a tag and cue points sent at the same moment', async () => {
    const clip = await makeClip(path.join(app.scratchDir, 'clip.mp4'));
    const recording = path.join(app.scratchDir, 'recording.mp4');
    // Puts the markers into a copy of the clip, inside its moov box. They are given in
    // milliseconds and come back in seconds, so the cue at 2000 is expected at 2.
    fs.writeFileSync(recording, withMoovChildren(fs.readFileSync(clip), uuidBox(recorderXmp({ cue: [2000], scene: [500, 1500] }))));

    const markers = (await invoke(['video', 'getCuePointsAndSceneChanges'], [recording])) as any;
    expect(markers.cuePoints.map((c: any) => [c.startTime, c.title])).toEqual([[2, 'Cue Point 1']]);
    // Each scene lasts until the next one begins: 500 and 1500 give 0.5 to 1.5, and then 1.5 with
    // null, as no later change closes the last scene.
    expect(markers.sceneChanges.map((c: any) => [c.startTime, c.endTime])).toEqual([[0.5, 1.5], [1.5, null]]);

    const answers = await app.page.evaluate(
      (channel, recording, cuePoints, sceneChanges) => {
        const call = (path: string[], args: unknown[]) =>
          (window as any).hostBridge.messaging.invoke(channel, { payload: 'invoke', args: [path, args] });
        // The three calls leave together, none waiting for another's answer. They change the same
        // recording's record, so a save based on an outdated copy would wipe out what another had
        // just stored.
        return Promise.all([
          call(['fs', 'setUserCuePoints'], [recording, cuePoints]),
          call(['fs', 'setVideoSceneChanges'], [recording, sceneChanges]),
          call(['fs', 'setVideoMetadataByPath'], [recording, { colorTag: 'blue' }]),
        ]);
      },
      REQUEST,
      recording,
      markers.cuePoints,
      markers.sceneChanges,
    );
    expect(answers).toEqual([{ success: true }, { success: true }, { success: true }]);
    // Compares the whole record, so a lost field fails as surely as a wrong one.
    expect(await invoke(['fs', 'getVideoMetadataByPath'], [recording])).toEqual({
      path: recording,
      cuePoints: markers.cuePoints,
      sceneChanges: markers.sceneChanges,
      colorTag: 'blue',
    });
  });

  it('a refused project id reaches the page as a failed call with its reason', async () => {
    // Both outcomes become a string: "answered" if the call goes through, otherwise the error's
    // message. An unexpected success therefore fails the check below instead of passing unseen.
    const failure = await app.page.evaluate((channel) =>
      (window as any).hostBridge.messaging
        .invoke(channel, { payload: 'invoke', args: [['fs', 'getProject'], ['../x']] })
        .then(() => 'answered', (error: Error) => error.message),
      REQUEST,
    );
    expect(failure).toContain('Invalid project id');
    const project = (await invoke(['fs', 'createEmptyProject'])) as any;
    expect(await invoke(['fs', 'renameProject'], [project.id, 'From the page'])).toEqual({ success: true });
    // Exactly one name is expected, so the refused call left no project behind and the rename did
    // not add a second one.
    expect(((await invoke(['fs', 'getAllProjects'])) as any[]).map((p) => p.name)).toEqual(['From the page']);
  });
});
