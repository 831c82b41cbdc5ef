// A clip's technical facts, from the probe the editor shares with the video viewer.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { queryKeys } from '@/lib/query-keys';
import { formatAudioChannels, formatBitrate, formatSampleRate } from '@/util/media-facts';
import { fetchVideoFacts } from '../editor-viewer-api';
import { clipFilename } from './clips-panel';

/**
 * The path is both the subject and the open state: a string opens the dialog on that file, null
 * closes it. The parent must set it back to null in onClose.
 */
export function FileInfoDialog({ path, onClose }: { path: string | null; onClose: () => void }) {
  // The key and the probe are the editor's own; the previous clip's facts stay while the next load.
  const { data, isError } = useQuery({
    queryKey: queryKeys.videoMetadata(path ?? ''),
    // The assertion holds because enabled keeps the query from running while path is null; the
    // empty string in the key then only fills the slot.
    queryFn: () => fetchVideoFacts(path!),
    enabled: !!path,
    staleTime: 5 * 60 * 1000,
    gcTime: 10 * 60 * 1000,
    placeholderData: keepPreviousData,
    // A file that cannot be probed gives the same answer again.
    retry: false,
  });
  // True only when there is nothing to show yet. When moving from one clip to another, the kept
  // facts count as data, so the loading text does not appear.
  const loading = !isError && !data;
  // An error wins over data still held from an earlier success, so the dialog shows "Metadata not
  // available" instead of old facts.
  const facts = isError ? undefined : data;

  // Missing values are handled per row: a codec "h264" shows as H264 and a missing one as UNKNOWN,
  // and a bitrate that is not a number becomes 0. The two audio rows are left out when their value
  // is zero or missing, since NaN > 0 is false.
  return (
    <Dialog open={!!path} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>File Information</DialogTitle>
          <DialogDescription className="truncate">{path ? clipFilename(path) : ''}</DialogDescription>
        </DialogHeader>
        {loading ? (
          <p className="text-sm text-muted-foreground">Loading…</p>
        ) : !facts ? (
          <p className="text-sm text-muted-foreground">Metadata not available</p>
        ) : (
          <dl className="grid grid-cols-2 gap-x-4 gap-y-1 text-sm" data-testid="file-info">
            <Fact label="Video Codec" value={String(facts.videoCodec ?? 'Unknown').toUpperCase()} />
            <Fact label="Audio Codec" value={String(facts.audioCodec ?? 'Unknown').toUpperCase()} />
            <Fact label="Extension" value={String(facts.extension ?? 'Unknown')} />
            <Fact label="Total Bitrate" value={formatBitrate(Number(facts.totalBitrate) || 0)} />
            {Number(facts.audioChannels) > 0 && <Fact label="Audio Channels" value={formatAudioChannels(Number(facts.audioChannels))} />}
            {Number(facts.audioSampleRate) > 0 && <Fact label="Sample Rate" value={formatSampleRate(Number(facts.audioSampleRate))} />}
          </dl>
        )}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Returns a fragment, not a wrapping element, so the label and value are direct children of the
 * two-column grid and each takes one cell.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <>
      <dt className="text-muted-foreground">{label}</dt>
      <dd>{value}</dd>
    </>
  );
}
