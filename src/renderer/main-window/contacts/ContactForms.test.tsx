// The contact edit form as a page sees it through live updates: it keeps
// what was typed while its contact is looked up again with the same values
// (also after the lookups were dropped), fills in from a contact that changed
// only what the user has not touched, and goes to the contacts once the lookup
// ends without it.
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import type { Contact } from '../../domain/contacts/contact';
import { IntegrationFeature, type SupportedIntegration, type User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { SlideOverProvider } from '../../shell/slide-over/SlideOverProvider';
import { createPageQueryClient, QueryCacheProvider, resetIntegrationQueries } from '../../state/query/queryCache';
import { loadConnectedIntegrations, loadSupportedIntegrations, type ConnectedIntegration } from '../../state/slices/integrations';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { ContactEditSlideOver } from './ContactForms';

const strategy = vi.hoisted(() => ({ getContactById: vi.fn(async (_integration: string, _id: string): Promise<unknown> => null) }));
vi.mock('../../state/contacts-strategy/ContactsStrategyProvider', () => ({ useContactsStrategy: () => strategy }));

const crm = (name: string, displayName: string, contactAttributes = ['FIRST_NAME', 'LAST_NAME', 'ORGANIZATION']): SupportedIntegration =>
  ({
    name,
    displayName,
    features: [IntegrationFeature.CONTACT_CREATE, IntegrationFeature.CONTACT_UPDATE],
    contactAttributes,
    requiredContactAttributes: [],
    phoneNumberLabels: ['WORK'],
    logo: { light: '', dark: '' },
  }) as unknown as SupportedIntegration;
const connected = (...names: string[]) => names.map((name) => ({ id: name, name }) as unknown as ConnectedIntegration);

function LocationProbe() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

function setUp(form: React.ReactNode, client: QueryClient = createPageQueryClient()) {
  const store = createUserStore('u1');
  store.dispatch(loadSupportedIntegrations([crm('democrm', 'Demo CRM'), crm('reviewcrm', 'Review CRM', ['LAST_NAME', 'ORGANIZATION'])]));
  store.dispatch(loadConnectedIntegrations(connected('democrm', 'reviewcrm')));
  render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'de-DE' } as User}>
        <QueryCacheProvider client={client}>
          <MemoryRouter initialEntries={['/main/channels/private']}>
            <SnackbarProvider>
              <SlideOverProvider>
                {form}
                <LocationProbe />
              </SlideOverProvider>
            </SnackbarProvider>
          </MemoryRouter>
        </QueryCacheProvider>
      </CurrentUserProvider>
    </Provider>,
  );
  const input = (attribute: string) => document.getElementById(`contact-attribute-${attribute}`) as HTMLInputElement | null;
  return { store, client, input, location: () => screen.getByTestId('location').textContent };
}


describe('the edit form through live updates', () => {
  const greta = () => ({ id: 'democrm_c-1', source: 'democrm', type: 'contacts', firstName: 'Greta', lastName: 'Gehtbald', phoneNumbers: [] }) as unknown as Contact;

  it('keeps the typed values while the same contact is looked up again, also after the lookups were dropped', async () => {
    strategy.getContactById.mockImplementation(async () => greta());
    const form = setUp(<ContactEditSlideOver id="democrm_c-1" />);
    await screen.findByDisplayValue('Gehtbald');
    fireEvent.change(form.input('ORGANIZATION')!, { target: { value: 'Typed GmbH' } });
    // The lookup answered that often, and the page drew what it answered.
    const answered = async (count: number) => {
      await waitFor(() => expect(form.client.getQueryState(['contact', 'democrm', 'c-1'])?.dataUpdateCount).toBe(count));
      await act(async () => undefined);
    };

    // Looked up again: the same id and values, as a new object.
    await act(() => form.client.invalidateQueries());
    await answered(2);
    expect(form.input('ORGANIZATION')?.value).toBe('Typed GmbH');
    // Dropped and looked up again: the form stays while it loads, and keeps what was typed.
    await act(() => resetIntegrationQueries(form.client));
    await answered(1);
    expect(form.input('ORGANIZATION')?.value).toBe('Typed GmbH');
    expect(form.location()).toBe('/main/channels/private');

    // A contact whose values changed fills in the fields the user has not touched; the typed one stays.
    strategy.getContactById.mockImplementation(async () => ({ ...greta(), lastName: 'Neuname', organization: 'From the CRM' }));
    await act(() => form.client.invalidateQueries());
    await waitFor(() => expect(form.input('LAST_NAME')?.value).toBe('Neuname'));
    expect(form.input('ORGANIZATION')?.value).toBe('Typed GmbH');
  });

  it('keeps the numbers the user changed when the contact comes back with other numbers, and follows them while untouched', async () => {
    const number = (id: string, e164: string) => ({ id, label: 'WORK', type: 'STANDARD', e164, localized: e164 });
    const withNumbers = (...numbers: ReturnType<typeof number>[]) => ({ ...greta(), phoneNumbers: numbers }) as unknown as Contact;
    strategy.getContactById.mockImplementation(async () => withNumbers(number('n1', '+4930111'), number('n2', '+4930222')));
    const form = setUp(<ContactEditSlideOver id="democrm_c-1" />);
    await screen.findByDisplayValue('+4930222');
    const shownNumbers = () => [...document.querySelectorAll<HTMLInputElement>('.tb-contact-form__numbers input')].map((field) => field.value).filter((value) => value.startsWith('+'));

    // Untouched: the numbers follow the contact.
    strategy.getContactById.mockImplementation(async () => withNumbers(number('n1', '+4930111'), number('n2', '+4930333')));
    await act(() => form.client.invalidateQueries());
    await waitFor(() => expect(shownNumbers()).toEqual(['+4930111', '+4930333']));

    // The user removes the first number; a contact with yet other numbers leaves the rows as the user left them.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete number' })[0]);
    await waitFor(() => expect(shownNumbers()).toEqual(['+4930333']));
    strategy.getContactById.mockImplementation(async () => withNumbers(number('n1', '+4930111'), number('n2', '+4930444')));
    await act(() => form.client.invalidateQueries());
    await waitFor(() => expect(form.client.getQueryState(['contact', 'democrm', 'c-1'])?.dataUpdateCount).toBe(3));
    await act(async () => undefined);
    expect(shownNumbers()).toEqual(['+4930333']);
  });

  it('goes to the contacts once the lookup ends without the contact it showed', async () => {
    strategy.getContactById.mockImplementation(async () => greta());
    const form = setUp(<ContactEditSlideOver id="democrm_c-1" />);
    await screen.findByDisplayValue('Gehtbald');
    strategy.getContactById.mockImplementation(async () => null);
    await act(() => form.client.invalidateQueries());
    await waitFor(() => expect(form.location()).toBe('/main/contacts'));
  });
});
