// Gives the pages below it the language change; holds no state of its own and
// renders nothing anew when the language changes (windows reload instead).
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { applyDocumentLanguage, setPageLanguage } from './page-language';

export interface LanguageContextValue {
  setLanguage: (language: string) => void;
}

const noop = () => {};
const LanguageContext = createContext<LanguageContextValue>({ setLanguage: noop });
const value: LanguageContextValue = { setLanguage: setPageLanguage };

export function LanguageProvider({ children }: { children?: ReactNode }) {
  useEffect(() => {
    applyDocumentLanguage();
  }, []);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
