// A media element taken out of the page keeps its player (decoder, buffers, the open file)
// until the garbage collector finds it; a screen that closes lets it go at once.
export function releaseMedia(element: HTMLMediaElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}
