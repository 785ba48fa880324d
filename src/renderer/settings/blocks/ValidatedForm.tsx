// A form that lets the browser check its fields and submits only when they are valid.
import { useEffect, useRef, type FormEvent, type ReactNode } from 'react';

const FOCUSABLE = "button, [href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

export interface ValidatedFormProps {
  className?: string;
  onSubmit?: () => void;
  autoFocusFirstElement?: boolean;
  children?: ReactNode;
}

export function ValidatedForm({ className, onSubmit, autoFocusFirstElement = false, children }: ValidatedFormProps) {
  const form = useRef<HTMLFormElement>(null);

  useEffect(() => {
    if (autoFocusFirstElement) form.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [autoFocusFirstElement]);

  useEffect(() => {
    const element = form.current;
    if (!element) return;
    // An invalid field takes the focus, unless the focused element is itself marked invalid.
    const onInvalid = (event: Event) => {
      const active = document.activeElement;
      if (active?.getAttribute('aria-invalid') === 'true') return;
      (event.target as HTMLElement).focus();
    };
    element.addEventListener('invalid', onInvalid, true);
    return () => element.removeEventListener('invalid', onInvalid, true);
  }, []);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (event.currentTarget.reportValidity()) onSubmit?.();
  };

  return (
    <form ref={form} className={className} onSubmit={submit} noValidate={false}>
      {children}
    </form>
  );
}
