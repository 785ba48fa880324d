// Forwarding a call through the omnibar in the real app against the local
// cloud: "Forward" on the call screen opens the search in the team scope with
// its note on forwarding and the user's team favourites first; choosing a
// colleague's number starts the warm transfer to that number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_UID, waitUntil } from '../app-harness';
import { CRM_CALLER, startCallScreenApp, type CallScreenApp } from './call-screen-driver';

const omnibar = `document.querySelector('[data-testid="omnibar"]')`;
const rows = `Array.from(document.querySelectorAll('[data-testid="omnibar-results"] [data-field], [data-testid="omnibar-results"] .tb-omnibar__divider, [data-testid="omnibar-results"] .tb-divider-text'))`;

const TEXTS = {
  en: {
    note: 'Choose the destination of the forwarding. As soon as you forward, the documentation in the channel is ended.',
    team: 'team',
    favorites: 'Your Favorites',
  },
  de: {
    note: 'Wähle das Ziel der Weiterleitung. Sobald du weiterleitest, wird die Dokumentation im Channel beendet.',
    team: 'Team',
    favorites: 'Deine Favoriten',
  },
} as const;

/** The forwarding test in one language; each language runs in a file of its own, as the app loads once per file. */
export function describeForwarding(language: keyof typeof TEXTS): void {
  describe(`omnibar: forwarding a call (${language})`, () => {
    const text = TEXTS[language];
    let s: CallScreenApp;
    beforeAll(async () => {
      s = await startCallScreenApp({ language });
      // A colleague among the favourites; the favourites bar loads the contact.
      s.app.cloud.control.setDoc(`users/${DEMO_UID}/favorites/fav-ben`, { contactId: 'democrm_w1002', integrationName: 'democrm', displayName: 'Ben Kraus', isTeam: true });
      await s.waitFor(
        `Array.from(document.querySelectorAll('.tb-favorite[data-favorite="fav-ben"]')).some((item) => !item.classList.contains('tb-favorite--invalid') && item.textContent.includes('Ben Kraus'))`,
        'the loaded team favourite',
        20_000,
      );
    }, 120_000);
    afterAll(async () => {
      await s?.stop();
    });

    it('"Forward" lists the team favourites first under the forwarding note; a colleague\'s number starts the warm transfer', async () => {
      await s.talk('ot-1', 'sess-ot-1', CRM_CALLER);
      await s.page.click('[data-pad-button="addParticipant"]');
      await s.waitFor(`${omnibar}?.dataset.searchType === 'addParticipant'`, 'the forwarding search');
      expect(await s.js<string>(`${omnibar}.textContent`)).toContain(text.note);
      expect(await s.js<string>(`document.querySelector('.tb-omnibar__scopes .tb-chip--active')?.textContent`)).toBe(text.team);
      await s.waitFor(`${rows}.some((row) => row.classList.contains('tb-divider-text'))`, "the team's first contacts page");
      const listed = await s.js<string[]>(`${rows}.map((row) => (row.dataset.field ?? 'divider') + ':' + row.textContent.trim().replace(/\\s+/g, ' '))`);
      expect(listed.slice(0, 3)).toEqual([`divider:${text.favorites}`, expect.stringMatching(/^contact:.*Ben Kraus/), expect.stringMatching(/^phonenumber:.*030 55501 0100/)]);
      // Only colleagues: the favourites and the team's page hold nobody else.
      const stored = s.app.cloud.control.listDocs(`IntegrationPlatform/${DEMO_UID}/contacts`).map((doc) => doc.data as { isTeam?: boolean; name?: string; firstName?: string; lastName?: string });
      const colleagues = stored.filter((contact) => contact.isTeam === true).map((contact) => contact.name ?? `${contact.firstName ?? ''} ${contact.lastName ?? ''}`.trim());
      const others = listed.filter((row) => row.startsWith('contact:') && !colleagues.some((name) => row.includes(name)));
      expect(others).toEqual([]);
      expect(listed.some((row) => row.startsWith('email:') || row.startsWith('contact-create:'))).toBe(false);
      await s.waitFor(`document.querySelector('[data-field][data-selected="true"]')?.textContent.includes('Ben Kraus')`, 'the first favourite selected');
      await s.shotBothThemes(`omnibar-transfer-${language}`);

      await s.page.keyboard.press('ArrowDown');
      await s.waitFor(`document.querySelector('[data-field="phonenumber"][data-selected="true"]')?.textContent.includes('030 55501 0100')`, "the colleague's number selected");
      await s.page.keyboard.press('Enter');
      await s.waitFor(`!${omnibar}`, 'the dialog closed');
      await waitUntil(() => s.tones('ot-1').includes('4930555010100'), 10_000, 'the transfer to the colleague');
      await s.waitFor(`document.querySelector('[data-pad-button="switchParticipant"]') && document.querySelector('.tb-call-pad__abort')`, 'the transfer pad');
      // No second call left from the omnibar: the number went to the call in progress.
      expect(s.dialled()).toEqual([]);
    }, 90_000);
  });
}
