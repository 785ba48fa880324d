import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

// Until the update feed is wired in, the check answers at once that there is
// no update, and the window closes so that the main window follows.
function UpdatePage() {
  useEffect(() => {
    globalThis.desktopBridge?.closeWindow();
  }, []);
  return <main>Checking for updates…</main>;
}

createRoot(document.getElementById('root')!).render(<UpdatePage />);
