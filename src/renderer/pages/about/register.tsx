// Puts the About page at "/about" of the application page, signed in or not.
import { onFirstUseView } from '../../shell/onFirstUseView';
import { registerShellSlots } from '../../shell/slots';

const loadAboutPage = () => import('./AboutPage');
const AboutRoute = onFirstUseView<object>(async () => (await loadAboutPage()).default);

registerShellSlots({
  AboutPage: loadAboutPage,
  windowRoutes: [{ path: '/about', element: AboutRoute }],
});
