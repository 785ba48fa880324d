import { cx } from './cx';

export type SpinnerSize = 'small' | 'medium' | 'large';
const SIZES: Record<SpinnerSize, number> = { small: 16, medium: 20, large: 24 };

/** A ring turning once every 2 s. */
export function Spinner({ size = 'small', className }: { size?: SpinnerSize; className?: string }) {
  const px = SIZES[size] ?? SIZES.small;
  return (
    <svg className={cx('tb-spinner', className)} width={px} height={px} viewBox="0 0 24 24" role="presentation" aria-hidden="true" data-size={size}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeOpacity="0.25" strokeWidth="3" />
      <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
