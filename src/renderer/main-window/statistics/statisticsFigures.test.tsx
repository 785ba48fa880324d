// The figures and the chart's tooltip write their numbers as the user's stored
// locale does, whatever the interface language.
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainLanguageReader } from '../../../i18n';
import type { User } from '../../domain/lib';
import { fetchCallStatistics } from '../../state/slices/statistics';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { StatisticsMetrics, StatisticsTooltip } from './StatisticsPage';
import { COUNT_UP_DURATION } from './statisticsModel';

beforeEach(() => {
  setMainLanguageReader(() => 'en');
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setMainLanguageReader(undefined);
});

function figures(locale: string) {
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(fetchCallStatistics.fulfilled({ establishedCalls: 1234, missedCalls: 56789, averageCallDurationSeconds: 185 }, 'request'));
  const forecastRow = { date: '01/02', value: 1500, forecastValue: 1500, range: 2500, stackedRange: 1000 };
  return render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale } as User}>
        <StatisticsMetrics />
        <StatisticsTooltip active payload={[{ payload: forecastRow }]} />
      </CurrentUserProvider>
    </Provider>,
  );
}

const shown = (container: HTMLElement, name: string) => container.querySelector(`[data-figure="${name}"] .tb-statistics-figure__value`)?.textContent;

describe('statistics numbers in the stored locale', () => {
  it.each([
    ['de_DE', '1.234', '56.789', '1.500 Calls expected', '2.500 Calls max. expected'],
    ['en_US', '1,234', '56,789', '1,500 Calls expected', '2,500 Calls max. expected'],
  ])('%s writes %s and %s', (locale, established, missed, expected, maximum) => {
    const { container } = figures(locale);
    act(() => {
      vi.advanceTimersByTime(COUNT_UP_DURATION * 1000 + 100);
    });
    expect(shown(container, 'established')).toBe(established);
    expect(shown(container, 'missed')).toBe(missed);
    expect(shown(container, 'duration')).toBe('3:05');
    const tooltip = container.querySelector('.tb-statistics-tooltip__value')!;
    expect(tooltip.textContent).toBe(`${expected}${maximum}`);
  });
});
