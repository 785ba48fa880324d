// The statistics page: incoming calls of the last 14 days as three figures
// that count up, the daily history with the AI forecast as a stacked bar
// chart, and a picture of the page to download.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { getInterfaceLanguage, k, t } from '../../../i18n';
import { trackClickInteraction } from '../../domain/analytics';
import { toLanguageTag } from '../../domain/call-log/time';
import { appLogger } from '../../domain/logger';
import { IconButton } from '../../kit/IconButton';
import { drawIcon, type IconProps } from '../../kit/icons';
import { Skeleton } from '../../kit/Misc';
import { Spinner } from '../../kit/Spinner';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { getProductName } from '../../shell/product';
import { fetchCallStatistics, getCallForecast } from '../../state/slices/statistics';
import { useAppDispatch, useCurrentUser, useStatisticsStore } from '../../state/store';
import { PageEmptyState } from '../../state/ui/SharedPieces';
import { useTheme } from '../../state/ui/viewHooks';
import { statisticsEmptyAnimation } from '../pieces/animations';
import { LottieAnimation } from '../pieces/LottieAnimation';
import { PageLayout } from '../PageLayout';
import { captureElementAsPng } from './captureElementAsPng';
import {
  buildStatisticsSeries,
  CHART_HEIGHT,
  COUNT_UP_DURATION,
  easeOutCubic,
  forecastFigures,
  getCallsLabel,
  plotFormatFor,
  splitDuration,
  ACCURACY_MEDIAN_BELOW,
  type CallForecastData,
  type CallStatisticsSummary,
  type ForecastEntry,
  type HistoryEntry,
  type StatisticsRow,
} from './statisticsModel';
import { useResizeKey } from './useResizeKey';
import '../assistant/assistant.css';
import './statistics.css';

const DownloadIcon = (p: IconProps) => drawIcon(<path d="M12 4v11m-4.5-4.5L12 15l4.5-4.5M5 19.5h14" />, p);

/** The file name of the page's picture: product, page title in lower case and the day, joined by "_". */
export function statisticsFileName(date: Date = new Date()): string {
  // Day and month get two digits, so 5 becomes "05".
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the added 1: 5 January 2026 ends the name with "_05-01-2026.png".
  // The day is the computer's local one.
  return `${getProductName()}_${t(k.statistics_title_statistics).toLowerCase()}_${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}.png`;
}

