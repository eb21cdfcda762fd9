import type { ButtonHTMLAttributes } from 'react';

export type ButtonVariant = 'default' | 'secondary' | 'ghost';
export type ButtonSize = 'default' | 'fit';

/** The renderer pages' button: "fit" sizes it to its text instead of the full width. */
export function Button({
  variant = 'default',
  size = 'default',
  className,
  type = 'button',
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { variant?: ButtonVariant; size?: ButtonSize }) {
  const classes = ['button', `button-${variant}`, `button-size-${size}`, className].filter(Boolean).join(' ');
  return <button type={type} className={classes} {...rest} />;
}
