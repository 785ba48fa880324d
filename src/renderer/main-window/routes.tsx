// The route table of the main window (paths below "/main") and the frame of
// the contacts, statistics and assistant pages.
import type { ReactNode } from 'react';
import { Navigate, Route, Routes, type Location } from 'react-router-dom';
import { cx } from '../kit/cx';
import { k, t } from '../../i18n';
import { onFirstUseView } from '../shell/onFirstUseView';
import { Container, LogoSpinner } from '../shell/ui/Primitives';
import type { MainWindowCall } from './callsContext';
import { ChannelPage } from './channel/ChannelPage';
import { loadAssistantPage, loadContactsPage, loadStatisticsPage, loadThreads } from './parts';

// The channel page is the window's first screen; the other pages load on first use.
const Loading = () => (
  <Container>
    <LogoSpinner />
  </Container>
);
const ContactsPage = onFirstUseView(async () => (await loadContactsPage()).ContactsPage, Loading);
const StatisticsPage = onFirstUseView(async () => (await loadStatisticsPage()).StatisticsPage, Loading);
const AssistantResultsPage = onFirstUseView(async () => (await loadAssistantPage()).AssistantResultsPage, Loading);
const ContactThreadRoute = onFirstUseView(async () => (await loadThreads()).ContactThreadRoute, Loading);
const NumberThreadRoute = onFirstUseView(async () => (await loadThreads()).NumberThreadRoute, Loading);
const AnonymousEventRoute = onFirstUseView(async () => (await loadThreads()).AnonymousEventRoute, Loading);

/** Stands in for a page that this window does not show yet, headed in the interface language. */
export function RoutePlaceholder({ name, title }: { name: string; title: (typeof k)[keyof typeof k] }) {
  return (
    <section className="tb-route-placeholder" data-route={name}>
      <h1>{t(title)}</h1>
    </section>
  );
}

export interface MainRouteEntry {
  path: string;
  element: ReactNode;
}

export const PRIVATE_CHANNEL_PATH = '/main/channels/private';

export const mainRoutes: MainRouteEntry[] = [
  { path: '/contacts/*', element: <ContactsPage /> },
  { path: '/channels/:id', element: <ChannelPage /> },
  { path: '/channels/:id/contact/:contactId/*', element: <ContactThreadRoute /> },
  { path: '/channels/:id/number/:number/*', element: <NumberThreadRoute /> },
  { path: '/channels/:id/anonymous/:eventId/*', element: <AnonymousEventRoute /> },
  { path: '/statistics', element: <StatisticsPage /> },
  { path: '/ai-assistant', element: <AssistantResultsPage /> },
  { path: '/*', element: <Navigate to={PRIVATE_CHANNEL_PATH} replace /> },
];

/** The call screen shown after the routes while a call is active; set by the call views. */
let CallScreen: ((props: { call: MainWindowCall }) => ReactNode) | null = null;
export function setCallScreen(screen: typeof CallScreen): void {
  CallScreen = screen;
}

export function MainRoutes({ location, activeCall, className }: { location?: Location; activeCall: MainWindowCall | undefined; className?: string }) {
  const Screen = CallScreen;
  return (
    <div className={cx('tb-main-routes', className)}>
      <Routes location={location}>
        {mainRoutes.map(({ path, element }) => (
          <Route key={path} path={path} element={element} />
        ))}
      </Routes>
      {activeCall && Screen ? <Screen call={activeCall} /> : null}
    </div>
  );
}

export { PageLayout } from './PageLayout';
