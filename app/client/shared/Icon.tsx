import { type IconName, iconPaths, isIconName } from './icons.ts';
import './Icon.css';

export type { IconName };

// A bare number, or a text holding only one, is in pixels; any other text is a CSS length.
function iconLength(size: number | string): string {
  if (typeof size === 'number') return `${size}px`;
  return /^\s*\d+(\.\d+)?\s*$/.test(size) ? `${Number(size)}px` : size;
}

export function Icon({ icon, size = 24 }: { icon: IconName | string; size?: number | string }) {
  const length = iconLength(size);
  return (
    <svg
      className="Icon"
      viewBox="0 0 24 24"
      width={length}
      height={length}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
    >
      {isIconName(icon) ? <path d={iconPaths[icon]} fillRule="evenodd" /> : null}
    </svg>
  );
}
