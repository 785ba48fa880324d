// Tells when the contacts of the running calls should be looked up again: at
// mount, when a call is added or removed, and when a connected integration's
// contacts changed or an integration came or went.
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { contactsLogger } from '../../domain/logger';
import type { RootState } from '../../state/store';
import type { ConnectedIntegration } from '../../state/slices/integrations';
import type { CallSnapshot } from './calls-context';

type ChangeListener = (integrations: ConnectedIntegration[]) => void;

const EMPTY: ConnectedIntegration[] = [];

function changeMillis(integration: ConnectedIntegration): number | null {
  const value = (integration.lastContactChangeAt ?? integration.lastContactChange) as unknown;
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  const record = value as { toMillis?: () => number; seconds?: number; nanoseconds?: number };
  if (typeof record.toMillis === 'function') return record.toMillis();
  if (typeof record.seconds === 'number') return record.seconds * 1000 + Math.floor((record.nanoseconds ?? 0) / 1e6);
  return null;
}

export function integrationsChanged(previous: readonly ConnectedIntegration[], next: readonly ConnectedIntegration[]): boolean {
  if (previous.length !== next.length) return true;
  return next.some((integration) => {
    const before = previous.find((candidate) => candidate.id === integration.id);
    return !before || changeMillis(before) !== changeMillis(integration);
  });
}

export function useContactsChangeDetector(onChange: ChangeListener, dependencies: readonly unknown[]): void {
  const integrations = useSelector((state: RootState) => state.integrations?.connectedIntegrations ?? EMPTY);
  const copy = useRef<ConnectedIntegration[]>([]);
  const latest = useRef({ onChange, integrations });
  latest.current = { onChange, integrations };

  useEffect(() => {
    if (!integrationsChanged(copy.current, integrations)) return;
    contactsLogger.info('ContactsChangeDetector: onChange called');
    copy.current = integrations;
    onChange(integrations);
    // only a change of the integrations themselves runs this
  }, [integrations]); // eslint-disable-line react-hooks/exhaustive-deps

  // the dependency list may change its length, so its changes are counted here
  const seen = useRef<{ list: readonly unknown[]; version: number } | null>(null);
  if (!seen.current || !sameList(seen.current.list, dependencies)) {
    seen.current = { list: dependencies, version: (seen.current?.version ?? 0) + 1 };
  }
  const version = seen.current.version;
  useEffect(() => {
    contactsLogger.info('ContactsChangeDetector: onChange called');
    copy.current = latest.current.integrations;
    latest.current.onChange(latest.current.integrations);
  }, [version]);
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/** The numbers list kept only changes with its length, so that one call replacing another does not count. */
export function nextKeptNumbers(kept: string[], calls: readonly Pick<CallSnapshot, 'remotePhoneNumber'>[]): string[] {
  const numbers = calls.map((call) => call.remotePhoneNumber);
  if (numbers.length === 0) return kept.length === 0 ? kept : [];
  return numbers.length !== kept.length ? numbers : kept;
}

export function ContactsChangeDetector({ onChange, calls }: { onChange: ChangeListener; calls: CallSnapshot[] }) {
  const [kept, setKept] = useState<string[]>([]);
  useEffect(() => {
    setKept((current) => nextKeptNumbers(current, calls));
  }, [calls]);
  useContactsChangeDetector(onChange, kept);
  return null;
}

/**
 * Tells when the connected integrations change after mount: an integration
 * came or went, or its contacts changed. Unlike the detector above it says
 * nothing at mount, for a view that loads with the integrations it finds.
 */
export function useIntegrationsChange(onChange: ChangeListener): void {
  const integrations = useSelector((state: RootState) => state.integrations?.connectedIntegrations ?? EMPTY);
  const seen = useRef(integrations);
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    if (!integrationsChanged(seen.current, integrations)) return;
    seen.current = integrations;
    contactsLogger.info('ContactsChangeDetector: onChange called');
    latest.current(integrations);
  }, [integrations]);
}
