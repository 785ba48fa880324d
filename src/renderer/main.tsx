import { createRoot } from 'react-dom/client';
import { getProductName } from './shell/product';

function ApplicationPage() {
  return <main data-testid="application-page">{getProductName()}</main>;
}

document.title = getProductName();
createRoot(document.getElementById('root')!).render(<ApplicationPage />);
