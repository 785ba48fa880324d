// The kit's own pictures: simple strokes on a 24-unit grid, coloured by the
// current text colour.
import type { ReactElement, SVGProps } from 'react';

/**
 * The size is an extra prop, not an SVG attribute: drawIcon takes it out before the other props
 * reach the element.
 */
export type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/**
 * One picture of the app's icon style: strokes (or, filled, shapes) on a
 * 24-unit grid in the current text colour, `defaultSize` pixels unless the
 * caller gives a size.
 */
export function drawIcon(paths: ReactElement, { size, ...rest }: IconProps, filled = false, defaultSize = 20): ReactElement {
  // The caller's props are spread last, so they win over everything set before them. A caller who
  // passes only a width therefore changes the width and leaves the height at the size. An icon
  // that carries meaning by itself needs aria-hidden overridden as well as a label, because it is
  // hidden from assistive technology by default. A size of 0 is kept, since only a missing size
  // falls back.
  return (
    <svg
      width={size ?? defaultSize}
      height={size ?? defaultSize}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {paths}
    </svg>
  );
}


/**
 * Passes no default size on, so the icons below are 20 pixels unless their props say otherwise.
 */
const svg = (paths: ReactElement, props: IconProps, filled = false) => drawIcon(paths, props, filled);

export const PhoneIcon = (p: IconProps) =>
  svg(<path d="M6.6 3.5h2.6l1.5 4-2 1.3a11 11 0 0 0 6.5 6.5l1.3-2 4 1.5v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z" />, p);
export const PhoneDownIcon = (p: IconProps) =>
  svg(<path d="M3 13.6c4.9-4.3 13.1-4.3 18 0l-.8 2.8-4-.6-.6-2.6a9.5 9.5 0 0 0-7.2 0l-.6 2.6-4 .6z" />, p);
export const EyeIcon = (p: IconProps) =>
  svg(<><path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" /><circle cx="12" cy="12" r="3" /></>, p);
/**
 * The outline is two open arcs with gaps where the slash from 4,4 to 20,20 passes, so the lines do
 * not run into each other.
 */
export const EyeSlashIcon = (p: IconProps) =>
  svg(<><path d="M4 4l16 16" /><path d="M9.9 5.8A9 9 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.7 3.4M6.4 7.3A16 16 0 0 0 2.5 12S6 18.5 12 18.5c1.5 0 2.9-.4 4.1-1" /></>, p);
export const SearchIcon = (p: IconProps) => svg(<><circle cx="10.5" cy="10.5" r="6" /><path d="M15 15l5 5" /></>, p);
/**
 * The even-odd rule turns the cross into a hole that shows the background. After the circle
 * closes, the pen is back at 12,2, so the relative move starts the cross at 8.7,7.3.
 */
export const XCircleFilledIcon = (p: IconProps) =>
  svg(<path fillRule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-3.3 5.3L7.3 8.7 10.6 12l-3.3 3.3 1.4 1.4 3.3-3.3 3.3 3.3 1.4-1.4L13.4 12l3.3-3.3-1.4-1.4-3.3 3.3z" />, p, true);
export const ArrowUpForwardIcon = (p: IconProps) => svg(<><path d="M8 16L16 8" /><path d="M9 8h7v7" /></>, p);
export const CheckIcon = (p: IconProps) => svg(<path d="M5 12.5l4.5 4.5L19 7.5" />, p);
/**
 * The dot is a line only 0.1 long: its round caps make it a spot about 1.8 wide. The same trick
 * draws the dots of the outlined icons below.
 */
export const QuestionIcon = (p: IconProps) =>
  svg(<><circle cx="12" cy="12" r="9.5" /><path d="M9.5 9.5a2.5 2.5 0 1 1 3.6 2.2c-.7.4-1.1 1-1.1 1.8v.5" /><path d="M12 17.2v.1" /></>, p);
/**
 * Bar and dot are holes again. The dot starts 7 below the bar's start, at 11,16.
 */
export const WarningTriangleFilledIcon = (p: IconProps) =>
  svg(<path fillRule="evenodd" d="M10.3 3.4a2 2 0 0 1 3.4 0l8.4 14.6A2 2 0 0 1 20.4 21H3.6a2 2 0 0 1-1.7-3zM11 9v5h2V9zm0 7v2h2v-2z" />, p, true);
export const ExclamationTriangleIcon = (p: IconProps) =>
  svg(<><path d="M10.3 4.4a2 2 0 0 1 3.4 0l7.7 13.4a2 2 0 0 1-1.7 3H4.3a2 2 0 0 1-1.7-3z" /><path d="M12 9.5v4.5" /><path d="M12 17.3v.1" /></>, p);
export const ExclamationCircleIcon = (p: IconProps) =>
  svg(<><circle cx="12" cy="12" r="9.5" /><path d="M12 7.5v5.5" /><path d="M12 16.3v.1" /></>, p);
export const InfoCircleIcon = (p: IconProps) =>
  svg(<><circle cx="12" cy="12" r="9.5" /><path d="M12 11v5.5" /><path d="M12 7.7v.1" /></>, p);
export const CheckCircleIcon = (p: IconProps) => svg(<><circle cx="12" cy="12" r="9.5" /><path d="M7.5 12.3l3 3 6-6" /></>, p);
/**
 * Drawn filled, because a stroke would leave rings.
 */
export const DotsHorizontalIcon = (p: IconProps) =>
  svg(<><circle cx="5.5" cy="12" r="1.6" /><circle cx="12" cy="12" r="1.6" /><circle cx="18.5" cy="12" r="1.6" /></>, p, true);
export const DotsVerticalIcon = (p: IconProps) =>
  svg(<><circle cx="12" cy="5.5" r="1.6" /><circle cx="12" cy="12" r="1.6" /><circle cx="12" cy="18.5" r="1.6" /></>, p, true);
export const CloseIcon = (p: IconProps) => svg(<path d="M6 6l12 12M18 6L6 18" />, p);
export const ArrowLeftIcon = (p: IconProps) => svg(<path d="M19 12H5m6-6l-6 6 6 6" />, p);
export const MicIcon = (p: IconProps) =>
  svg(<><rect x="9" y="3" width="6" height="11" rx="3" /><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" /></>, p);
export const PauseIcon = (p: IconProps) => svg(<path d="M9 5v14M15 5v14" />, p);
export const StarIcon = (p: IconProps) => svg(<path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />, p);
export const TrashIcon = (p: IconProps) => svg(<path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" />, p);
export const EditIcon = (p: IconProps) => svg(<path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />, p);
/**
 * The rear sheet is an open path from 16,8 to 8,16, both on the front sheet's edge, so its covered
 * corner is not drawn.
 */
export const CopyIcon = (p: IconProps) => svg(<><rect x="8" y="8" width="12" height="12" rx="2" /><path d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8" /></>, p);

/** Rocket of UPDATE notifications. */
export const RocketIcon = (p: IconProps) =>
  svg(<><path d="M12 2.5c3.5 2 5.5 5.7 5 10.5l-2.5 3h-5L7 13c-.5-4.8 1.5-8.5 5-10.5z" /><circle cx="12" cy="9" r="1.8" /><path d="M9.5 16.5L8 21l4-2 4 2-1.5-4.5M7 13l-3 2 1 3M17 13l3 2-1 3" /></>, p);
