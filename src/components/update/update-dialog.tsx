// The "Software Update" dialog: checks each time it opens, shows the versions, and drives
// the download and the install. It stays mounted, so it hears the update events from start.
import { ArrowRight, CircleAlert, CircleCheck, Download, LoaderCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { DownloadProgress, VersionInfo } from '../../../common/update-types';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Progress } from '@/components/ui/progress';
import { checkUpdate, onUpdateEvent, quitAndInstall, startDownload } from './update-api';

/**
 * The parent owns the open state; the dialog only asks for a change through onOpenChange.
 */
export interface UpdateDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** 12.3456 gives "12%", 99.6 gives "100%". */
export function formatPercent(percent: number): string {
  // The cap comes before rounding, so 104 reads "100%". Rounding affects the text alone: at 99.6
  // the label says "100%" while the download still counts as running.
  return `${Math.round(Math.min(percent, 100))}%`;
}

/** 1572864 bytes a second gives "1.5 MB/s". */
export function formatSpeed(bytesPerSecond: number): string {
  return `${(bytesPerSecond / 1024 / 1024).toFixed(1)} MB/s`;
}

/**
 * State comes from two sources. The events bring the version found, the progress and errors; the
 * reply to checkUpdate only ends the checking state and may carry an error. Subtitle and body are
 * then derived from that state on each render.
 */
