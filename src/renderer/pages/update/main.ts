// Page entry of the update window.
import '../../kit/theme.css';
import './update.css';
import { followTheme } from '../../kit/theme';
import { getDesktopBridge } from '../../platform/bridge';
import { isDevEnvironment } from '../../util/dev-environment';
import { applyDocumentLanguage } from '../../../i18n/page';
import { startUpdatePage } from './update-page';

applyDocumentLanguage();
// Not awaited, so a slow or failed theme read does not hold up the update check. A missing bridge
// throws here at once, outside the catch, and the page does not start.
followTheme(getDesktopBridge()).catch((error: unknown) => console.warn('Could not read the theme', error));
startUpdatePage({
  bridge: getDesktopBridge(),
  textElement: document.getElementById('update-text'),
  location: { href: location.href, assign: (url) => location.assign(url) },
  isDev: () => isDevEnvironment(),
});
