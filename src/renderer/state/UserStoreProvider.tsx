// The signed-in user's store for the shell: made once per user id, its stored
// record merged before the page shows (the fallback meanwhile), and the
// receiver of actions relayed from the user's other windows registered while
// the store lives.
import { useEffect, useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { registerActionReceiver } from './mirroring';
import { createUserStore, persistUserStore, setCurrentStore, type AppStore } from './store';

export function UserStoreProvider({ uid, fallback, children }: { uid: string; fallback: ReactNode; children?: ReactNode }) {
  const [store] = useState<AppStore>(() => createUserStore(uid));
  const [merged, setMerged] = useState(false);

  useEffect(() => {
    // The store on screen is the one outside readers must see, even if another was made meanwhile.
    setCurrentStore(store);
    const persistence = persistUserStore(store);
    const removeReceiver = registerActionReceiver(store.dispatch);
    setMerged(true);
    return () => {
      removeReceiver();
      persistence.stop();
    };
  }, [store]);

  return <Provider store={store}>{merged ? children : fallback}</Provider>;
}