export function UpdateDialog({ open, onOpenChange }: UpdateDialogProps) {
  const [checking, setChecking] = useState(false);
  const [updateAvailable, setUpdateAvailable] = useState(false);
  const [versionInfo, setVersionInfo] = useState<VersionInfo | undefined>(undefined);
  const [updateError, setUpdateError] = useState<{ message: string } | undefined>(undefined);
  // A percent of 0 stands for no download in progress, which keeps the progress bar hidden.
  const [progressInfo, setProgressInfo] = useState<DownloadProgress>({ percent: 0 });
  // Unpacking a large update takes a while before the app quits; the buttons wait meanwhile.
  const [installing, setInstalling] = useState(false);

  // The empty dependency list ties the listeners to mounting, not to open, so events that arrive
  // while the dialog is closed still update the state. The handlers use only state setters, which
  // React keeps stable, so they cannot go stale.
  useEffect(() => {
    const stops = [
      onUpdateEvent('update-can-available', (info) => {
        setVersionInfo(info);
        setUpdateError(undefined);
        // The event also arrives with update false; then versionInfo still supplies the running
        // version for the up-to-date text.
        setUpdateAvailable(info.update);
      }),
      onUpdateEvent('update-error', (error) => {
        // Clearing this also swaps the footer's download buttons for a plain Close.
        setUpdateAvailable(false);
        setUpdateError(error);
      }),
      onUpdateEvent('download-progress', (progress) => setProgressInfo(progress)),
      onUpdateEvent('update-downloaded', () => setProgressInfo({ percent: 100 })),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);

  useEffect(() => {
    if (!open) return;
    // Belongs to this one opening. If the dialog is closed and reopened before the first reply,
    // that reply finds its own flag false and cannot end the second check or show an old error.
    let current = true;
    setChecking(true);
    setUpdateError(undefined);
    setProgressInfo({ percent: 0 });
    checkUpdate().then(
      (answer) => {
        if (!current) return;
        setChecking(false);
        // The answer may be undefined, and the "in" operator would throw on that, so it is tested
        // first. An answer without an error sets nothing more here: the update-can-available event
        // carries the result.
        if (answer && 'error' in answer && answer.error) {
          setUpdateAvailable(false);
          setUpdateError(answer.error);
        }
      },
      // A call that fails on its way must not leave the dialog checking for ever.
      (error: unknown) => {
        if (!current) return;
        setChecking(false);
        setUpdateAvailable(false);
        setUpdateError({ message: error instanceof Error ? error.message : String(error) });
      },
    );
    // Runs when open changes or the dialog unmounts. Checking has to be reset here, because the
    // reply that would have done it is now ignored.
    return () => {
      current = false;
      setChecking(false);
    };
  }, [open]);

  const percent = progressInfo.percent ?? 0;
  // At 0 both flags are false and the download button is offered; at 42 downloading is true; at
  // exactly 100 downloaded takes over and the install button appears.
  const downloading = percent > 0 && percent < 100;
  const downloaded = percent === 100;
  const close = () => onOpenChange(false);
  // Turns a rejected call into the same error state the events use; a rejection that is not an
  // Error is shown as its string form.
  const showFailure = (error: unknown) => {
    setUpdateAvailable(false);
    setUpdateError({ message: error instanceof Error ? error.message : String(error) });
  };
  // A failed install also arrives as an update-error event, which shows it.
  const install = () => {
    // Set before the call so both footer buttons are disabled at once; finally enables them again
    // if the app is still running when the call settles.
    setInstalling(true);
    quitAndInstall()
      .catch(() => {})
      .finally(() => setInstalling(false));
  };
  const download = () => void startDownload().catch(showFailure);

  // Tests checking, then the error, then availability, in the same order as the body below, so
  // heading and content agree. Checking comes first because a result from an earlier opening may
  // still be in state.
  const subtitle = checking
    ? 'Checking for available updates...'
    : updateError
      ? 'Unable to check for updates'
      : updateAvailable
        ? 'A new version is ready to download'
        : 'Your software is up to date';

  let body;
  if (checking) {
    body = (
      <div className="flex flex-col items-center gap-3 py-6 text-sm text-muted-foreground">
        <LoaderCircle className="size-8 animate-spin" />
        <p>Checking for updates...</p>
      </div>
    );
  } else if (updateError) {
    body = (
      <div role="alert" className="flex items-start gap-2 rounded-md border border-destructive/50 p-3 text-sm text-destructive">
        <CircleAlert className="mt-0.5 size-4 shrink-0" />
        <p>{updateError.message}</p>
      </div>
    );
  } else if (updateAvailable) {
    // The speed line is left out when this is missing or 0, as after update-downloaded, which
    // stores only the percent.
    const speed = progressInfo.bytesPerSecond;
    body = (
      <div className="flex flex-col gap-4">
        <div className="rounded-md border border-primary/40 bg-primary/10 p-3 text-sm">
          <p className="font-semibold">Update Available</p>
          <p>Version {versionInfo?.newVersion} is now available</p>
        </div>
        <div className="flex items-center justify-center gap-6 text-center">
          <div>
            <p className="text-xs text-muted-foreground">Current</p>
            <p className="font-mono">v{versionInfo?.version ?? 'Unknown'}</p>
          </div>
          <ArrowRight className="size-4 text-muted-foreground" />
          <div>
            <p className="text-xs text-muted-foreground">New</p>
            <p className="font-mono">v{versionInfo?.newVersion}</p>
          </div>
        </div>
        {(downloading || downloaded) && (
          <div className="flex flex-col gap-2 text-sm">
            <div className="flex justify-between">
              <span>{downloaded ? 'Download Complete' : 'Downloading Update...'}</span>
              <span>{formatPercent(percent)}</span>
            </div>
            <Progress value={Math.min(percent, 100)} />
            {speed ? <p className="text-xs text-muted-foreground">{formatSpeed(speed)}</p> : null}
          </div>
        )}
      </div>
    );
  } else {
    body = (
      <div className="flex flex-col items-center gap-2 py-6 text-center text-sm">
        <CircleCheck className="size-8 text-success" />
        <p className="font-medium">You're up to date!</p>
        <p className="text-muted-foreground">
          {versionInfo?.version ? `You're running version ${versionInfo.version}` : 'No updates available at this time'}
        </p>
      </div>
    );
  }

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle>Software Update</DialogTitle>
          <DialogDescription>{subtitle}</DialogDescription>
        </DialogHeader>
        {body}
        <DialogFooter>
          {updateAvailable ? (
            <>
              <Button variant="outline" disabled={downloading || installing} onClick={close}>
                {downloading ? 'Downloading...' : 'Cancel'}
              </Button>
              {downloaded ? (
                <Button disabled={installing} onClick={install}>
                  {installing && <LoaderCircle className="animate-spin" />}
                  Install Now
                </Button>
              ) : (
                <Button disabled={downloading} onClick={download}>
                  {downloading ? (
                    <>
                      <LoaderCircle className="animate-spin" />
                      Downloading...
                    </>
                  ) : (
                    <>
                      <Download />
                      Download Update
                    </>
                  )}
                </Button>
              )}
            </>
          ) : (
            <Button onClick={close}>Close</Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
