// The About window's page: a picture, a random quote, the product with its
// version and the links to the terms and the privacy policy.
import { useEffect, useState } from 'react';
import { version as APP_VERSION } from '../../../../package.json';
import { getLink, k, t, translateWithElements } from '../../../i18n/page';
import { trackPageView } from '../../domain/analytics';
import { isDesktopApp } from '../../platform/bridge';
import { currentPlatform } from '../../platform/environment';
import { getProductName } from '../../shell/product';
import { TitleBar } from '../../shell/TitleBar';
import { drawQuote } from './quotes';
import './about.css';

/**
 * Passed on so that the test compares the page with the very version it shows, not a copy that
 * each release would outdate.
 */
export { APP_VERSION };

export default function AboutPage() {
  // The initialiser function runs on mount only, so a re-render keeps the quote. Calling
  // drawQuote() in the body instead would change the text on each render.
  const [quote] = useState(() => drawQuote());
  // The empty dependency list ties the page view to the mount; re-renders do not count again.
  useEffect(() => {
    trackPageView('About');
  }, []);
  const year = new Date().getFullYear();
  // The key is the address, so the two links need different addresses to stay distinct if they end
  // up in one list of children.
  const link = (href: string, text: string) => (
    <a key={href} className="about-page__link" href={href} target="_blank" rel="noopener noreferrer">
      {text}
    </a>
  );
  // The elements fill the translated sentence by position: terms first, privacy policy second.
  const legal = translateWithElements(
    k.onboardingCreateAccount_link_tacDisclaimer_text,
    link(getLink('termsAndConditions'), t(k.global_link_TermsAndConditions)),
    link(getLink('privacyPolicy'), t(k.global_link_privacyPolicy)),
  );
  return (
    <div className="about-page" data-testid="about-page">
      {isDesktopApp() && currentPlatform === 'win32' ? <TitleBar window="about" /> : null}
      <img className="about-page__picture" src="./images/about-voxmera.svg" alt="About Voxmera" draggable={false} />
      <blockquote className="about-page__quote" data-testid="about-quote">
        <p>{quote.text}</p>
        <footer>
          – {quote.performer}, {quote.year}
        </footer>
      </blockquote>
      <footer className="about-page__footer">
        <p data-testid="about-product">
          © {year} {getProductName()} {APP_VERSION}
        </p>
        <p data-testid="about-legal">{legal}</p>
      </footer>
    </div>
  );
}
