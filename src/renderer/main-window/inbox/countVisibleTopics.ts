// How many topic chips fit into a row, measured from chips drawn once
// invisibly; hidden ones are summed up in a "+N" chip.

export const TRUNCATED_CONTAINER_ID = 'truncated-container';
export const PLUS_CHIP_WIDTH = 34;
export const TOPIC_GAP = 4;
export const MIN_FREE_SPACE = 60;

/** The fitting rule on plain widths. */
export function fitTopics(chipWidths: readonly number[], rowWidth: number): number {
  let remaining = rowWidth;
  let count = 0;
  for (const width of chipWidths) {
    if (remaining < width) break;
    remaining -= (count > 0 ? TOPIC_GAP : 0) + width;
    count++;
  }
  const allFit = count === chipWidths.length;
  if (!allFit && count > 0 && remaining < PLUS_CHIP_WIDTH) {
    remaining += chipWidths[count - 1] + TOPIC_GAP - PLUS_CHIP_WIDTH;
    count--;
  }
  const reserve = chipWidths.length - count > 1 ? PLUS_CHIP_WIDTH : 0;
  if (remaining - reserve < MIN_FREE_SPACE) count--;
  return Math.max(0, allFit ? count : count + 1);
}

/** The count for the chips measured in `measureContainer` and the visible row of the page. */
export function countVisibleTopics(measureContainer: HTMLElement | null, doc: Document = document): number {
  const row = doc.getElementById(TRUNCATED_CONTAINER_ID);
  if (!row || !measureContainer) return 0;
  const widths = [...measureContainer.children].map((chip) => chip.getBoundingClientRect().width);
  return fitTopics(widths, row.getBoundingClientRect().width);
}
