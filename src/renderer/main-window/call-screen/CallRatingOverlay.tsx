// After a call: rate it good or bad, with a reason and a text for a bad call;
// the rating goes to analytics.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { k, t } from '../../../i18n';
import type { CallSnapshot } from '../../calls/controller/calls-context';
import { trackCallRating } from '../../domain/analytics';
import { appLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { cx } from '../../kit/cx';
import { IconButton } from '../../kit/IconButton';
import { CloseIcon } from '../../kit/icons';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { Chip } from '../../kit/Toggles';
import { getProductName } from '../../shell/product';
import { ThumbDownIcon, ThumbUpIcon } from './callIcons';

/**
 * Milliseconds between adding the closing class and telling the parent to remove the overlay; a
 * closing animation in the stylesheet has to fit into this time.
 */
export const RATING_CLOSE_MS = 300;

/**
 * The string values are handed to trackCallRating as they are, so changing one changes what
 * analytics receives, not just a name in the code.
 */
export enum CallRatingTag {
  NO_CONNECTION = 'NO_CONNECTION',
  NO_SOUND = 'NO_SOUND',
  BAD_AUDIO = 'BAD_AUDIO',
  OTHER = 'OTHER',
}

/**
 * The labels are functions so that t runs on each render and not once when the module loads. The
 * array order is the order of the chips.
 */
const TAG_LABELS: ReadonlyArray<[CallRatingTag, () => string]> = [
  [CallRatingTag.NO_CONNECTION, () => t(k.callFeedback_button_noConnection_label)],
  [CallRatingTag.NO_SOUND, () => t(k.callFeedback_button_noSound_label)],
  [CallRatingTag.BAD_AUDIO, () => t(k.callFeedback_button_poorQuality_label)],
  [CallRatingTag.OTHER, () => t(k.callFeedback_button_other_label)],
];

/**
 * Only the call's id is needed, so the overlay does not depend on the rest of the snapshot. The
 * callback runs as soon as a rating is submitted, before it is tracked.
 */
export interface CallFeedbackRequest {
  call: Pick<CallSnapshot, 'id'>;
  onFeedbackSent: () => void;
}

/**
 * Starts on the good-or-bad page. "Good" sends at once, while "bad" only switches to the second
 * page, where a reason must be picked before the send button is enabled. Sending and the close
 * button both end in close(), which plays the closing phase before the parent is told.
 */
export function CallRatingOverlay({ request, closeFeedbackOverlay }: { request: CallFeedbackRequest; closeFeedbackOverlay: () => void }) {
  const { showSnackbar } = useSnackbar();
  const [closing, setClosing] = useState(false);
  const [text, setText] = useState('');
  const [badPage, setBadPage] = useState(false);
  const [tag, setTag] = useState<CallRatingTag | null>(null);
  // Doubles as the "already closing" flag. A ref changes immediately, whereas the closing state is
  // seen only after the next render, so two clicks in quick succession are still told apart.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // If the overlay is unmounted during the closing phase, the pending timer is dropped and
  // closeFeedbackOverlay is not called late, when it could remove an overlay opened since.
  useEffect(() => () => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
  }, []);

  const close = () => {
    // The ref is not reset after the timer fires, so one mounted overlay closes only once; the
    // parent is expected to unmount it in closeFeedbackOverlay.
    if (closeTimer.current) return;
    setClosing(true);
    closeTimer.current = setTimeout(() => {
      setClosing(false);
      closeFeedbackOverlay();
    }, RATING_CLOSE_MS);
  };

  const send = (rating: 'GOOD' | 'BAD') => (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    // event.detail is the click count: the second click of a double click has 2 and is ignored,
    // while a keyboard press has 0 and passes. The timer check stops a rating once closing has
    // begun.
    if (event.detail > 1 || closeTimer.current) return;
    appLogger.info(`Sending feedback for callId ${request.call.id}`);
    // The caller is told and closing starts before the tracking call, so an error in tracking can
    // neither keep the overlay open nor bring back the rate button.
    request.onFeedbackSent();
    close();
    try {
      // A good rating is sent from the first page, where no tag has been chosen, so it goes out
      // with the tag OTHER and an empty text. A bad rating has a tag by then, because its button
      // is disabled while tag is null.
      trackCallRating({ callId: request.call.id, tags: [tag ?? CallRatingTag.OTHER], text, rating });
      showSnackbar(t(k.callFeedback_notification_success), 'SUCCESS', { alignTop: true });
    } catch (error) {
      appLogger.error('Error sending call quality feedback', error);
    }
  };

  return (
    <div id="call-feedback-content" className={cx('tb-call-rating', closing && 'tb-call-rating--closing')} role="dialog" aria-modal="true">
      <header className="tb-call-rating__header">
        <span className="tb-call-rating__art" aria-hidden="true" />
        <IconButton ariaLabel={t(k.global_button_close_alt)} icon={<CloseIcon size={20} />} onClick={close} className="tb-call-rating__close" />
      </header>
      {badPage ? (
        <form className="tb-call-rating__page" onSubmit={(event) => event.preventDefault()}>
          <p className="tb-call-rating__question">{t(k.callFeedback_headline, getProductName())}</p>
          <div className="tb-call-rating__chips">
            {TAG_LABELS.map(([value, label]) => (
              <Chip key={value} labelText={label()} isActive={tag === value} onChange={() => setTag(value)} />
            ))}
          </div>
          <textarea
            className="tb-call-rating__text"
            rows={4}
            value={text}
            placeholder={t(k.callFeedback_textAreaInput_feedback_placeholder)}
            onChange={(event) => setText(event.target.value)}
          />
          <Button type="submit" variant="primary" text={t(k.callFeedback_button_sendFeedback_label)} disabled={tag === null} onClick={send('BAD')} />
        </form>
      ) : (
        <form className="tb-call-rating__page" onSubmit={(event) => event.preventDefault()}>
          <p className="tb-call-rating__question">{t(k.callFeedback_text_helpUsImproveTheCallQuality)}</p>
          <div className="tb-call-rating__choices">
            <Button type="button" variant="secondary" icon={<ThumbDownIcon size={20} />} text={t(k.callFeedback_button_bad_label)} onClick={() => setBadPage(true)} />
            <Button type="submit" variant="primary" icon={<ThumbUpIcon size={20} />} text={t(k.callFeedback_button_good_label)} onClick={send('GOOD')} />
          </div>
        </form>
      )}
    </div>
  );
}
