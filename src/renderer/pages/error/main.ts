// Page entry of the update window's error page.
import '../../kit/theme.css';
import '../update/update.css';
import { applyDocumentLanguage } from '../../../i18n/page';
import { startErrorPage } from './error-page';

applyDocumentLanguage();
startErrorPage();
