// The video site's hosts that the page may reach directly: its player in a frame and its
// pictures (video thumbnails, channel and account pictures). The content-security rule and
// the thumbnail download both read these lists.

/** Origins whose embedded player the page may frame. */
export const VIDEO_SITE_EMBED_ORIGINS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'] as const;

/** Host names (exact, or "*." for any subdomain) that serve the video site's pictures. */
export const VIDEO_SITE_PICTURE_HOSTS = ['*.ytimg.com', 'yt3.ggpht.com', 'yt3.googleusercontent.com', 'lh3.googleusercontent.com'] as const;

export function isVideoSitePictureHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return VIDEO_SITE_PICTURE_HOSTS.some((pattern) =>
    pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) && host.length > pattern.length - 1 : host === pattern,
  );
}
