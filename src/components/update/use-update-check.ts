// The quiet update check 2 s after start, which lets the rail badge the "Updates" item.
import { useCallback, useEffect, useState } from 'react';
import type { VersionInfo } from '../../../common/update-types';
import { checkUpdate as askForCheck, onUpdateEvent } from './update-api';

export const UPDATE_CHECK_DELAY_MS = 2000;

/**
 * Hands the caller the result along with checkUpdate, so a check can also be started by hand.
 */
export function useUpdateCheck() {
  const [updateAvailable, setUpdateAvailable] = useState(false);
  const [versionInfo, setVersionInfo] = useState<VersionInfo | undefined>(undefined);
  const [isChecking, setIsChecking] = useState(false);

  // The reply is not used; results arrive through the events below. The empty dependency list
  // keeps the function the same across renders, so the effect neither subscribes again nor
  // restarts its timer.
  const checkUpdate = useCallback(async () => {
    setIsChecking(true);
    try {
      await askForCheck();
    } catch (error) {
      console.error('Failed to check for updates:', error);
    } finally {
      setIsChecking(false);
    }
  }, []);

  // Both listeners are in place before the timer starts, so the delayed check cannot report before
  // anyone listens.
  useEffect(() => {
    const stopAvailable = onUpdateEvent('update-can-available', (info) => {
      setVersionInfo(info);
      setUpdateAvailable(info.update);
    });
    const stopError = onUpdateEvent('update-error', (error) => {
      setUpdateAvailable(false);
      console.error('Update check error:', error?.message);
    });
    const timer = setTimeout(() => void checkUpdate(), UPDATE_CHECK_DELAY_MS);
    // Unmounting within the 2 s cancels the check before it is sent.
    return () => {
      stopAvailable();
      stopError();
      clearTimeout(timer);
    };
  }, [checkUpdate]);

  return { updateAvailable, versionInfo, isChecking, checkUpdate };
}
