// The navigation rail's items, top group then bottom group, in the order they are drawn.
import { CircleArrowUp, Clapperboard, FolderOpen, Image, Info, MessageSquare, Settings } from 'lucide-react';
import type { ComponentType, SVGProps } from 'react';
import { YouTubeLogo } from './brand-icons';

export type NavIcon = ComponentType<SVGProps<SVGSVGElement> & { size?: number | string }>;

export interface NavSetting {
  name: string;
  Icon: NavIcon;
}

export const TOP_SETTINGS: readonly NavSetting[] = [
  { name: 'Recordings', Icon: Clapperboard },
  { name: 'Images', Icon: Image },
  { name: 'YouTube', Icon: YouTubeLogo },
  { name: 'Projects', Icon: FolderOpen },
];

export const BOTTOM_SETTINGS: readonly NavSetting[] = [
  { name: 'Feedback', Icon: MessageSquare },
  { name: 'Settings', Icon: Settings },
  { name: 'Updates', Icon: CircleArrowUp },
  { name: 'About', Icon: Info },
];

/** The maker's feedback page; the window-open rule hands it to the default browser. */
export const FEEDBACK_URL = 'https://go.corvane.com/cfk-feedback';
