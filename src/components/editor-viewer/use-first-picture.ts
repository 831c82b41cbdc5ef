// The editor draws its picture and timeline first; the rest of the screen waits for the first
// picture, so the file's loading and decoding get the page's thread to themselves.
import { startTransition, useEffect, useState, type RefObject } from 'react';

/** The rest of the screen is drawn after this long even when no picture has shown. */
export const FIRST_PICTURE_WAIT_MS = 300;

const canWatchPictures = () => typeof HTMLVideoElement !== 'undefined' && 'requestVideoFrameCallback' in HTMLVideoElement.prototype;

/**
 * False from the editor's first drawing until its video has presented a picture, failed, or
 * taken `FIRST_PICTURE_WAIT_MS`; true at once without a video, or where pictures cannot be
 * watched. It never goes back to false.
 */
export function useAfterFirstPicture(videoRef: RefObject<HTMLVideoElement | null>, hasVideo: boolean): boolean {
  const [shown, setShown] = useState(() => !hasVideo || !canWatchPictures());
  useEffect(() => {
    if (shown) return;
    const element = videoRef.current;
    let done = false;
    let handle: number | undefined;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      element?.removeEventListener('error', finish);
      if (element && handle !== undefined) element.cancelVideoFrameCallback(handle);
      startTransition(() => setShown(true));
    };
    const timer = setTimeout(finish, FIRST_PICTURE_WAIT_MS);
    if (!element) {
      finish();
      return;
    }
    element.addEventListener('error', finish);
    handle = element.requestVideoFrameCallback(finish);
    return () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      element.removeEventListener('error', finish);
      if (handle !== undefined) element.cancelVideoFrameCallback(handle);
    };
  }, [shown, videoRef]);
  // A project opened without video gains one later: nothing waits then.
  useEffect(() => {
    if (!hasVideo && !shown) setShown(true);
  }, [hasVideo, shown]);
  return shown;
}
