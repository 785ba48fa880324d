/*
 * Checks the small helpers and views that several screens share: first the pure functions on plain
 * values, then the rendered pieces. The view tests look at what a user gets, such as text, link
 * roles and the current-page mark, except for the background, which is recognised by its class
 * name. Theme and document body are global to the page, so the tests that touch them set them up
 * themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { renderHook } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { toChannel, type Channel } from '../slices/account';
import { badgeText, checkClick2DialSettings, getLKforIntegrationEntityType, hasNonWordCharacter, isLabeledEntity, isRawIntegrationEntity, useClickOutside } from './records';
import { act } from '@testing-library/react';
import { applyTheme } from '../../kit/theme';
import { BlurredBackground, PhoneUsageBadge, SidebarItem } from './SharedPieces';

/**
 * The name defaults to the id, so a test passes one only where the displayed text matters.
 */
const channel = (id: string, type = 'group', name = id): Channel =>
  toChannel({ id, type, name, members: [], phoneNumbers: [], unresolvedCalls: 0 });

describe('records', () => {
  it.each([
    ['companies', 'Company'],
    ['deals', 'Deals'],
    ['opportunities', 'Opportunities'],
    ['cases', 'Cases'],
    ['tasks', 'Other'],
    ['contacts_folder', 'Other'],
  ])('entity type %s is labelled %s', (type, label) => {
    // The last two rows cover the fallback: a type outside the known ones is labelled 'Other'.
    expect(getLKforIntegrationEntityType(type)).toBe(label);
  });

  it('tells raw and labelled entities apart', () => {
    expect(isRawIntegrationEntity({ id: '1' })).toBe(true);
    // A `logId` alone is enough to make an entity no longer count as raw.
    expect(isRawIntegrationEntity({ id: '1', logId: 'x' })).toBe(false);
    expect(isLabeledEntity({ label: 'Deal' })).toBe(true);
  });

  it('keeps a click-to-dial choice only while its phone and channel exist', () => {
    const phones = [{ id: 'p1' }];
    const channels = [channel('c1', 'private', 'Mine'), channel('sales')];
    // No channel has the id 'private'; the choice is matched with 'c1', whose type is 'private'.
    const privateChoice = { phoneId: 'p1', channelId: 'private' };
    // `toBe` compares identity: a valid choice comes back as the same object, not as a copy.
    expect(checkClick2DialSettings(phones, channels, privateChoice)).toBe(privateChoice);
    expect(checkClick2DialSettings([], channels, privateChoice)).toBeNull();
    expect(checkClick2DialSettings(phones, channels, { phoneId: 'p1', channelId: 'sales' })).not.toBeNull();
    expect(checkClick2DialSettings(phones, channels, { phoneId: 'p1', channelId: 'gone' })).toBeNull();
    expect(checkClick2DialSettings(phones, channels, null)).toBeNull();
  });

  it.each([
    ['café', true],
    ['ab cd', true],
    ['Ab_09', false],
  ])('hasNonWordCharacter(%s) is %s', (text, expected) => {
    // An accented letter counts as a non-word character, as a blank does, while the underscore and
    // digits do not.
    expect(hasNonWordCharacter(text)).toBe(expected);
  });

  it('badge counts', () => {
    // Nine is the last number shown as it is and ten becomes '>9'; zero and a missing count both
    // give null, so no badge is drawn.
    expect([0, 1, 9, 10, undefined].map(badgeText)).toEqual([null, '1', '9', '>9', null]);
  });
});

describe('views', () => {
  it('the first-start background follows the theme as it changes', async () => {
    applyTheme('dark');
    const { container } = render(<BlurredBackground />);
    // Reads the class afresh on each call, since the theme change replaces it on the rendered
    // element.
    const picture = () => container.firstElementChild!.className;
    expect(picture()).toContain('OnboardingBackgroundDark');
    // Wrapped in `act` so that the re-render caused by the theme change is finished before the
    // class is read.
    await act(async () => applyTheme('light'));
    expect(picture()).toContain('OnboardingBackgroundLight');
    expect(picture()).not.toContain('OnboardingBackgroundDark');
    // The theme outlives this component, so it is put back to 'system' for the tests that follow.
    await act(async () => applyTheme('system'));
  });

  it('a sidebar item shows ">9" for ten, no badge for zero, and marks its current route', () => {
    render(
      <MemoryRouter initialEntries={['/main/contacts']}>
        <ul>
          <SidebarItem label="Statistics" link="/main/statistics" notificationBadge={10} shortcut="mod+s" />
          <SidebarItem label="Contacts" link="/main/contacts" notificationBadge={0} />
        </ul>
      </MemoryRouter>,
    );
    expect(screen.getByRole('link', { name: 'Statistics' }).textContent).toContain('>9');
    // An exact match, so a badge showing '0' would fail here.
    expect(screen.getByRole('link', { name: 'Contacts' }).textContent).toBe('Contacts');
    expect(screen.getByRole('link', { name: 'Contacts' }).getAttribute('aria-current')).toBe('page');
  });

  it('the phone-usage badge: nothing for the channel being edited, a count for several', () => {
    const channels = [channel('support', 'group', 'Support'), channel('sales', 'group', 'Sales')];
    const { container, rerender } = render(
      <PhoneUsageBadge phone={{ id: 'p1' }} channels={channels} channelSettings={{ support: { selectedPhoneId: 'p1' } }} currentChannel="support" />,
    );
    // The only channel using the phone is the one being edited, so there is nothing to report.
    expect(container.textContent).toBe('');
    rerender(<PhoneUsageBadge phone={{ id: 'p1' }} channels={channels} channelSettings={{ support: { selectedPhoneId: 'p1' } }} currentChannel="sales" />);
    // A single other user is named by the channel's name 'Support', not by its id 'support'.
    expect(container.textContent).toBe('Used in Support');
    rerender(
      <PhoneUsageBadge
        phone={{ id: 'p1' }}
        channels={channels}
        channelSettings={{ sales: { selectedPhoneId: 'p1' }, support: { selectedPhoneId: 'p1' }, deleted: { selectedPhoneId: 'p1' } }}
      />,
    );
    // Three settings select p1, but 'deleted' has no channel in the list, so the count is 2.
    expect(container.textContent).toContain('Used 2 times');
  });

  it('useClickOutside ignores clicks inside the element and the ignored ones', () => {
    document.body.innerHTML = '<div id="box"><span id="inner"></span></div><div id="menu"></div><div id="elsewhere"></div>';
    const handler = vi.fn();
    const box = document.getElementById('box');
    const menu = document.getElementById('menu');
    const { unmount } = renderHook(() => useClickOutside(box, handler, [], [menu]));
    // The click lands on a child of the box, which shows that descendants count as inside.
    fireEvent.click(document.getElementById('inner')!);
    fireEvent.click(menu!);
    expect(handler).not.toHaveBeenCalled();
    fireEvent.click(document.getElementById('elsewhere')!);
    expect(handler).toHaveBeenCalledTimes(1);
    unmount();
    fireEvent.click(document.getElementById('elsewhere')!);
    // The count stays at 1 after unmounting, so the hook has removed its listener.
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
