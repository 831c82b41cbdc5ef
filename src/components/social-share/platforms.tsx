// The social sites a file can be shared to: the share menus' rows and the dialog's details.
import { MessageCircle, MessageSquare } from 'lucide-react';
import type { ComponentType } from 'react';
import { FacebookLogo, InstagramLogo, TwitterBirdLogo } from '@/components/nav/brand-icons';

export type SocialPlatform = 'discord' | 'facebook' | 'instagram' | 'twitter' | 'tiktok';

type Icon = ComponentType<{ className?: string }>;

export interface SocialPlatformConfig {
  icon: Icon;
  label: string;
  /** Text colour classes of the icon, darker in the light theme and lighter in the dark one. */
  color: string;
  platform: SocialPlatform;
}

export interface PlatformConfig {
  name: string;
  icon: Icon;
  /** The site's page the browser opens; always https. */
  uploadUrl: string;
  color: string;
}

const COLORS: Record<SocialPlatform, string> = {
  discord: 'text-indigo-600 dark:text-indigo-400',
  facebook: 'text-blue-600 dark:text-blue-400',
  instagram: 'text-pink-600 dark:text-pink-400',
  twitter: 'text-sky-600 dark:text-sky-400',
  tiktok: 'text-black dark:text-white',
};

const ICONS: Record<SocialPlatform, Icon> = {
  discord: MessageCircle,
  facebook: FacebookLogo,
  instagram: InstagramLogo,
  twitter: TwitterBirdLogo,
  tiktok: MessageSquare,
};

/** Every share menu's rows, in menu order. */
export const SOCIAL_PLATFORMS: readonly SocialPlatformConfig[] = [
  { platform: 'discord', label: 'Share to Discord', icon: ICONS.discord, color: COLORS.discord },
  { platform: 'facebook', label: 'Share to Facebook', icon: ICONS.facebook, color: COLORS.facebook },
  { platform: 'instagram', label: 'Share to Instagram', icon: ICONS.instagram, color: COLORS.instagram },
  { platform: 'twitter', label: 'Share to Twitter/X', icon: ICONS.twitter, color: COLORS.twitter },
  { platform: 'tiktok', label: 'Share to TikTok', icon: ICONS.tiktok, color: COLORS.tiktok },
];

export const PLATFORMS: Readonly<Record<SocialPlatform, PlatformConfig>> = {
  facebook: { name: 'Facebook', icon: ICONS.facebook, uploadUrl: 'https://www.facebook.com/', color: COLORS.facebook },
  instagram: { name: 'Instagram', icon: ICONS.instagram, uploadUrl: 'https://www.instagram.com/', color: COLORS.instagram },
  twitter: { name: 'Twitter/X', icon: ICONS.twitter, uploadUrl: 'https://x.com/compose/tweet', color: COLORS.twitter },
  tiktok: { name: 'TikTok', icon: ICONS.tiktok, uploadUrl: 'https://www.tiktok.com/upload', color: COLORS.tiktok },
  discord: { name: 'Discord', icon: ICONS.discord, uploadUrl: 'https://discord.com/', color: COLORS.discord },
};

/** The details of a known site; undefined for anything else (a stale or foreign key). */
export function platformConfig(platform: string | null | undefined): PlatformConfig | undefined {
  return platform && Object.hasOwn(PLATFORMS, platform) ? PLATFORMS[platform as SocialPlatform] : undefined;
}
