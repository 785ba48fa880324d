// What is new in the installed version, from the content service.
import { useContext, useEffect, useState } from 'react';
import { k, t } from '../../../i18n';
import { changelogClient } from '../../domain/legacy-rest/changelog';
import { appLogger } from '../../domain/logger';
import { Notification } from '../../kit/Notification';
import { NotificationType } from '../../kit/notificationTypes';
import { CurrentUserContext } from '../../state/store';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { getProductName } from '../product';
import { RichText } from './RichText';

export interface ChangelogDialogProps {
  onChangelogClose: () => void;
}

/**
 * The title is drawn at once, with an empty version until the effect has read it, and the notes
 * follow when the fetch resolves. A failed fetch is logged and leaves the title alone, so the
 * dialog can still be closed normally.
 */
export function ChangelogDialog({ onChangelogClose }: ChangelogDialogProps) {
  const [version, setVersion] = useState('');
  const [content, setContent] = useState<unknown>(null);
  const user = useContext(CurrentUserContext)?.user as { locale?: string } | undefined;
  const locale = user?.locale ?? '';

  useEffect(() => {
    if (!isDesktopApp()) return;
    // Cleared on unmount, so that an answer arriving after the dialog has gone sets no content.
    let active = true;
    const read = async () => {
      const installed: unknown = getDesktopBridge().getVersion();
      // The bridge's answer is treated as unknown: without a text version there is nothing to look
      // up, and the title stays without one.
      if (typeof installed !== 'string') return;
      setVersion(installed);
      try {
        const entry = await changelogClient.fetchChangelog(installed, { locale });
        // No entry, or an entry without content, becomes null, and then no notes are drawn below
        // the title.
        if (active) setContent(entry?.fields.content ?? null);
      } catch (error) {
        appLogger.error('Could not fetch changelog', error);
      }
    };
    void read();
    return () => {
      active = false;
    };
    // Read once when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="tb-changelog" data-testid="changelog-dialog">
      <Notification
        type={NotificationType.UPDATE}
        handleClose={onChangelogClose}
        content={
          <>
            <h2 className="tb-changelog__title">{t(k.changelog_notification_updateSuccess, getProductName(), version)}</h2>
            {content ? <RichText document={content} /> : null}
          </>
        }
      />
    </div>
  );
}
