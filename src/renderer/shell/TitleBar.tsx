// The strip the window frame leaves free at the top of a desktop window.
import { t, k } from '../../i18n';
import { cx } from '../kit/cx';
import { DotsVerticalIcon } from '../kit/icons';
import { IconButton } from '../kit/IconButton';
import { getDesktopBridge, isDesktopApp } from '../platform/bridge';
import { getCurrentPlatform, type Platform } from '../platform/environment';
import { getProductName } from './product';
import { Divider } from '../kit/Divider';

/**
 * The kind picks the content of the left slot: the logo for main, a text title for about, and
 * nothing for settings.
 */
export type TitleBarWindow = 'main' | 'about' | 'settings';

/**
 * The drawing is hidden from assistive technology because the product name next to it already
 * carries the meaning.
 */
export function ProductLogo({ className }: { className?: string }) {
  return (
    <span className={cx('tb-product-logo', className)}>
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 3C7 3 3 6.6 3 11s4 8 9 8M12 3c5 0 9 3.6 9 8s-4 8-9 8" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        <circle cx="12" cy="11" r="2.6" fill="currentColor" />
      </svg>
      <span className="tb-product-logo__name">{getProductName()}</span>
    </span>
  );
}

/**
 * The platform check sits here, so both layouts of TitleBar share it: linux and darwin get null,
 * win32 gets the button.
 */
function MenuButton({ platform }: { platform: Platform }) {
  if (platform !== 'win32') return null;
  return (
    <IconButton
      className="tb-title-bar__menu"
      size="small"
      ariaLabel={t(k.global_button_openContextMenu_alt)}
      icon={<DotsVerticalIcon size={18} />}
      onClick={() => {
        // Checked at click time, not at render time, so the button also shows in a browser, where
        // pressing it does nothing.
        if (isDesktopApp()) getDesktopBridge().openMenu();
      }}
    />
  );
}

/**
 * The window prop is renamed on destructuring so that it does not shadow the global window object.
 * The platform default is evaluated on each render that leaves the prop out.
 */
export function TitleBar({ window: windowKind, onboarding = false, platform = getCurrentPlatform() }: { window: TitleBarWindow; onboarding?: boolean; platform?: Platform }) {
  const mac = platform === 'darwin';
  // The onboarding layout returns early and does not look at windowKind: the logo is centred for
  // whichever window asks. On darwin the centre is the only slot rendered.
  if (onboarding) {
    return (
      <>
        <div className={cx('tb-title-bar', 'tb-title-bar--onboarding', mac && 'tb-title-bar--darwin')} data-testid="title-bar">
          {!mac ? <div className="tb-title-bar__left" /> : null}
          <div className="tb-title-bar__center">
            <ProductLogo />
          </div>
          {!mac ? <MenuButton platform={platform} /> : null}
        </div>
        <Divider fullWidth />
      </>
    );
  }
  // Stays null for settings. The left slot is still rendered then, as an empty div in front of the
  // menu button.
  let left = null;
  if (windowKind === 'about') left = <span className="tb-title-bar__title">{t(k.about_title)}</span>;
  else if (windowKind === 'main') left = <ProductLogo />;
  return (
    <div className={cx('tb-title-bar', `tb-title-bar--${platform}`, windowKind === 'settings' && 'tb-title-bar--settings')} data-testid="title-bar">
      <div className="tb-title-bar__left">{left}</div>
      <MenuButton platform={platform} />
    </div>
  );
}
