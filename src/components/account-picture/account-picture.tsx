// An account's profile picture, or the screen's own account icon when the account has none
// or its picture cannot be loaded (offline, an expired address): never a broken image.
import { useState, type ReactNode } from 'react';

export interface AccountPictureProps {
  src: string;
  alt: string;
  className: string;
  /** Shown in place of the picture. */
  fallback: ReactNode;
}

export function AccountPicture({ src, alt, className, fallback }: AccountPictureProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!src || failed === src) return <>{fallback}</>;
  return <img src={src} alt={alt} className={className} onError={() => setFailed(src)} />;
}
