/** The size at which a `width`×`height` picture fits `box`: shrunk to fit, never enlarged past its own size. */
export function fittedSize(width: number, height: number, box: { width: number; height: number }): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.max(0, Math.min(1, box.width / width, box.height / height));
  return { width: width * scale, height: height * scale };
}
