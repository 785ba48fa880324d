// Pictures of the history thread: note, associations, task, transfer, the
// two summary formats and the AI mark.
import type { ReactElement } from 'react';
import { drawIcon, type IconProps } from '../../kit/icons';

/**
 * The icons below pass their shapes and the caller's props through this one call, so a change to
 * how they are drawn belongs here. It takes a single element, which is why icons of several shapes
 * wrap them in a fragment.
 */
const svg = (paths: ReactElement, props: IconProps) => drawIcon(paths, props);

export const NoteIcon = (p: IconProps) => svg(<><path d="M6 3.5h8.5L19 8v12.5H6z" /><path d="M14 3.5V8h5M9 12.5h7M9 16h5" /></>, p);
/**
 * The second path is the first turned by half a circle around 12,12, so a change to one link needs
 * its numbers negated in the other.
 */
export const AssociationIcon = (p: IconProps) => svg(<><path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" /><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" /></>, p);
export const TaskIcon = (p: IconProps) => svg(<><rect x="4.5" y="4.5" width="15" height="15" rx="3" /><path d="M8.5 12l2.5 2.5 4.5-5" /></>, p);
export const TransferIcon = (p: IconProps) => svg(<><path d="M4 8h13M13.5 4.5L17 8l-3.5 3.5" /><path d="M20 16H7M10.5 12.5L7 16l3.5 3.5" /></>, p);
export const ListBulletIcon = (p: IconProps) => svg(<><path d="M9.5 6.5h10M9.5 12h10M9.5 17.5h10" /><circle cx="5" cy="6.5" r="0.9" /><circle cx="5" cy="12" r="0.9" /><circle cx="5" cy="17.5" r="0.9" /></>, p);
export const TextJustifyLeftIcon = (p: IconProps) => svg(<path d="M4.5 6.5h15M4.5 10.5h15M4.5 14.5h15M4.5 18.5h9" />, p);
/**
 * Two closed four-pointed stars, the large one centred on 12,10.5 and the small one on 18.5,18.3.
 */
export const SparkleIcon = (p: IconProps) => svg(<><path d="M12 3.5l1.9 5.1 5.1 1.9-5.1 1.9-1.9 5.1-1.9-5.1-5.1-1.9 5.1-1.9z" /><path d="M18.5 15.5l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z" /></>, p);
