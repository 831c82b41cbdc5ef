// Image export: a byte copy, or a conversion by FFmpeg to another height or format,
// written into the image outputs folder.
import type { ExportResult, ImageExportOptions } from '../../../common/media-types';
import { buildImageExportArgs } from './export-args';
import { assertAbsolutePath, assertPlainFileName, EXPORT_RESOLUTIONS, replaceExtension } from './export-format';
import type { ExportRunner } from './export-staging';
import fsp from 'node:fs/promises';

export interface ImageExportDeps {
  runner: ExportRunner;
  /** "outputs" inside the default image folder. */
  imageOutputsDir(): string;
  log?: Pick<Console, 'error'>;
}

const FORMATS = new Set(['original', 'webp', 'jpg']);

export function imageOutputName(outputFilename: string, options?: ImageExportOptions | null): string {
  if (!options?.format || options.format === 'original') return outputFilename;
  return replaceExtension(outputFilename, options.format === 'webp' ? 'webp' : 'jpg');
}

export function createImageExport(deps: ImageExportDeps) {
  const log = deps.log ?? console;
  const { runner } = deps;

  async function exportImage(
    inputPath: string,
    outputFilename: string,
    options?: ImageExportOptions | null,
  ): Promise<ExportResult> {
    assertPlainFileName(outputFilename);
    if (options?.format != null && !FORMATS.has(options.format))
      throw new Error(`Unknown image format: ${JSON.stringify(options.format)}`);
    if (options?.resolution != null && !EXPORT_RESOLUTIONS.has(options.resolution))
      throw new Error(`Unknown resolution: ${JSON.stringify(options.resolution)}`);
    const finalName = imageOutputName(outputFilename, options);
    const copy = !options || (options.format === 'original' && options.resolution == null);
    if (!copy) assertAbsolutePath(inputPath, 'source image path');

    let slot;
    let source: string;
    try {
      // Copied or converted from the location checked here, not from the path sent.
      source = await runner.source(inputPath, 'source image');
      slot = await runner.reserveOutput(deps.imageOutputsDir(), finalName, 'image');
    } catch (error) {
      log.error('Error exporting image:', error);
      throw error;
    }
    try {
      if (copy) {
        try {
          return { success: true, outputPath: await runner.copyIntoPlace(source, slot) };
        } catch (error) {
          log.error('Error exporting image:', error);
          throw error;
        }
      }
      // The conversion is written in the staging folder, so a refused one leaves nothing
      // half-written among the user's images.
      const result = await runner.runFfmpeg(buildImageExportArgs(source, options!, slot.stagedPath), {
        stagedPath: slot.stagedPath,
      });
      if (result.code !== 0) {
        await fsp.rm(slot.stagedPath, { force: true }).catch(() => {});
        throw new Error(`FFmpeg failed with exit code ${result.code}\n${result.stderr}`);
      }
      return { success: true, outputPath: await runner.moveIntoPlace(slot) };
    } finally {
      slot.release();
    }
  }

  return { exportImage };
}
