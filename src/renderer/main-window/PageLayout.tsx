// The frame of the contacts, statistics and assistant pages: the testing-pool
// banner (or the page's own), the headline with the page's controls, the content.
import type { ReactNode } from 'react';
import { TestingPoolBanner } from './pieces/newHeadset';

export function PageLayout({ children, headline, action, banner }: { children?: ReactNode; headline: ReactNode; action?: ReactNode; banner?: ReactNode }) {
  return (
    <div className="pageContent">
      {banner ?? <TestingPoolBanner />}
      <header className="tb-page-header">
        <h1>{headline}</h1>
        {action}
      </header>
      {children}
    </div>
  );
}
