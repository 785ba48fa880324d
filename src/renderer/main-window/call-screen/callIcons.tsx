// Pictures of the call screen: in-call controls, the ended view and the rating.
import type { ReactElement } from 'react';
import { drawIcon, type IconProps } from '../../kit/icons';

/**
 * Every icon here goes through this helper, so they share one size argument and differ only in
 * shapes and fill. Icons are outlines unless the third argument is true, as for the dialpad,
 * hangup and more icons.
 */
const svg = (paths: ReactElement, props: IconProps, filled = false) => drawIcon(paths, props, filled, 24);

/**
 * The capsule is drawn as two open pieces, leaving gaps where the slash from 4,4 to 20,20 crosses
 * it. The stand ends at the same point as in MicOnIcon.
 */
export const MicOffIcon = (p: IconProps) =>
  svg(<><path d="M9 9v2a3 3 0 0 0 5.1 2.1M15 10.5V6a3 3 0 0 0-5.8-1" /><path d="M5.5 11a6.5 6.5 0 0 0 10.9 4.8M18.5 11a6.4 6.4 0 0 1-.4 2.2M12 17.5V20M4 4l16 16" /></>, p);
export const MicOnIcon = (p: IconProps) =>
  svg(<><rect x="9" y="3" width="6" height="11" rx="3" /><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V20" /></>, p);
/**
 * The grid gives nine dots: y of 6, 12 and 18 less 1 puts the rows at 5, 11 and 17, which leaves
 * room for the tenth dot at 22. React needs the keys because flatMap yields an array.
 */
export const DialpadIcon = (p: IconProps) =>
  svg(<>{[6, 12, 18].flatMap((y) => [6, 12, 18].map((x) => <circle key={`${x}-${y}`} cx={x} cy={y - 1} r="1.3" />))}<circle cx="12" cy="22" r="1.3" /></>, p, true);
/**
 * The icon as a whole is not filled, so the inner shape sets its own fill. This one and the next
 * two share the same ring and differ only in the middle, so swapping them does not shift the
 * picture.
 */
export const RecordIcon = (p: IconProps) => svg(<><circle cx="12" cy="12" r="8" /><circle cx="12" cy="12" r="3.5" fill="currentColor" /></>, p);
export const RecordingIcon = (p: IconProps) => svg(<><circle cx="12" cy="12" r="8" /><rect x="9.5" y="9.5" width="5" height="5" rx="1" fill="currentColor" /></>, p);
export const ContinueRecordingIcon = (p: IconProps) => svg(<><circle cx="12" cy="12" r="8" /><path d="M10.5 8.8v6.4l5-3.2z" fill="currentColor" /></>, p);
/**
 * The ring stops at 4.6,9 instead of closing, which tells it apart from the closed rings of the
 * recording icons.
 */
export const SavingIcon = (p: IconProps) => svg(<><path d="M12 4a8 8 0 1 1-7.4 5" /><path d="M12 8v4l2.5 1.5" /></>, p);
export const ForwardIcon = (p: IconProps) => svg(<><path d="M14 5l6 6-6 6" /><path d="M20 11H10a6 6 0 0 0-6 6v1" /></>, p);
export const HoldIcon = (p: IconProps) => svg(<><rect x="6.5" y="5" width="3.5" height="14" rx="1" /><rect x="14" y="5" width="3.5" height="14" rx="1" /></>, p);
export const SwapIcon = (p: IconProps) => svg(<><path d="M7 4L3.5 7.5 7 11" /><path d="M3.5 7.5H17" /><path d="M17 13l3.5 3.5L17 20" /><path d="M20.5 16.5H7" /></>, p);
export const ConferenceIcon = (p: IconProps) =>
  svg(<><circle cx="8" cy="8.5" r="3" /><circle cx="16.5" cy="8.5" r="3" /><path d="M2.5 19a5.5 5.5 0 0 1 11 0M11 19a5.5 5.5 0 0 1 10.5-2.3" /></>, p);
export const TransferIcon = (p: IconProps) => svg(<><path d="M4 12h13" /><path d="M13 7l5 5-5 5" /><path d="M20.5 5v14" /></>, p);
/**
 * The path closes with z and is drawn filled, as a solid shape rather than a line.
 */
export const HangupIcon = (p: IconProps) =>
  svg(<path d="M2.5 13.8c5.2-4.6 13.8-4.6 19 0l-.9 3-4.2-.7-.6-2.7a10 10 0 0 0-7.6 0l-.6 2.7-4.2.7z" />, p, true);
export const SlideOverIcon = (p: IconProps) => svg(<><rect x="3.5" y="4.5" width="17" height="15" rx="2" /><path d="M14 4.5v15M16.5 9h1.5M16.5 12h1.5" /></>, p);
export const MoreIcon = (p: IconProps) => svg(<><circle cx="6" cy="12" r="1.5" /><circle cx="12" cy="12" r="1.5" /><circle cx="18" cy="12" r="1.5" /></>, p, true);
export const OtherDeviceIcon = (p: IconProps) =>
  svg(<><rect x="7" y="2.5" width="10" height="19" rx="2" /><path d="M11 18.5h2" /><path d="M10 9.5l1.5 1.5 3-3" /></>, p);
export const ContinuedIcon = (p: IconProps) => svg(<><rect x="3" y="4" width="12" height="9" rx="1.5" /><rect x="14.5" y="8" width="6.5" height="12" rx="1.5" /><path d="M7 17h4" /></>, p);
export const ThumbUpIcon = (p: IconProps) =>
  svg(<><path d="M7 10.5v9H4.5v-9z" /><path d="M7 10.5l4-7a2 2 0 0 1 2.5 2L12.8 9h5.7a2 2 0 0 1 2 2.3l-1.1 6.5a2 2 0 0 1-2 1.7H7" /></>, p);
/**
 * This is ThumbUpIcon mirrored top to bottom: each absolute y becomes 24 - y (10.5 turns into
 * 13.5, 9 into 15), and vertical steps and arc sweeps are reversed. Change both together.
 */
export const ThumbDownIcon = (p: IconProps) =>
  svg(<><path d="M7 13.5v-9H4.5v9z" /><path d="M7 13.5l4 7a2 2 0 0 0 2.5-2L12.8 15h5.7a2 2 0 0 0 2-2.3l-1.1-6.5a2 2 0 0 0-2-1.7H7" /></>, p);
/**
 * Three strokes cross at 12,12; the second runs from 6,8.5 to 18,15.5. The dialpad draws this in
 * place of the "*" character.
 */
export const StarPadIcon = (p: IconProps) => svg(<path d="M12 5v14M6 8.5l12 7M18 8.5l-12 7" />, p);
