// The rows of the social sites in a share menu.
import { DropdownMenuItem } from '@/components/ui/dropdown-menu';
import { SOCIAL_PLATFORMS, type SocialPlatform } from './platforms';

/**
 * Returns a bare array with no wrapper, so the rows become direct children of the menu around
 * them. One disabled flag governs the whole set.
 */
export function SocialPlatformItems({ onSelect, disabled }: { onSelect: (platform: SocialPlatform) => void; disabled?: boolean }) {
  return SOCIAL_PLATFORMS.map(({ platform, label, icon: Icon, color }) => (
    <DropdownMenuItem key={platform} disabled={disabled} onSelect={() => onSelect(platform)}>
      <Icon className={color} />
      {label}
    </DropdownMenuItem>
  ));
}
