/*
 * Gives one button look to three elements: a plain anchor, a router Link or a real button, chosen
 * by `to`.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Link } from 'react-router';
import './Button.css';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLElement>, 'type'> {
  label?: ReactNode;
  primary?: boolean;
  type?: 'button' | 'submit';
  to?: string;
}

/**
 * "#top" or an address starting with "http" is left to the browser; "/games" goes through the
 * router.
 */
function isPlainAddress(to: string): boolean {
  return to.startsWith('#') || to.startsWith('http');
}

/**
 * The default type is "button" because HTML's own default would submit a surrounding form.
 */
export function Button({ label, children, primary, type = 'button', to, ...rest }: ButtonProps) {
  const className = primary ? 'Button Button--primary' : 'Button';
  const content = children ?? label;
  if (to && isPlainAddress(to)) {
    return (
      <a {...rest} href={to} className={className}>
        {content}
      </a>
    );
  }
  if (to) {
    return (
      <Link {...rest} to={to} className={className}>
        {content}
      </Link>
    );
  }
  return (
    <button {...rest} type={type} className={className}>
      {content}
    </button>
  );
}
