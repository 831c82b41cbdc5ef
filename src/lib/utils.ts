import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';

/** Joins class values and lets the last of two conflicting utility classes win. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}

export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/** "16:9" for 1920 by 1080; always reduced; empty when a side is 0. */
export function calculateAspectRatio(width: number, height: number): string {
  if (width === 0 || height === 0) return '';
  const divisor = gcd(Math.abs(width), Math.abs(height));
  return `${width / divisor}:${height / divisor}`;
}
