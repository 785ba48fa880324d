// Frames a control that only users with a feature flag see: a fieldset whose
// legend names the flag, or the control alone without the frame.
import type { ReactNode } from 'react';
import { cx } from '../../kit/cx';
import { useFeatureFlagsStore } from '../../state/store';

export interface FeatureFlagFieldsetProps {
  children?: ReactNode;
  className?: string;
  flag: string;
  noBorder?: boolean;
}

/** Shows its children only while the named feature flag is exactly true. */
export function FeatureFlagFieldset({ children, className, flag, noBorder = false }: FeatureFlagFieldsetProps) {
  const flags = useFeatureFlagsStore() as Record<string, unknown>;
  if (flags[flag] !== true) return null;
  if (noBorder) return <>{children}</>;
  return (
    <fieldset className={cx('tb-feature-flag-fieldset', className)} data-flag={flag}>
      <legend className="tb-feature-flag-fieldset__legend">{flag}</legend>
      {children}
    </fieldset>
  );
}
