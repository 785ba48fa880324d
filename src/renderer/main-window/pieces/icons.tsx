// Pictures of the main window's pages that the kit does not draw: call
// directions, settings, lock, log-in and log-out, chevrons, upload, team.
import type { ReactElement } from 'react';
import { drawIcon, type IconProps } from '../../kit/icons';

/**
 * The shapes handed over here keep their coordinates between 0 and 24 on both axes; a new icon
 * should use the same range to match the others in scale.
 */
const svg = (paths: ReactElement, props: IconProps) => drawIcon(paths, props);

/** A call arriving: the arrow points down-left, into the handset corner. */
export const CallIncomingIcon = (p: IconProps) => svg(<><path d="M18 6L8 16" /><path d="M8 9v7h7" /></>, p);
/**
 * Runs from the lower left to a corner at the upper right (17, 7), away from the handset.
 */
export const CallOutgoingIcon = (p: IconProps) => svg(<><path d="M7 17L17 7" /><path d="M10 7h7v7" /></>, p);
/** Missed: the arrow turns back where the call did not connect. */
export const CallMissedIncomingIcon = (p: IconProps) => svg(<><path d="M4 7l7 7 4-4 5 5" /><path d="M4 12V7h5" /></>, p);
/**
 * The missed incoming arrow mirrored left to right: each x becomes 24 - x, so the start at 4 moves
 * to 20 while the heights stay. Change both together.
 */
export const CallMissedOutgoingIcon = (p: IconProps) => svg(<><path d="M20 7l-7 7-4-4-5 5" /><path d="M20 12V7h-5" /></>, p);
/**
 * Six short spokes, 60 degrees apart, start about where the outer ring of radius 7 ends: the top
 * one runs from y 2.8 to 5.2, and the ring's edge is at y 5.
 */
export const SettingsIcon = (p: IconProps) =>
  svg(
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8v2.4M12 18.8v2.4M4.2 7.5l2.1 1.2M17.7 15.3l2.1 1.2M4.2 16.5l2.1-1.2M17.7 8.7l2.1-1.2" />
      <circle cx="12" cy="12" r="7" />
    </>,
    p,
  );
/**
 * The shackle starts and ends at y 10.5, the top edge of the body; its arc of radius 3.5 spans the
 * 7 units between the two legs.
 */
export const LockIcon = (p: IconProps) => svg(<><rect x="5" y="10.5" width="14" height="10" rx="2" /><path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3" /></>, p);
/**
 * The second person is only two open arcs, so it seems to stand behind the first.
 */
export const UsersIcon = (p: IconProps) =>
  svg(<><circle cx="9" cy="8.5" r="3.2" /><path d="M3.5 19a5.5 5.5 0 0 1 11 0" /><path d="M15.5 5.6a3.2 3.2 0 0 1 0 5.8M17.5 14.2a5.5 5.5 0 0 1 3 4.8" /></>, p);
/**
 * The door frame is on the right and the arrow's tip, at x 14, points into it.
 */
export const LogInIcon = (p: IconProps) => svg(<><path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" /><path d="M10 16l4-4-4-4M14 12H4" /></>, p);
/**
 * Here the frame is on the left and the arrow leaves it, with its tip at x 20.
 */
export const LogOutIcon = (p: IconProps) => svg(<><path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" /><path d="M16 16l4-4-4-4M20 12H10" /></>, p);
export const ChevronRightIcon = (p: IconProps) => svg(<path d="M9.5 6l6 6-6 6" />, p);
export const ChevronDownIcon = (p: IconProps) => svg(<path d="M6 9.5l6 6 6-6" />, p);
/**
 * The down chevron flipped top to bottom: 9.5 becomes 24 - 9.5 = 14.5.
 */
export const ChevronUpIcon = (p: IconProps) => svg(<path d="M6 14.5l6-6 6 6" />, p);
export const UploadIcon = (p: IconProps) => svg(<><path d="M12 15V4M7.5 8.5L12 4l4.5 4.5" /><path d="M4.5 15v3a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-3" /></>, p);
export const CircleIcon = (p: IconProps) => svg(<circle cx="12" cy="12" r="8" />, p);
/**
 * The arc takes the long way round clockwise from the right side, leaving a gap at the upper right
 * where the arrow's corner sits.
 */
export const RefreshIcon = (p: IconProps) => svg(<><path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" /><path d="M19.5 4.5v4h-4" /></>, p);
export const PlusIcon = (p: IconProps) => svg(<path d="M12 5v14M5 12h14" />, p);
export const HeadsetIcon = (p: IconProps) =>
  svg(<><path d="M4 14v-2a8 8 0 0 1 16 0v2" /><rect x="3.5" y="13.5" width="4" height="6" rx="1.5" /><rect x="16.5" y="13.5" width="4" height="6" rx="1.5" /></>, p);
/**
 * Two arcs of growing radius, 4 and 7.5, stand for the sound waves.
 */
export const SpeakerIcon = (p: IconProps) => svg(<><path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" /><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" /></>, p);
