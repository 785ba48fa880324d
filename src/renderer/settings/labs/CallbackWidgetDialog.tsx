// The settings of the website callback widget: its look, the e-mail
// notification, the website's domain and the code to embed there.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { k, t } from '../../../i18n';
import { appLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { cx } from '../../kit/cx';
import { IconButton } from '../../kit/IconButton';
import { CheckIcon, CloseIcon, CopyIcon } from '../../kit/icons';
import { NotificationType } from '../../kit/notificationTypes';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { TextInput } from '../../kit/TextInput';
import { ToggleSwitch } from '../../kit/Toggles';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { getRuntimeConfig } from '../../platform/runtime-config';
import { useCurrentUser } from '../../state/store';
import {
  buildEmbedCode,
  COPY_LOCK_MS,
  createExternalAccessToken,
  CTA_BACKGROUND_PRESETS,
  CTA_TEXT_PRESETS,
  getCallbackWidgetAccessToken,
  getCallbackWidgetConfig,
  isValidWidgetDomain,
  setCallbackWidgetConfig,
  updateExternalAccessToken,
  type CallbackWidgetConfig,
  type WidgetToken,
} from './callbackWidget';

/**
 * Id of the element the dialog is portalled into. It has to be in the document when the dialog
 * renders, otherwise nothing is shown.
 */
export const DIALOG_PORTAL_ID = 'dialog_portal';

export const DEFAULT_WIDGET_SCRIPT_URL = 'https://widget.example.com/callback-widget.js';

/** `WIDGET_SCRIPT_URL` of the deployment, or the default address. */
export function getWidgetScriptUrl(): string {
  const configured = getRuntimeConfig().widgetScriptUrl;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : DEFAULT_WIDGET_SCRIPT_URL;
}

/**
 * The visible button forwards its click to a colour input that is kept out of the tab order and
 * hidden from assistive technology. With `color` null the button shows a plus sign, while the
 * input still gets black, because a colour input needs a full hex value. Picked colours are handed
 * on in lower case.
 */
export function ColorPicker({ color, setColor }: { color: string | null; setColor: (color: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <span className="color-picker">
      <button type="button" className="color-picker__button" aria-label={color ?? '+'} onClick={() => input.current?.click()}>
        {color ? <span className="color-picker__fill" style={{ background: color }} /> : <span className="color-picker__plus">+</span>}
      </button>
      <input ref={input} type="color" className="color-picker__input" tabIndex={-1} aria-hidden="true" value={color ?? '#000000'} onChange={(event) => setColor(event.target.value.toLowerCase())} />
    </span>
  );
}

/**
 * What Tab can stop at. Disabled controls and those with a tabindex of -1, such as the colour
 * picker's input, are left out; counting one of them as first or last would make the wrap-around
 * miss the real end.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]):not([tabindex="-1"]), select:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * While active, the focus stays inside the element: it moves there when the
 * trap starts, Tab and Shift+Tab wrap around at its ends, and focus that lands
 * outside is brought back. The focus returns where it was when the trap ends.
 */
export function useFocusTrap(container: RefObject<HTMLElement | null>, active: boolean): void {
  // Runs after rendering, when the ref already points at the shown element. Turning `active` off
  // runs the cleanup, which takes both listeners away and gives the focus back.
  useEffect(() => {
    const root = container.current;
    if (!active || !root) return undefined;
    // Taken before the focus is moved, otherwise the trap would remember its own first control.
    const before = document.activeElement as HTMLElement | null;
    // Queried afresh on each use, because controls change while the trap is on: the copy button,
    // for one, is disabled for a while after copying.
    const focusables = () => Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
    // With nothing focusable inside, the element itself takes the focus, which requires a tabindex
    // on it; the dialog's content has -1 for this.
    if (!root.contains(document.activeElement)) (focusables()[0] ?? root).focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const list = focusables();
      if (list.length === 0) return;
      const first = list[0]!;
      const last = list[list.length - 1]!;
      const inside = root.contains(document.activeElement);
      // Only the ends are handled here, and between them the browser moves the focus as usual.
      // With controls A, B and C, Tab on C goes to A and Shift+Tab on A goes to C, while Tab on A
      // is left alone and reaches B.
      if (event.shiftKey && (document.activeElement === first || !inside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      // Moving the focus back fires this event once more, but then its target lies inside the
      // element, so it does not loop.
      if (event.target instanceof Node && !root.contains(event.target)) (focusables()[0] ?? root).focus();
    };
    // Listens in the capture phase, so a handler deeper in the page that stops the event cannot
    // switch the wrap-around off. The removal has to pass the same flag.
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      // The earlier element may have left the page in the meantime, hence the check.
      if (before && document.contains(before)) before.focus();
    };
  }, [container, active]);
}

export interface CallbackWidgetDialogProps {
  onCancel: () => void;
  /**
   * Called with the feature's flag after a new key and its config have been stored. It is awaited,
   * so a rejection counts as a failed save.
   */
  onSave: (flag: string) => unknown;
  visible?: boolean;
}

/**
 * Each opening loads the stored key and the stored config side by side into local state, and the
 * form edits that state. `token.id` decides what the footer offers: while it is empty the button
 * runs `save`, which has to find out whether a key exists, and with an id it runs `update`.
 * Closing hides the content but keeps the state, as the component itself stays mounted.
 */
export function CallbackWidgetDialog({ onCancel, onSave, visible = false }: CallbackWidgetDialogProps) {
  const user = useCurrentUser();
  const uid = user.id;
  const { showSnackbar } = useSnackbar();
  const [theme, setTheme] = useState<'light' | 'dark'>('light');
  const [emailNotification, setEmailNotification] = useState(false);
  // Preset and custom colour are held apart for background and text alike. A custom colour wins
  // while it is set, and the preset beneath it is remembered.
  const [presetBackground, setPresetBackground] = useState<string>(CTA_BACKGROUND_PRESETS[0]);
  const [customBackground, setCustomBackground] = useState<string | null>(null);
  const [presetText, setPresetText] = useState<string>(CTA_TEXT_PRESETS[0]);
  const [customText, setCustomText] = useState<string | null>(null);
  const [token, setToken] = useState<WidgetToken>({ id: '', userId: uid ?? '', domain: '' });
  // The reading of the stored key of this opening: Save waits for it, so no second key is made.
  const tokenRead = useRef<Promise<WidgetToken | null> | null>(null);
  // A ref rather than state, since the key's reading looks at it when it settles and has to see
  // the present value, not that of the render in which it began.
  const domainTyped = useRef(false);
  const [domainError, setDomainError] = useState(false);
  const [copied, setCopied] = useState(false);
  const [busy, setBusy] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  useFocusTrap(content, visible);
  const error = () => showSnackbar(t(k.settingsLabs_settings_callback_list_widget_popover_error), NotificationType.ERROR);

  useEffect(() => {
    if (!visible) return;
    // Cleared when the dialog closes or the user changes, so an answer arriving late cannot
    // overwrite the state of a later opening.
    let current = true;
    domainTyped.current = false;
    const read = getCallbackWidgetAccessToken(user);
    // Keeps the promise itself, with its rejection. Save can thus tell a failed reading from one
    // that found no key; the `catch` below belongs to a separate chain and does not alter this
    // one.
    tokenRead.current = read;
    read
      .then((stored) => {
        if (!current) return;
        // A domain typed while the key was read stays.
        const next = stored ?? { id: '', userId: uid ?? '', domain: '' };
        setToken((old) => (domainTyped.current ? { ...next, domain: old.domain } : next));
      })
      .catch(() => undefined);
    // Independent of the key's reading: if it fails or finds nothing, the look and the
    // notification setting stay as they are.
    getCallbackWidgetConfig(uid)
      .then((config) => {
        if (!current || !config) return;
        if (config.ctaTextColor) {
          // A stored colour that is no preset goes to the picker. The comparison minds letter
          // case, so `#ffffff` does not match a preset written `#FFFFFF` and is treated as custom.
          if ((CTA_TEXT_PRESETS as readonly string[]).includes(config.ctaTextColor)) setPresetText(config.ctaTextColor);
          else setCustomText(config.ctaTextColor);
        }
        if (config.ctaBackgroundColor) {
          if ((CTA_BACKGROUND_PRESETS as readonly string[]).includes(config.ctaBackgroundColor)) setPresetBackground(config.ctaBackgroundColor);
          else setCustomBackground(config.ctaBackgroundColor);
        }
        if (config.themeStyle) setTheme(config.themeStyle);
        // Tests the type rather than truthiness, so that a stored `false` is taken over as well.
        if (typeof config.emailNotification === 'boolean') setEmailNotification(config.emailNotification);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
    // Reloaded on every opening and for another user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, uid]);

  useEffect(() => {
    if (!copied) return undefined;
    // Gives the copy button back after the lock time. The cleanup drops the timer if the dialog is
    // unmounted before that.
    const timer = setTimeout(() => setCopied(false), COPY_LOCK_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // Built from the state of the current render. With a preset `#000000` and a custom `#12ab34`,
  // the custom one is stored; once the custom one is null, the preset is.
  const config = (): CallbackWidgetConfig => ({
    type: 'floating',
    themeStyle: theme,
    ctaBackgroundColor: customBackground ?? presetBackground,
    ctaTextColor: customText ?? presetText,
    emailNotification,
  });
  // Follows the token, so the code shows a new key's id as soon as `save` has put it into the
  // state.
  const embedCode = buildEmbedCode(token.id, getWidgetScriptUrl());

  // Stores the settings while no key is known to the form. The user and domain checks come first
  // and leave without touching the store. After them it settles whether a key exists, then updates
  // that key or makes one.
  const save = async () => {
    if (!uid) {
      appLogger.error('Error creating callback widget settings: no user provided');
      error();
      return;
    }
    if (!isValidWidgetDomain(token.domain)) {
      setDomainError(true);
      appLogger.error('Error creating callback widget settings: no domain provided');
      return;
    }
    setBusy(true);
    try {
      // Without knowing whether a key exists, a new one would leave the old one
      // valid: wait for the reading of this opening, and read again when it failed.
      const existing = await (tokenRead.current ?? Promise.reject(new Error('not read'))).catch(() => getCallbackWidgetAccessToken(user));
      // Null here means that a reading succeeded and found no key. If the second reading fails
      // too, the `await` above throws and neither branch runs, so doubt never leads to a new key.
      if (existing) {
        await updateExternalAccessToken(existing.id, { domain: token.domain, userId: uid });
        // Putting the found id into the state turns the footer button into Update, and later
        // changes go straight to that key.
        setToken({ ...existing, domain: token.domain });
        await setCallbackWidgetConfig(uid, config());
      } else {
        // The order matters: key, then config, then the flag through `onSave`. Each step waits for
        // the one before it, so the feature is not switched on without a key and a stored config.
        const id = await createExternalAccessToken({ domain: token.domain, userId: uid });
        // Builds on the latest state, so a domain edited while the key was being made stays in the
        // field.
        setToken((old) => ({ ...old, id, userId: uid }));
        await setCallbackWidgetConfig(uid, config());
        await onSave('hasCallbackListWidget');
      }
      showSnackbar(t(k.settingsLabs_settings_callback_list_widget_popover_success), NotificationType.SUCCESS);
    } catch (failure) {
      appLogger.error('Error creating callback widget settings', failure instanceof Error ? failure.message : String(failure));
      error();
    } finally {
      // Runs on success and failure alike, so the button does not stay in its loading state.
      setBusy(false);
    }
  };

  // Used once the key's id is known, so it neither reads the key again nor calls `onSave`. The
  // domain is written before the config, and a failure of the first leaves the second unwritten.
  const update = async () => {
    if (!uid) {
      appLogger.error('Error updating callback widget settings: no user provided');
      error();
      return;
    }
    if (!isValidWidgetDomain(token.domain)) {
      setDomainError(true);
      appLogger.error(`Error updating callback widget settings: invalid domain ${token.domain}`);
      return;
    }
    setBusy(true);
    try {
      await updateExternalAccessToken(token.id, { domain: token.domain, userId: uid });
      await setCallbackWidgetConfig(uid, config());
      showSnackbar(t(k.settingsLabs_settings_callback_list_widget_popover_success), NotificationType.SUCCESS);
    } catch (failure) {
      appLogger.error('Error updating callback widget settings:', failure instanceof Error ? failure.message : String(failure));
      error();
    } finally {
      setBusy(false);
    }
  };

  const copy = () => {
    if (!isDesktopApp()) return;
    getDesktopBridge().writeToClipboard(embedCode);
    // Swaps the icon for a check mark and disables the button until the timer started by this
    // change has run out.
    setCopied(true);
  };

  // Looked up on each render, and skipped where there is no `document`. The early return has to
  // stay below the hooks, because React needs them to run in the same order on every render.
  const mount = typeof document !== 'undefined' ? document.getElementById(DIALOG_PORTAL_ID) : null;
  if (!mount) return null;
  const label = (key: keyof typeof k) => t(k[key]);
  // The `open` attribute alone does not make a dialog modal in the browser, which is why the focus
  // trap is needed. A click on the dialog around the content cancels; the content stops its own
  // clicks, which would otherwise bubble up to that handler and close the dialog on every press of
  // a button.
  return createPortal(
    <dialog open={visible} className={cx('widget-dialog', visible && 'widget-dialog--visible')} onClick={onCancel} aria-label={label('settingsLabs_settings_callback_list_widget_popover_title')}>
      {visible ? (
        <div ref={content} tabIndex={-1} className="widget-dialog__content" onClick={(event) => event.stopPropagation()}>
          <header className="widget-dialog__header">
            <h2>{label('settingsLabs_settings_callback_list_widget_popover_title')}</h2>
            <IconButton ariaLabel="close window" icon={<CloseIcon />} onClick={onCancel} />
          </header>
          <section className="widget-dialog__section">
            <h3>{label('settingsLabs_settings_callback_list_widget_popover_color_container_title')}</h3>
            <div className="widget-dialog__themes">
              {(['light', 'dark'] as const).map((name) => (
                <button key={name} type="button" className={cx('widget-dialog__theme', theme === name && 'widget-dialog__theme--selected')} aria-pressed={theme === name} onClick={() => setTheme(name)}>
                  <span className={`widget-dialog__preview widget-dialog__preview--${name}`} role="img" aria-label={`theme-${name}`} />
                  <span>{label(name === 'light' ? 'settingsLabs_settings_callback_list_widget_popover_color_container_theme_light' : 'settingsLabs_settings_callback_list_widget_popover_color_container_theme_dark')}</span>
                </button>
              ))}
            </div>
            <div className="widget-dialog__colors">
              <span>{label('settingsLabs_settings_callback_list_widget_popover_color_container_button_color')}</span>
              {CTA_BACKGROUND_PRESETS.map((color) => (
                <button
                  key={color}
                  type="button"
                  aria-label={color}
                  className={cx('widget-dialog__swatch', presetBackground === color && 'widget-dialog__swatch--selected', presetBackground === color && !customBackground && 'widget-dialog__swatch--dot')}
                  style={{ background: color }}
                  onClick={() => {
                    // The custom colour has to go first in effect: left in place, it would still
                    // win over the preset just chosen.
                    setCustomBackground(null);
                    setPresetBackground(color);
                  }}
                />
              ))}
              <ColorPicker color={customBackground} setColor={setCustomBackground} />
            </div>
            <div className="widget-dialog__colors">
              <span>{label('settingsLabs_settings_callback_list_widget_popover_color_container_button_text')}</span>
              {CTA_TEXT_PRESETS.map((color) => (
                <button
                  key={color}
                  type="button"
                  aria-label={color}
                  className={cx('widget-dialog__swatch', presetText === color && 'widget-dialog__swatch--selected', presetText === color && !customText && (color === '#FFFFFF' ? 'widget-dialog__swatch--dark-dot' : 'widget-dialog__swatch--dot'))}
                  style={{ background: color }}
                  onClick={() => {
                    // Same precedence as for the background. Of the text swatches, the white one
                    // gets a dark dot, as the usual mark is chosen for the other colours.
                    setCustomText(null);
                    setPresetText(color);
                  }}
                />
              ))}
              <ColorPicker color={customText} setColor={setCustomText} />
            </div>
          </section>
          <section className="widget-dialog__section widget-dialog__email">
            <div>
              <h3>{label('settingsLabs_settings_callback_list_widget_popover_email_title')}</h3>
              <p>{label('settingsLabs_settings_callback_list_widget_popover_email_subtitle')}</p>
            </div>
            <ToggleSwitch id="widget-email" label="E-Mail-Benachrichtigung" showLabel={false} checked={emailNotification} onChange={() => setEmailNotification((on) => !on)} />
          </section>
          <section className="widget-dialog__section">
            <TextInput
              id="widget-domain"
              label={label('settingsLabs_settings_callback_list_widget_popover_domain_input_label')}
              placeholder={label('settingsLabs_settings_callback_list_widget_popover_domain_input_placeholder')}
              value={token.domain}
              errorMessage={domainError ? label('settingsLabs_settings_callback_list_widget_popover_domain_input_error') : undefined}
              onChange={(domain) => {
                // From here on a key's reading that is still under way keeps the typed domain. An
                // earlier error message goes too, and the domain is checked again at the next Save
                // or Update.
                domainTyped.current = true;
                setDomainError(false);
                setToken((old) => ({ ...old, domain }));
              }}
            />
            <p className="widget-dialog__hint">{label('settingsLabs_settings_callback_list_widget_popover_domain_subscription')}</p>
          </section>
          <section className="widget-dialog__section">
            <h3>Script</h3>
            <div className="widget-dialog__script">
              <pre data-testid="widget-embed-code">{embedCode}</pre>
              <IconButton ariaLabel="Copy to clipboard" icon={copied ? <CheckIcon /> : <CopyIcon />} disabled={copied} onClick={copy} />
            </div>
          </section>
          <footer className="widget-dialog__footer">
            {token.id === '' ? (
              <Button text={t(k.global_button_save_label)} loading={busy} onClick={() => void save()} />
            ) : (
              <Button text={t(k.global_button_update_label)} loading={busy} onClick={() => void update()} />
            )}
          </footer>
        </div>
      ) : null}
    </dialog>,
    mount,
  );
}
