/*
 * Checks the functions that turn a name, a presence or a contact into what an avatar shows, then
 * the components that draw it. The first groups call plain functions with tables of input and
 * expected output. The later ones render Avatar and ProfileHeader and look at the fallback
 * initials, the presence dot and its hover text. Expected texts are English except where a test
 * switches the stored language, and that test must put it back for the ones after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LANGUAGE_STORAGE_KEY } from '../../i18n';
import { Avatar, ProfileHeader } from './Avatar';
import { getAvatarUrl, getContactDisplayName, getContactStatus, getInitials, statusDescription, statusDot } from './avatar';

afterEach(cleanup);

describe('getInitials', () => {
  // The pattern takes everything up to the last space that is followed by an ASCII word character.
  // Anna Maria Schmidt splits into "Anna Maria" and "Schmidt", giving AS. In Jürgen Özdemir no
  // such character follows the space, so the single-name path gives J. The first letter has no
  // such limit, hence ÉD.
  it.each([
    ['Anna Maria Schmidt', 'AS'],
    ['anna', 'A'],
    ['', '?'],
    [undefined, '?'],
    ['Unknown', '?'],
    ['Jürgen Özdemir', 'J'],
    ['Hans Müller', 'HM'],
    ['élodie dupont', 'ÉD'],
  ])('%j gives %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  it('the unknown text of the current language gives "?"', () => {
    // With German stored, the word for an unknown contact is Unbekannt, and "Unknown" becomes an
    // ordinary name with the initial U.
    localStorage.setItem(LANGUAGE_STORAGE_KEY, 'DE');
    try {
      expect(getInitials('Unbekannt')).toBe('?');
      expect(getInitials('Unknown')).toBe('U');
    } finally {
      // In a finally block, so a failed expectation does not leave later tests running in German.
      localStorage.removeItem(LANGUAGE_STORAGE_KEY);
    }
  });
});

describe('presence', () => {
  // BUSY and FOLLOW_UP have a ring but no words. AWAY stands for a status the code does not list
  // and ends up like UNKNOWN.
  it.each([
    ['DND', 'dnd', 'Busy in TALVO'],
    ['IN_CALL', 'ring', 'On a call in TALVO'],
    ['RINGING', 'ring', 'On a call in TALVO'],
    ['BUSY', 'ring', ''],
    ['FOLLOW_UP', 'ring', ''],
    ['OFFLINE', 'offline', 'Offline in TALVO'],
    ['ONLINE', 'online', 'Available in TALVO'],
    ['ONLINE_MOBILE_ONLY', 'mobile', 'Mobile in TALVO'],
    ['UNKNOWN', undefined, ''],
    ['AWAY', undefined, ''],
  ])('%s', (status, dot, text) => {
    expect(statusDot(status)).toBe(dot);
    expect(statusDescription(status)).toBe(text);
  });

  it('getContactStatus matches bare and prefixed ids of the same source; the first match wins', () => {
    // Without its source prefix this id is 42, so an entry may carry either form.
    const contact = { id: 'HUBSPOT_42', source: 'HUBSPOT' };
    expect(getContactStatus(contact, [{ source: 'HUBSPOT', contactId: '42', status: 'ONLINE' }])).toBe('ONLINE');
    expect(getContactStatus(contact, [{ source: 'HUBSPOT', contactId: 'HUBSPOT_42', status: 'DND' }])).toBe('DND');
    // The PIPEDRIVE entry has the right number but the wrong source and is passed over. Of the two
    // that fit, the earlier one gives IN_CALL.
    expect(
      getContactStatus(contact, [
        { source: 'PIPEDRIVE', contactId: '42', status: 'OFFLINE' },
        { source: 'HUBSPOT', contactId: 'HUBSPOT_42', status: 'IN_CALL' },
        { source: 'HUBSPOT', contactId: '42', status: 'ONLINE' },
      ]),
    ).toBe('IN_CALL');
    // Ids are compared whole, so 420 does not match 42.
    expect(getContactStatus(contact, [{ source: 'HUBSPOT', contactId: '420', status: 'ONLINE' }])).toBeUndefined();
  });
});

describe('getAvatarUrl and getContactDisplayName', () => {
  // A contact counts as the user's own when its id equals webUserId; only then may the user's
  // picture fill in.
  const user = { webUserId: 'w1', avatarUrl: 'https://pics/me.png' };
  it.each([
    ['own contact without picture', { id: 'w1', avatarUrl: null }, 'https://pics/me.png'],
    ['own contact with picture', { id: 'w1', avatarUrl: 'https://pics/other.png' }, 'https://pics/other.png'],
    ['other contact without picture', { id: 'w2' }, undefined],
    ['no contact', undefined, undefined],
  ])('%s', (_name, contact, url) => {
    expect(getAvatarUrl(user, contact)).toBe(url);
  });

  it('names by type', () => {
    expect(getContactDisplayName('contact', 'Ada')).toBe('Ada');
    expect(getContactDisplayName('contact', undefined)).toBe('Unknown');
    expect(getContactDisplayName('anonymous', 'Ada')).toBe('Anonymous');
    // The given name is used for the type contact alone, so an organization shows the unknown text
    // even with a name.
    expect(getContactDisplayName('organization', 'ACME')).toBe('Unknown');
  });
});

describe('Avatar', () => {
  it('falls back to initials when the picture fails, until it gets another address', () => {
    const { rerender, container } = render(<Avatar name="Hans Müller" src="https://pics/a.png" />);
    const img = container.querySelector('img')!;
    // An empty alt text marks the picture as decoration for screen readers.
    expect(img).toHaveAttribute('alt', '');
    fireEvent.error(img);
    expect(screen.getByTestId('avatar-fallback')).toHaveTextContent('HM');
    // Rendering again with the same address must not retry the failed picture; only the new
    // address below brings the image back.
    rerender(<Avatar name="Hans Müller" src="https://pics/a.png" />);
    expect(container.querySelector('img')).toBeNull();
    rerender(<Avatar name="Hans Müller" src="https://pics/b.png" />);
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://pics/b.png');
  });

  it('UNKNOWN has no notch and no dot; RINGING shows the ring and its hover text', async () => {
    const { rerender } = render(<Avatar name="Ada Lovelace" />);
    expect(screen.queryByTestId('status-dot')).toBeNull();
    expect(document.querySelector('[data-notched="true"]')).toBeNull();
    rerender(<Avatar name="Ada Lovelace" status="RINGING" size="small" />);
    const dot = screen.getByTestId('status-dot');
    expect(dot).toHaveAttribute('data-dot', 'ring');
    // The small avatar size maps to a dot of 9 pixels.
    expect(dot).toHaveAttribute('width', '9');
    expect(document.querySelector('[data-notched="true"]')).not.toBeNull();
    // The hover events go to the trigger around the dot, and the asynchronous act lets the updates
    // they cause settle before the text is looked for.
    await act(async () => {
      fireEvent.mouseEnter(dot.closest('.tb-popover-hover-trigger')!);
      fireEvent.mouseMove(dot.closest('.tb-popover-hover-trigger')!);
    });
    expect(await screen.findByText('On a call in TALVO')).toBeInTheDocument();
  });

  it('ProfileHeader without picture shows no avatar; with one it names it by type', () => {
    const { rerender } = render(<ProfileHeader title="Ada Lovelace" subTitle="+49 30 1" avatar={{ type: 'contact', picture: false }} />);
    expect(screen.queryByTestId('avatar')).toBeNull();
    rerender(<ProfileHeader title="Ada Lovelace" avatar={{ type: 'contact' }} />);
    expect(screen.getByTestId('avatar-fallback')).toHaveTextContent('AL');
    // A title that is an element offers no text for initials, so they come from avatarTitle: Grace
    // Hopper gives GH.
    rerender(<ProfileHeader title={<b>Ada</b>} avatarTitle="Grace Hopper" avatar={{ type: 'contact' }} />);
    expect(screen.getByTestId('avatar-fallback')).toHaveTextContent('GH');
  });
});
