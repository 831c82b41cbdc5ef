// The About dialog: product, running version, maker, licences and the maker's social pages.
// Every link opens in a new window, which the window-open rule hands to the default browser.
import { FacebookLogo, InstagramLogo, TwitterBirdLogo, YouTubeLogo } from '@/components/nav/brand-icons';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { useAppVersion } from './about-tab-api';

/**
 * The dialog keeps no open state of its own. Both props go straight to the Dialog, so the caller
 * decides when it shows and must act on onOpenChange, or the dialog stays as it is.
 */
export interface AboutDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

export const LICENSE_TERMS_URL = 'https://www.corvane.com/terms';

/**
 * Drawn in this order. Each label serves twice, as the React key and as the aria-label of a button
 * that shows only an icon, so labels must be unique and readable aloud.
 */
export const SOCIAL_LINKS = [
  { label: 'Facebook', Icon: FacebookLogo, url: 'https://www.facebook.com/corvane' },
  { label: 'Twitter/X', Icon: TwitterBirdLogo, url: 'https://x.com/corvane' },
  { label: 'YouTube', Icon: YouTubeLogo, url: 'https://www.youtube.com/@corvane' },
  { label: 'Instagram', Icon: InstagramLogo, url: 'https://www.instagram.com/corvane' },
] as const;

/**
 * The void drops the window handle that window.open returns, so the click handlers give nothing
 * back.
 */
const openInBrowser = (url: string) => void window.open(url, '_blank');

/**
 * The version query runs whenever this component is mounted, whatever open says. LazyAboutDialog
 * calls the same hook with the same key, so both read one cache entry, and an answer that arrived
 * before this code loaded is used at once. Until there is a value, version is undefined and the
 * line reads "Version: Loading... (Beta)".
 */
export function AboutDialog({ open, onOpenChange }: AboutDialogProps) {
  // Asked for on the first drawing, not the first opening, so the dialog opens with it.
  const { data: version } = useAppVersion();
  // The height limit of 90vh goes with the vertical scrolling: in a low window the content scrolls
  // inside the dialog instead of running off the screen. The two columns fall back to one on
  // narrow widths.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-4xl" aria-describedby={undefined}>
        <DialogHeader className="border-b pb-3">
          <DialogTitle>About</DialogTitle>
        </DialogHeader>
        <div className="grid gap-6 md:grid-cols-2">
          <div className="flex flex-col items-center gap-2 rounded-lg border p-6 text-center">
            <img src="favicon.ico" alt="Corvane Logo" className="h-14" />
            <h2 className="text-2xl font-bold">Corvane Framekeep</h2>
            <p className="text-sm">Version: {version ?? 'Loading...'} (Beta)</p>
            <p className="text-sm text-muted-foreground">Halvorn Limited</p>
          </div>
          <p className="self-center text-sm leading-relaxed">
            Portions of this program use open source software libraries, please refer to the general license terms{' '}
            <button type="button" className="underline underline-offset-2" onClick={() => openInBrowser(LICENSE_TERMS_URL)}>
              here
            </button>
            .
          </p>
        </div>
        <footer className="flex flex-col items-center gap-3 border-t pt-4">
          <p className="text-sm font-medium">Follow Corvane</p>
          <div className="flex gap-2">
            {SOCIAL_LINKS.map(({ label, Icon, url }) => (
              <button
                key={label}
                type="button"
                aria-label={label}
                onClick={() => openInBrowser(url)}
                className="flex size-10 items-center justify-center rounded-md border hover:bg-accent"
              >
                <Icon className="size-4" />
              </button>
            ))}
          </div>
        </footer>
      </DialogContent>
    </Dialog>
  );
}
