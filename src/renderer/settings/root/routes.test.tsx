/*
 * Checks which page each settings path shows and where the address ends up. show mounts
 * SettingsRoutes below /settings in an in-memory router and returns the data-page of the drawn
 * route wrapper together with the current path, so a redirect appears as a changed path. The page
 * components are mocked to bare headings except AudioSettings, which renders for real inside the
 * store provider.
 */
import { render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { createUserStore } from '../../state/store';
import { SettingsRoutes } from './routes';

// The pages stand in for themselves: this table is about which one a path shows.
vi.mock('../integrations/IntegrationsSettings', () => ({ IntegrationsSettings: () => <h1 /> }));
vi.mock('../profile/ProfileSettings', () => ({ ProfileSettings: () => <h1 /> }));
vi.mock('../preferences/PreferencesSettings', () => ({ PreferencesSettings: () => <h1 /> }));
vi.mock('../phones/PhoneDetail', () => ({ PhoneDetail: () => <h1 /> }));
vi.mock('../phones/PhonesSettings', () => ({ PhonesSettings: () => <h1 /> }));
vi.mock('../advanced/AdvancedSettings', () => ({ AdvancedSettings: () => <h1 /> }));
vi.mock('../labs/LabsPage', () => ({ LabsPage: () => <h1 />, LabsFeatureDetail: () => <h1 /> }));
vi.mock('../labs/BoostsSettings', () => ({ BoostsSettings: () => <h1 /> }));

const user = { id: 'u1' } as User;

/**
 * Rendered beside Routes but inside the router, so it reports the location after any redirect.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function show(path: string, hidden = false) {
  render(
    <Provider store={createUserStore(`u-${Math.random()}`)}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/settings/*" element={<SettingsRoutes hidden={hidden} user={user} />} />
        </Routes>
        <Where />
      </MemoryRouter>
    </Provider>,
  );
  // render has flushed effects by now, so a Navigate has already taken place and the wrapper found
  // belongs to the final page. Null would mean that no route drew a wrapper.
  const page = document.querySelector<HTMLElement>('.tb-settings-route')?.dataset.page ?? null;
  return { page, path: screen.getByTestId('where').textContent };
}

describe('the settings route table', () => {
  it.each([
    ['/settings', 'integrations', '/settings/integrations'],
    ['/settings/integrations', 'integrations', '/settings/integrations'],
    ['/settings/integrations/hubspot', 'integrations', '/settings/integrations/hubspot'],
    ['/settings/audio', 'audio', '/settings/audio'],
    ['/settings/profil', 'profile', '/settings/profil'],
    ['/settings/preferences', 'preferences', '/settings/preferences'],
    ['/settings/phone', 'phones', '/settings/phone'],
    ['/settings/phone/7', 'phoneDetail', '/settings/phone/7'],
    ['/settings/phone/7/more', 'phones', '/settings/phone/7/more'],
    ['/settings/labs', 'labs', '/settings/labs'],
    ['/settings/labs/x', 'labsFeature', '/settings/labs/x'],
    ['/settings/recording', 'boosts', '/settings/recording'],
    ['/settings/advanced', 'advanced', '/settings/advanced'],
    ['/settings/nothing', 'integrations', '/settings/integrations'],
    ['/settings/profil/deeper', 'integrations', '/settings/integrations'],
  ])('%s shows %s at %s', (path, page, landed) => {
    expect(show(path)).toEqual({ page, path: landed });
  });

  it('leaves the audio page out while the window is hidden', () => {
    // The table above gets audio for this same path; with hidden set the route is missing, so the
    // catch-all takes it.
    expect(show('/settings/audio', true)).toEqual({ page: 'integrations', path: '/settings/integrations' });
  });
});