/** Counts from 0 up to the value in COUNT_UP_DURATION, slowing down at the end. */
function useCountUp(value: number): number {
  const [shown, setShown] = useState(0);
  // A changed value runs the effect again with a new start time, so the figure counts up from 0
  // and not from the old value.
  useEffect(() => {
    // The constant is in seconds, while performance.now() measures in milliseconds.
    const durationMs = COUNT_UP_DURATION * 1000;
    const start = performance.now();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const step = () => {
      // Progress is read from the clock and not from the number of steps, so late timers make the
      // count jump ahead instead of taking longer.
      const elapsed = performance.now() - start;
      // The last step sets the exact value, free of rounding, and schedules no further timer.
      if (elapsed >= durationMs) {
        setShown(value);
        return;
      }
      setShown(Math.round(easeOutCubic(elapsed, 0, value, durationMs)));
      // Timers and not animation frames: a hidden window still ends at the value.
      timer = setTimeout(step, 16);
    };
    step();
    // Each step overwrites the handle, so this clears the one timer still pending. Without it an
    // old count would go on writing over a new one, or run on after unmounting.
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [value]);
  return shown;
}

/** Numbers as the user's stored locale writes them: "1.234" in German, "1,234" in English. */
function useCountFormat(): (value: number) => string {
  const { locale } = useCurrentUser();
  // The formatter is rebuilt only when the locale changes, and callers get the same function until
  // then.
  return useMemo(() => {
    // Intl expects a language tag with hyphens and throws on a form like "de_DE", so the stored
    // locale is converted first. Fractions are rounded away.
    const format = new Intl.NumberFormat(toLanguageTag(locale), { maximumFractionDigits: 0 });
    return (value: number) => format.format(value);
  }, [locale]);
}

/**
 * The attribute carries the final value from the first render on, while the text is still counting
 * up to it.
 */
function Counter({ value, format }: { value: number; format: (value: number) => string }) {
  const shown = useCountUp(value);
  return (
    <span className="tb-statistics-counter" data-target={value}>
      {format(shown)}
    </span>
  );
}

function Figure({ name, title, children }: { name: string; title: ReactNode; children: ReactNode }) {
  return (
    <div className="tb-statistics-figure" data-figure={name}>
      <span className="tb-statistics-figure__value">{children}</span>
      <span className="tb-statistics-figure__title">{title}</span>
    </div>
  );
}

/**
 * Turns undefined, null, NaN, infinities and values that are not numbers, even a numeric string,
 * into 0. Negative numbers pass unchanged.
 */
function countOf(value: number | undefined | null): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function StatisticsMetrics() {
  const { statistics } = useStatisticsStore();
  // The cast checks nothing and the statistics may be absent, so each field goes through countOf
  // before it is used.
  const summary = (statistics ?? {}) as CallStatisticsSummary;
  const established = countOf(summary.establishedCalls);
  const missed = countOf(summary.missedCalls);
  // A low part of 0 is left out. Below 10 it gets a leading zero, so 3 and 5 read "3:05", while 3
  // and 12 read "3:12". The separator is chosen by the final value and not by the running count.
  const { valueHigh, valueLow, unitLabel } = splitDuration(countOf(summary.averageCallDurationSeconds));
  const format = useCountFormat();
  return (
    <div className="tb-statistics-metrics">
      <Figure name="established" title={getCallsLabel(established)}>
        <Counter value={established} format={format} />
      </Figure>
      <Figure name="missed" title={t(k.statistics_title_missedCalls)}>
        <Counter value={missed} format={format} />
      </Figure>
      <Figure name="duration" title={`${t(k.statistics_text_duration)} ${unitLabel}`}>
        <Counter value={valueHigh} format={format} />
        {valueLow !== 0 ? (
          <>
            {valueLow < 10 ? ':0' : ':'}
            <Counter value={valueLow} format={format} />
          </>
        ) : null}
      </Figure>
    </div>
  );
}

/**
 * The part of the chart library's tooltip state that is read here. All of it is optional, because
 * the content is also rendered while no bar is pointed at.
 */
interface TooltipState {
  active?: boolean;
  payload?: readonly { payload?: StatisticsRow }[];
  label?: unknown;
}

export function StatisticsTooltip({ active, payload }: TooltipState) {
  const format = useCountFormat();
  // The bars of one day are stacked from the same data row, so the first entry is enough to reach
  // it.
  const row = payload?.[0]?.payload;
  if (!active || !row) return null;
  // Compared with undefined and not tested for truth, so that a forecast of 0 calls still counts
  // as a forecast. Such a row gets a second line with the maximum expected.
  const isForecast = row.forecastValue !== undefined;
  return (
    <div className="tb-statistics-tooltip" role="tooltip">
      <span className="tb-statistics-tooltip__value">
        {format(row.value)} {getCallsLabel(row.value)}
        {isForecast ? ` ${t(k.statistics_description_statisticsExpected)}` : null}
        {isForecast ? (
          <>
            <br />
            {[format(row.range ?? 0), getCallsLabel(row.range ?? 0), t(k.statistics_text_maximalShortcut), t(k.statistics_description_statisticsExpected)].join(' ')}
          </>
        ) : null}
      </span>
      <span className="tb-statistics-tooltip__date">{row.date}</span>
    </div>
  );
}

/**
 * The three bars share one stack: a day's range sits on top of its forecast. History or forecast
 * bars are left out when their list is empty, and the vertical line is drawn only if the series
 * yields an intersection point.
 */
export function CallForecastChart({ history, forecast, height, plotFormat }: { history: HistoryEntry[]; forecast: ForecastEntry[]; height: number; plotFormat: string }) {
  // Serves as the React key of the container below: a new key mounts the chart afresh, so it is
  // measured again instead of keeping its old size.
  const resizeKey = useResizeKey();
  const format = useCountFormat();
  // Recomputed when either list is a new array, even one with equal content, so callers should
  // pass the same arrays from render to render.
  const { intersectionPoint, data } = useMemo(() => buildStatisticsSeries(plotFormat, history, forecast), [plotFormat, history, forecast]);
  return (
    <div className="tb-forecast-chart" style={{ height }} data-resize-key={resizeKey}>
      <ResponsiveContainer key={resizeKey} width="100%" height={height}>
        <BarChart data={data} margin={{ top: 20, right: -25, left: 10 }}>
          <XAxis dataKey="date" allowDuplicatedCategory axisLine={false} tickLine={false} tick={false} height={40} padding={{ left: 10, right: 10 }} interval="preserveStartEnd" />
          <YAxis type="number" orientation="right" axisLine={false} tickLine={false} tick={{ fontSize: 11 }} tickFormatter={(value: number) => format(value)} allowDecimals={false} />
          {intersectionPoint ? <ReferenceLine x={intersectionPoint.date} strokeDasharray="4 4" strokeWidth={1.5} className="tb-forecast-chart__reference" /> : null}
          <CartesianGrid vertical={false} strokeWidth={0.15} />
          {history.length > 0 ? <Bar name="History" dataKey="historyValue" stackId="calls" className="tb-forecast-chart__history" radius={[10, 10, 10, 10]} barSize={5} isAnimationActive={false} /> : null}
          {forecast.length > 0 ? <Bar name="Forecast" dataKey="forecastValue" stackId="calls" className="tb-forecast-chart__forecast" radius={[10, 10, 10, 10]} isAnimationActive={false} /> : null}
          {forecast.length > 0 ? <Bar name="Forecast (Range)" dataKey="stackedRange" stackId="calls" className="tb-forecast-chart__range" radius={[10, 10, 0, 0]} isAnimationActive={false} /> : null}
          <Tooltip cursor={false} content={(state: TooltipState) => <StatisticsTooltip {...state} />} isAnimationActive={false} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

export function CallForecastPanel({ forecast, height }: { forecast: CallForecastData; height: number }) {
  // The fallback is created inside the memo. A bare "?? []" would make a new array on each render
  // and have the chart's series rebuilt every time.
  const history = useMemo(() => forecast.history ?? [], [forecast]);
  const expected = useMemo(() => forecast.forecast ?? [], [forecast]);
  // Both figures come from the history alone and decide on the accuracy hint below: it needs at
  // least one call in total and a median under the limit, so a history of zeros shows no hint.
  const { total, median } = useMemo(() => forecastFigures(history), [history]);
  // One empty list is enough to show the text instead of the chart. The check stands after the
  // hooks, since React needs the same hooks to run on every render.
  if (history.length === 0 || expected.length === 0) {
    return <p className="tb-forecast-panel__empty">{t(k.statistics_text_emptyStateForecast)}</p>;
  }
  return (
    <div className="tb-forecast-panel">
      <CallForecastChart history={history} forecast={expected} height={height} plotFormat={plotFormatFor(getInterfaceLanguage())} />
      {total > 0 && median < ACCURACY_MEDIAN_BELOW ? <p className="tb-forecast-panel__hint">{t(k.statistics_description_forecastAccuracy)}</p> : null}
      <ul className="tb-forecast-legend">
        <li>
          <span className="tb-forecast-legend__swatch tb-forecast-legend__swatch--history" aria-hidden="true" />
          {t(k.statistics_description_legendCalls)}
        </li>
        <li>
          <span className="tb-forecast-legend__swatch tb-forecast-legend__swatch--forecast" aria-hidden="true" />
          {t(k.statistics_description_legendPrediction)}
        </li>
        <li>
          <span className="tb-forecast-legend__swatch tb-forecast-legend__swatch--range" aria-hidden="true" />
          {t(k.statistics_description_legendMaxCall)}
        </li>
      </ul>
    </div>
  );
}

function startDownload(dataUrl: string, fileName: string): void {
  // In the desktop app the bridge takes over the download; the link below is the way for a
  // browser.
  if (isDesktopApp()) {
    getDesktopBridge().downloadUrl(dataUrl, fileName);
    return;
  }
  // The link is clicked without being added to the page. Its download attribute names the file and
  // makes the browser save the data URL instead of opening it.
  const anchor = document.createElement('a');
  anchor.href = dataUrl;
  anchor.download = fileName;
  anchor.click();
}

/**
 * Checks only that both lists are arrays, not what they hold. Until a value passes, the page shows
 * the loading row in place of the panel.
 */
function isForecast(value: unknown): value is CallForecastData {
  return typeof value === 'object' && value !== null && Array.isArray((value as CallForecastData).history) && Array.isArray((value as CallForecastData).forecast);
}

export function StatisticsPage() {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const { statistics, forecast, statisticsLoading } = useStatisticsStore();
  // Points at the whole page section, so the picture includes the headline as well as the figures
  // and the chart.
  const content = useRef<HTMLElement>(null);

  useEffect(() => {
    // A dispatched thunk resolves even when it failed; unwrap turns the failure into a rejection,
    // without which the catch would never run. The two requests are independent, so one failing
    // does not hold back the other.
    dispatch(fetchCallStatistics())
      .unwrap()
      .catch((error: unknown) => appLogger.error('Error fetching statistics', error));
    dispatch(getCallForecast())
      .unwrap()
      .catch((error: unknown) => appLogger.error('Error fetching forecast', error));
  }, [dispatch]);

  const summary = (statistics ?? {}) as CallStatisticsSummary;
  // Missing statistics count as three zeros and so as empty too, which is why the loading state is
  // tested before this one further down.
  const empty = countOf(summary.establishedCalls) === 0 && countOf(summary.missedCalls) === 0 && countOf(summary.averageCallDurationSeconds) === 0;

  const savePicture = async () => {
    trackClickInteraction('DOWNLOAD_CALL_STATISTICS');
    const element = content.current;
    // The ref is null when the section is not mounted; then there is nothing to capture.
    if (!element) return;
    // Covers both the capture and the start of the download. As errors end here in the log, the
    // click handler can drop the promise without an unhandled rejection.
    try {
      const dataUrl = await captureElementAsPng(element);
      startDownload(dataUrl, statisticsFileName());
    } catch (error) {
      appLogger.error('Error taking screenshot', error);
    }
  };

  let body: ReactNode;
  // Stays null while loading and on the empty page, so the download button appears only when there
  // are figures to capture.
  let action: ReactNode = null;
  // The placeholders keep the two sections and their titles of the filled page, so the layout
  // shifts less when the figures arrive.
  if (statisticsLoading) {
    body = (
      <>
        <section className="tb-statistics-section" data-section="figures">
          <h2 className="tb-statistics-section__title">{t(k.statistics_title_timeRange)}</h2>
          <div className="tb-statistics-metrics" data-placeholder="true">
            {[0, 1, 2].map((index) => (
              <div key={index} className="tb-statistics-figure">
                <Skeleton type="text" width={22} height={24} />
                <Skeleton type="text" width={40} height={14} />
              </div>
            ))}
          </div>
        </section>
        <section className="tb-statistics-section" data-section="forecast">
          <h2 className="tb-statistics-section__title">{t(k.statistics_title_callForecast)}</h2>
          <Skeleton type="text" height={140} />
        </section>
      </>
    );
  } else if (empty) {
    // Shown instead of both sections, so a forecast that has arrived is not displayed while all
    // three figures are 0.
    body = (
      <PageEmptyState
        classNames={{ container: 'tb-statistics-page__empty' }}
        image={<LottieAnimation animationData={statisticsEmptyAnimation(theme)} width={228} height={140} />}
        text={
          <>
            <strong className="tb-statistics-page__empty-title">{t(k.statistics_title_emptyState)}</strong> <span>{t(k.statistics_text_emptyState)}</span>
          </>
        }
      />
    );
  } else {
    action = <IconButton icon={<DownloadIcon size={20} />} ariaLabel={t(k.statistics_button_shareStats_alt)} onClick={() => void savePicture()} />;
    body = (
      <>
        <section className="tb-statistics-section" data-section="figures">
          <h2 className="tb-statistics-section__title">{t(k.statistics_title_timeRange)}</h2>
          <StatisticsMetrics />
        </section>
        <section className="tb-statistics-section" data-section="forecast">
          <h2 className="tb-statistics-section__title">{t(k.statistics_title_callForecast)}</h2>
          {isForecast(forecast) ? (
            <CallForecastPanel forecast={forecast} height={CHART_HEIGHT} />
          ) : (
            <div className="tb-forecast-panel__loading">
              <Spinner size="small" />
              <span>{t(k.statistics_text_loadingCallForecast)}</span>
            </div>
          )}
        </section>
      </>
    );
  }

  return (
    <section ref={content} className="tb-statistics-page" data-route="Statistics">
      <PageLayout headline={t(k.statistics_title_statistics)} action={action}>
        <div className="tb-statistics-page__content">
          {body}
        </div>
      </PageLayout>
    </section>
  );
}
