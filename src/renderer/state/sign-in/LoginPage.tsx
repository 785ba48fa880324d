// The page of "/login": the product logo, a welcome and one button that starts
// the provider's own sign-in; below it the link to the registration page.
import { useEffect } from 'react';
import { getLink, k, t } from '../../../i18n/page';
import { AvailableAdapters } from '../../domain/lib/integration-types';
import { Button } from '../../kit/Button';
import { TextLink } from '../../kit/Misc';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { currentPlatform, openExternalUrl } from '../../platform/environment';
import { getProductName } from '../../shell/product';
import { TitleBar } from '../../shell/TitleBar';
import { useLoginAdapters } from './useLoginAdapters';
import './login.css';

/**
 * Used in an inline style, where a relative url is resolved against the page's address and not
 * against a stylesheet.
 */
export const LOGIN_BACKGROUND_URL = './images/login-background.svg';

/**
 * Only the exact name 'TALVO' selects the first logo; any other name, 'Talvo' included, gets the
 * second. The default is evaluated at each call that passes no name.
 */
export function loginLogoUrl(productName: string = getProductName()): string {
  return productName === 'TALVO' ? './images/logos/talvo-app.png' : './images/logos/voxmera-app.png';
}

/**
 * A default export, because the page is loaded on demand through `import('./LoginPage')` in the
 * registration.
 */
export default function LoginPage() {
  const { loginWithSocialProvider } = useLoginAdapters();

  // Runs once after the page is mounted, so the window takes its 'main' size whenever the login
  // page appears. A plain browser has no bridge, hence the guard.
  useEffect(() => {
    if (isDesktopApp()) getDesktopBridge().resizeWindow('main');
  }, []);

  // Read once per render, so that the logo, its alternative text and the title name the same
  // product.
  const productName = getProductName();
  return (
    <div className="login-page" data-testid="login-page" style={{ backgroundImage: `url("${LOGIN_BACKGROUND_URL}")` }}>
      {isDesktopApp() && currentPlatform === 'win32' ? <TitleBar window="main" /> : null}
      <hr className={`login-page__rule login-page__rule--${currentPlatform}`} />
      <main className="login-page__content">
        <img className="login-page__logo" src={loginLogoUrl(productName)} alt={productName} width={95} height={95} draggable={false} />
        <h1 className="login-page__title">{t(k.login_title, productName)}</h1>
        <Button
          id="login-button"
          variant="primary"
          size="large"
          text={t(k.login_button_websignin_voxmera)}
          onClick={() => loginWithSocialProvider(AvailableAdapters.VOXMERA_ADAPTER)}
        />
        <p className="login-page__register">
          {t(k.login_text_noAccount)}
          {'\u00a0'}
          <TextLink
            inline
            text={t(k.login_link_registerNow_label)}
            onClick={() => openExternalUrl(getLink('registration'))}
          />
        </p>
      </main>
    </div>
  );
}
