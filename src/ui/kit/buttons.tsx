import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Icon } from './icons';

/** The four button kinds; on a TV each carries its own focus outline. */
export type ButtonKind = 'filled' | 'tonal' | 'outlined' | 'text';

export interface AppButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  kind?: ButtonKind;
  icon?: string;
  children?: ReactNode;
  'data-key'?: string;
}

export function AppButton({ kind = 'text', icon, children, className, ...rest }: AppButtonProps) {
  return (
    <button type="button" className={`qn-btn qn-btn-${kind} ${className ?? ''}`} {...rest}>
      {icon ? <Icon name={icon} size={18} /> : null}
      {children}
    </button>
  );
}
