// Keeps at most one popover open among the elements inside a note editor.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface PopoverClickHandlers {
  isOpen: boolean;
  setOpen(open: boolean): void;
}

interface PopoverRegistry {
  registerClickHandlers(id: string): PopoverClickHandlers;
}

/**
 * The context default: without a provider a popover reads as closed and cannot be opened, and
 * callers need no null check.
 */
const outside: PopoverRegistry = { registerClickHandlers: () => ({ isOpen: false, setOpen: () => {} }) };

export const PopoverRegistryContext = createContext<PopoverRegistry>(outside);

export function PopoverRegistryProvider({ children }: { children: ReactNode }) {
  const [openId, setOpenId] = useState<string | null>(null);
  // Made anew whenever openId changes, which changes the context value and renders the consumers
  // again with a fresh isOpen.
  const registerClickHandlers = useCallback(
    (id: string): PopoverClickHandlers => ({
      isOpen: openId === id,
      // Opening replaces whichever id was open. Closing clears the id only if it is the caller's
      // own, so a late close from "a" leaves "b" open.
      setOpen: (open: boolean) => setOpenId((current) => (open ? id : current === id ? null : current)),
    }),
    [openId],
  );
  const value = useMemo(() => ({ registerClickHandlers }), [registerClickHandlers]);
  return <PopoverRegistryContext.Provider value={value}>{children}</PopoverRegistryContext.Provider>;
}

export function usePopoverRegistry(): PopoverRegistry {
  return useContext(PopoverRegistryContext);
}
