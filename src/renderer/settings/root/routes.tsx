// The pages of the settings window by their path below "/settings". The
// router ranks the paths itself, so a specific path ("/phone/:id") wins over
// the wildcard of its section ("/phone/*").
import type { ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import type { User } from '../../domain/lib';
import { AdvancedSettings } from '../advanced/AdvancedSettings';
import { AudioSettings } from '../audio/AudioSettings';
import { IntegrationsSettings } from '../integrations/IntegrationsSettings';
import { PhoneDetail } from '../phones/PhoneDetail';
import { PhonesSettings } from '../phones/PhonesSettings';
import { PreferencesSettings } from '../preferences/PreferencesSettings';
import { ProfileSettings } from '../profile/ProfileSettings';
import { BoostsSettings } from '../labs/BoostsSettings';
import { LabsFeatureDetail, LabsPage } from '../labs/LabsPage';

export const settingsBasePath = '/settings';
export const SETTINGS_DEFAULT_ROUTE = `${settingsBasePath}/integrations`;

export type SettingsPageName =
  | 'integrations'
  | 'audio'
  | 'profile'
  | 'preferences'
  | 'phoneDetail'
  | 'phones'
  | 'labs'
  | 'labsFeature'
  | 'boosts'
  | 'advanced'
  | 'redirect';

export interface SettingsRoute {
  path: string;
  page: SettingsPageName;
  element: ReactNode;
}

export interface SettingsRouteOptions {
  /** While the window is hidden the audio page (and its live device tests) is left out. */
  hidden: boolean;
  user: User;
}

/** The route table of the settings window, paths relative to "/settings". */
export function buildSettingsRoutes({ hidden, user }: SettingsRouteOptions): SettingsRoute[] {
  const routes: SettingsRoute[] = [
    { path: '/integrations/*', page: 'integrations', element: <IntegrationsSettings /> },
    { path: '/profil/', page: 'profile', element: <ProfileSettings user={user} /> },
    { path: '/preferences/', page: 'preferences', element: <PreferencesSettings /> },
    { path: '/phone/:id', page: 'phoneDetail', element: <PhoneDetail /> },
    { path: '/phone/*', page: 'phones', element: <PhonesSettings /> },
    { path: '/labs/*', page: 'labs', element: <LabsPage /> },
    { path: '/labs/:flag', page: 'labsFeature', element: <LabsFeatureDetail /> },
    { path: '/recording/*', page: 'boosts', element: <BoostsSettings /> },
    { path: '/advanced/*', page: 'advanced', element: <AdvancedSettings /> },
    { path: '/*', page: 'redirect', element: <Navigate to={SETTINGS_DEFAULT_ROUTE} replace /> },
  ];
  if (!hidden) routes.splice(1, 0, { path: '/audio/', page: 'audio', element: <AudioSettings /> });
  return routes;
}

export function SettingsRoutes(options: SettingsRouteOptions) {
  return (
    <Routes>
      {buildSettingsRoutes(options).map(({ path, page, element }) => (
        <Route
          key={path}
          path={path}
          element={
            <div className="tb-settings-route" data-page={page}>
              {element}
            </div>
          }
        />
      ))}
    </Routes>
  );
}
