// The right-hand panel: the file's facts, the YouTube section and the colour tag.
import type { ReactNode } from 'react';
import type { ColorTag, ResolutionSizeAndFps, VideoProbeMetadata } from '../../../common/media-types';
import type { YouTubeUploadRecord } from '../../../common/youtube-types';
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from '@/components/ui/accordion';
import { formatTime } from '@/util/format-time';
import { formatAudioChannels, formatBitrate, formatSampleRate } from '@/util/media-facts';
import { ColorTagPicker } from './color-tag-picker';
import type { YouTubeForm } from './youtube-form';
import { YouTubeSection } from './youtube-section';

/**
 * Lays out label and value pairs in an accordion, with the colour tag picker below it, outside the
 * accordion. All data arrives through props: the duration is always shown, while resolution and
 * codec facts appear as their probes deliver. Edits leave through the form object and the tag
 * callback, so the panel can be unmounted and shown again without owning anything.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex justify-between gap-3 py-1">
      <dt className="text-muted-foreground">{label}</dt>
      <dd className="text-right font-medium">{children}</dd>
    </div>
  );
}

export interface InfoPanelProps {
  duration: number;
  /**
   * Undefined while the probe has no answer yet, null when it failed; both simply leave out the
   * resolution and frame rate rows.
   */
  resolution: ResolutionSizeAndFps | null | undefined;
  codecs: { data?: VideoProbeMetadata; isPending: boolean; isError: boolean };
  /**
   * Null leaves out the whole YouTube section.
   */
  record: YouTubeUploadRecord | null;
  /**
   * Made by a hook in the viewer, not here, so its state does not hang on this panel being
   * mounted.
   */
  form: YouTubeForm;
  colorTag: ColorTag | null;
  onColorTagChange: (tag: ColorTag | null) => void;
}

export function InfoPanel({ duration, resolution, codecs, record, form, colorTag, onColorTagChange }: InfoPanelProps) {
  // Data is tested before the error flag, so facts already loaded stay visible if a later refetch
  // fails. Without data, an error shows the unavailable text and anything else counts as loading.
  // A channel count or sample rate of 0 drops its row instead of printing a zero.
  const meta = codecs.data;
  return (
    <aside aria-label="File information" className="w-80 shrink-0 overflow-y-auto border-l bg-background px-4">
      <Accordion type="multiple" defaultValue={['file-info']}>
        <AccordionItem value="file-info">
          <AccordionTrigger>File Information</AccordionTrigger>
          <AccordionContent>
            <dl>
              <Fact label="Duration">{formatTime(duration)}</Fact>
              {resolution && (
                <>
                  <Fact label="Resolution">
                    {resolution.width} × {resolution.height}
                  </Fact>
                  <Fact label="Frame Rate">{resolution.fps} FPS</Fact>
                </>
              )}
              {meta ? (
                <>
                  <Fact label="Video Codec">{meta.videoCodec.toUpperCase()}</Fact>
                  <Fact label="Audio Codec">{meta.audioCodec.toUpperCase()}</Fact>
                  <Fact label="Extension">{meta.extension.toUpperCase()}</Fact>
                  <Fact label="Total Bitrate">{formatBitrate(meta.totalBitrate)}</Fact>
                  {meta.audioChannels > 0 && <Fact label="Audio Channels">{formatAudioChannels(meta.audioChannels)}</Fact>}
                  {meta.audioSampleRate > 0 && <Fact label="Sample Rate">{formatSampleRate(meta.audioSampleRate)}</Fact>}
                </>
              ) : codecs.isError ? (
                <p className="py-1 text-muted-foreground">Metadata not available</p>
              ) : (
                <p className="py-1 text-muted-foreground">Loading metadata…</p>
              )}
            </dl>
          </AccordionContent>
        </AccordionItem>
        {record && (
          <AccordionItem value="youtube">
            <AccordionTrigger>YouTube</AccordionTrigger>
            <AccordionContent>
              <YouTubeSection form={form} record={record} />
            </AccordionContent>
          </AccordionItem>
        )}
      </Accordion>
      <ColorTagPicker value={colorTag} onChange={onColorTagChange} />
    </aside>
  );
}
