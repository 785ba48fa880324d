// A row of chips that switches between views; the children follow the row.
import type { ReactNode } from 'react';
import { cx } from '../../kit/cx';
import { Chip } from '../../kit/Toggles';

export interface ViewTab {
  name: string;
  onChange: () => void;
}

export interface ViewTabsProps<K extends string> {
  views: ReadonlyMap<K, ViewTab> | Readonly<Record<K, ViewTab>>;
  /**
   * Decides the active chip anew on each render. A chosen chip turns active once the parent passes
   * its key here, since no choice is stored.
   */
  defaultView: K;
  className?: string;
  children?: ReactNode;
}

export function ViewTabs<K extends string>({ views, defaultView, className, children }: ViewTabsProps<K>) {
  // A Map keeps its insertion order, while Object.entries lists integer-like keys first, in
  // ascending order.
  const entries: [K, ViewTab][] = views instanceof Map ? [...views.entries()] : (Object.entries(views) as [K, ViewTab][]);
  return (
    <>
      <div className={cx('tabs', className)}>
        {entries.map(([key, view]) => (
          <Chip key={key} labelText={view.name} isActive={key === defaultView} onChange={() => view.onChange()} />
        ))}
      </div>
      {children}
    </>
  );
}
