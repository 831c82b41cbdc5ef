// Names from the disk or the video site shown on the page (file names, titles, channel
// names) may hold the invisible characters that turn the direction of the text around them:
// "clip\u202Egpj.mp4" looks like a .jpg file. Shown names keep their real order.

/** The explicit embedding, override and isolate characters, which reorder text they do not belong to. */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** The name in the order its characters really come, each direction control shown as "\uFFFD". */
export function inRealOrder(name: string): string {
  return name.replace(DIRECTION_CONTROLS, '\uFFFD');
}
