// The toolbar button under the preview that opens the overlay sheet; its word shows in wide windows only.
import { ImageIcon } from 'lucide-react';
import { Button } from '@/components/ui/button';

export function OverlayButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="outline" size="sm" aria-label="Overlay" title="Overlay" onClick={onClick}>
      <ImageIcon />
      <span className="hidden xl:inline">Overlay</span>
    </Button>
  );
}
