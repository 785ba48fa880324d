// The shell's analytics calls, kept in one place. They never fail and do
// nothing while no analytics client is set up.

export interface ClickInteractionOptions {
  component?: string;
  trigger?: string;
  page?: string;
}

export type ClickTracker = (type: string, properties?: Record<string, unknown>, options?: ClickInteractionOptions) => void;

let clickTracker: ClickTracker | null = null;

/** The analytics wrapper hands in its click tracker when it starts. */
export function setClickTracker(tracker: ClickTracker | null): void {
  clickTracker = tracker;
}

export function trackClickInteraction(type: string, properties: Record<string, unknown> = {}, options: ClickInteractionOptions = {}): void {
  try {
    clickTracker?.(type, properties, options);
  } catch {
    // analytics never breaks a view
  }
}

export function trackDial(page: string, component: string, trigger: string): void {
  trackClickInteraction('DIAL', {}, { page, component, trigger });
}
