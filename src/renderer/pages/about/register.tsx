// Puts the About page at "/about" of the application page, signed in or not.
import { lazy, Suspense } from 'react';
import { registerShellSlots } from '../../shell/slots';

const loadAboutPage = () => import('./AboutPage');
const LazyAboutPage = lazy(loadAboutPage);

function AboutRoute() {
  return (
    <Suspense fallback={null}>
      <LazyAboutPage />
    </Suspense>
  );
}

registerShellSlots({
  AboutPage: loadAboutPage,
  windowRoutes: [{ path: '/about', element: AboutRoute }],
});
