// Walks through the main features step by step, with a picture per step.
import DOMPurify from 'dompurify';
import { useEffect, useState } from 'react';
import { k, t } from '../../../i18n';
import { Button } from '../../kit/Button';
import { IconButton } from '../../kit/IconButton';
import { CloseIcon } from '../../kit/icons';
import { Badge, ScrollContainer } from '../ui/Primitives';
import { INTRO_STEPS, introImageUrl, type IntroStep } from './introSteps';

/** Keeps only the listed elements (and no attributes) of an HTML text. */
export function sanitizeHtml(html: string, allowedTags: string[]): string {
  // KEEP_CONTENT leaves the text of removed elements in place. With only span allowed, a bold x
  // followed by a styled span y becomes a plain x and a span without its style.
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: allowedTags, ALLOWED_ATTR: [], KEEP_CONTENT: true });
}

export type ColorTheme = 'light' | 'dark';

/**
 * A data-theme of dark or light on the root element wins over the system preference; another value
 * counts as not set. Where matchMedia does not exist the result is light.
 */
function readTheme(): ColorTheme {
  const forced = document.documentElement.getAttribute('data-theme');
  if (forced === 'dark' || forced === 'light') return forced;
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** The colour theme the page is drawn in, following changes. */
export function useColorTheme(): ColorTheme {
  const [theme, setTheme] = useState<ColorTheme>(readTheme);
  useEffect(() => {
    // Both sources of change, the system preference and the data-theme attribute, lead here. The
    // theme is read afresh instead of taken from the event, so a system change cannot displace a
    // forced theme.
    const update = () => setTheme(readTheme());
    const media = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
    media?.addEventListener?.('change', update);
    const observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver(update);
    observer?.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    // Both subscriptions outlive a render and must be released together on unmount.
    return () => {
      media?.removeEventListener?.('change', update);
      observer?.disconnect();
    };
  }, []);
  return theme;
}

export interface IntroDialogProps {
  closeDialog: () => void;
  steps?: IntroStep[];
}

/**
 * Two buttons serve all the steps and change their meaning at the ends. With three steps, index 0
 * offers "show later" and "continue", index 1 "back" and "continue", index 2 "back" and "done".
 * With a single step both buttons close the dialog.
 */
export function IntroDialog({ closeDialog, steps = INTRO_STEPS }: IntroDialogProps) {
  const [index, setIndex] = useState(0);
  const theme = useColorTheme();
  // The clamp keeps a step on screen if the list gets shorter while the dialog is open. An empty
  // list gives index -1, hence no step, and nothing is drawn. The return has to stay below the
  // hooks, which must run on each render.
  const step = steps[Math.min(index, steps.length - 1)];
  if (!step) return null;
  const first = index === 0;
  const last = index >= steps.length - 1;
  return (
    <div className="tb-intro" data-testid="intro-dialog" onClick={(event) => event.stopPropagation()}>
      <IconButton className="tb-intro__close" size="small" ariaLabel={t(k.global_button_close_alt)} icon={<CloseIcon size={18} />} onClick={closeDialog} />
      <img className="tb-intro__image" src={introImageUrl(step.imageName, theme)} alt="" data-image={step.imageName} data-theme={theme} />
      <ScrollContainer className="tb-intro__text">
        <Badge>{t(k.intro_dialog_step_label, String(index + 1), String(steps.length))}</Badge>
        <h2 className="tb-intro__headline" dangerouslySetInnerHTML={{ __html: sanitizeHtml(step.headline, ['span']) }} />
        <ul className="tb-intro__list" dangerouslySetInnerHTML={{ __html: sanitizeHtml(step.list, ['li']) }} />
      </ScrollContainer>
      <div className="tb-intro__buttons">
        <Button
          variant="text"
          size="xsmall"
          text={first ? t(k.global_button_showLater_label) : t(k.global_button_back_label)}
          onClick={() => (first ? closeDialog() : setIndex(index - 1))}
        />
        <Button
          variant="primary"
          size="medium"
          text={last ? t(k.global_button_done_label) : t(k.global_button_continue_label)}
          onClick={() => (last ? closeDialog() : setIndex(index + 1))}
        />
      </div>
    </div>
  );
}
