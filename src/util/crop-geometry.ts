// The vertical 9:16 band an export keeps, on the displayed picture. Offsets are made whole the
// way the export makes them (halves up), so the band marks the kept pixels.
export const CROP_ASPECT = 9 / 16;

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export interface CropBand {
  /** The band moves left and right (a frame wider than 9:16), else up and down. */
  horizontal: boolean;
  /** Greatest offset of the band along its free axis. */
  maxOffset: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export function cropBand(width: number, height: number, position: number): CropBand {
  if (width / height > CROP_ASPECT) {
    const maxOffset = width - roundHalfUp(height * CROP_ASPECT);
    return { horizontal: true, maxOffset, left: roundHalfUp(position * maxOffset), top: 0, width: height * CROP_ASPECT, height };
  }
  const bandHeight = roundHalfUp(width / CROP_ASPECT);
  const maxOffset = height - bandHeight;
  return { horizontal: false, maxOffset, left: 0, top: roundHalfUp(position * maxOffset), width, height: bandHeight };
}

/** The crop position for a band whose near edge is wanted at `offset`, kept within 0 to 1. */
export function cropPositionFor(offset: number, maxOffset: number): number {
  return Math.min(1, Math.max(0, offset / maxOffset));
}
