// Simple drawings of the social sites' marks, in the style of the other line icons.
import type { SVGProps } from 'react';

/**
 * Draws four line icons that share one Svg frame, which sets the 24-unit grid, the stroke and the
 * size. Each logo passes its props on to the frame and adds only its own shapes, coloured by the
 * current text colour.
 */
type IconProps = SVGProps<SVGSVGElement> & { size?: number | string };

/**
 * Props are spread last, so a caller can override any default here, even aria-hidden. `size` is
 * taken out first and sets both width and height.
 */
function Svg({ size = 24, children, ...props }: IconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...props}
    >
      {children}
    </svg>
  );
}

/** A rounded screen with a play triangle. */
export function YouTubeLogo(props: IconProps) {
  // The triangle sets its own fill because the frame's default is none.
  return (
    <Svg {...props}>
      <rect x="2" y="5" width="20" height="14" rx="4" />
      <path d="m10 9 5 3-5 3z" fill="currentColor" />
    </Svg>
  );
}

export function FacebookLogo(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M15 3h-2.5A3.5 3.5 0 0 0 9 6.5V10H6.5v3.5H9V21h3.5v-7.5H15l.5-3.5h-3V7a1 1 0 0 1 1-1H15z" />
    </Svg>
  );
}

/** A small bird in flight. */
export function TwitterBirdLogo(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M21 6.5c-.7.3-1.4.5-2.1.6.8-.5 1.3-1.2 1.6-2-.7.4-1.5.7-2.3.9A3.7 3.7 0 0 0 11.9 9C8.9 8.9 6.2 7.4 4.4 5.2c-1 1.7-.5 3.9 1.1 5-.6 0-1.2-.2-1.7-.5 0 1.8 1.3 3.3 3 3.7-.5.2-1.1.2-1.7.1.5 1.5 1.9 2.6 3.5 2.6A7.5 7.5 0 0 1 3 17.6 10.5 10.5 0 0 0 19.2 8.3c.7-.5 1.3-1.1 1.8-1.8z" />
    </Svg>
  );
}

export function InstagramLogo(props: IconProps) {
  // The dot's stroke adds to its radius: 0.6 plus half of the 2-unit stroke draws it 1.6 units
  // wide from the centre.
  return (
    <Svg {...props}>
      <rect x="3" y="3" width="18" height="18" rx="5" />
      <circle cx="12" cy="12" r="4" />
      <circle cx="17.5" cy="6.5" r="0.6" fill="currentColor" />
    </Svg>
  );
}
