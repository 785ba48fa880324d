import { createRoot } from 'react-dom/client';

function UpdatePage() {
  return <main>Checking for updates…</main>;
}

createRoot(document.getElementById('root')!).render(<UpdatePage />);
