// The one slide-over of the main window, and the call-logging form states
// kept per call event beside it so that they outlive the slide-over.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { t, k } from '../../../i18n';
import { IconButton } from '../../kit/IconButton';
import { ArrowLeftIcon, CloseIcon } from '../../kit/icons';
import { cx } from '../../kit/cx';
import { appLogger } from '../../domain/logger';
import { lazyViews } from '../lazyViews';
import { ScrollContainer } from '../ui/Primitives';

export type SlideOverType =
  | 'contactDetail'
  | 'contactEdit'
  | 'contactCreate'
  | 'inboxEventDetail'
  | 'inboxEventTranscription'
  | 'callLogging'
  | 'channelSettings'
  | 'smartAnswers';

export interface SlideOverOptions<P = Record<string, unknown>> {
  /**
   * The union with string accepts any text, so an unknown type is noticed only at run time, by
   * showSlideOver.
   */
  type: SlideOverType | string;
  params: P;
}

export interface InboxEventIdentifier {
  accountId: string;
  channelId: string;
  docId: string;
}

export type CallLoggingState = Record<string, unknown>;

/**
 * Handed to the call-logging view as params.config; the provider fills in defaults but acts on
 * none of these fields itself.
 */
export interface CallLoggingConfig {
  autoClose?: boolean;
  logOnClose?: boolean;
  initialContent?: string;
  onSave?: () => void;
}

export const DEFAULT_CALL_LOGGING_CONFIG: CallLoggingConfig = { autoClose: false, logOnClose: false };

export interface SlideOverContextValue {
  showSlideOver(options: SlideOverOptions<any>): void;
  hideSlideOver(): void;
  clearSlideOver(): void;
  isSlideOverOpen: boolean;
  slideOverOptions: SlideOverOptions<any> | null;
  setCallLoggingState(identifier: InboxEventIdentifier, partial: CallLoggingState): void;
  getCallLoggingState(identifier: InboxEventIdentifier): CallLoggingState | undefined;
  clearCallLoggingState(identifier: InboxEventIdentifier): void;
}

const noop = () => undefined;
/**
 * Used where no provider is above: calls do nothing and no slide-over is ever open.
 */
const SlideOverContext = createContext<SlideOverContextValue>({
  showSlideOver: noop,
  hideSlideOver: noop,
  clearSlideOver: noop,
  isSlideOverOpen: false,
  slideOverOptions: null,
  setCallLoggingState: noop,
  getCallLoggingState: () => undefined,
  clearCallLoggingState: noop,
});

export function useSlideOver(): SlideOverContextValue {
  return useContext(SlideOverContext);
}

/**
 * Names one event's form state: account a1, channel c2 and document d3 give "a1_c2_d3". Setting,
 * reading and clearing all go through this key, so they have to agree on it.
 */
export function inboxEventKey(identifier: InboxEventIdentifier): string {
  return `${identifier.accountId}_${identifier.channelId}_${identifier.docId}`;
}

type ContactLookup = (integration: string, contactId: string) => Promise<unknown | null | undefined>;
/**
 * Kept at module level so that it can be set before or after the provider mounts; it is read at
 * each show.
 */
let contactLookup: ContactLookup | null = null;

/** The contacts strategy hands in its look-up; `callLogging.show` uses it. */
export function setCallLoggingContactLookup(lookup: ContactLookup | null): void {
  contactLookup = lookup;
}

/** Opens or closes the call-logging slide-over from outside the view tree; filled by the provider. */
export const callLogging: {
  show(integration: string, contactId: string, inboxEventIdentifier: InboxEventIdentifier, config?: CallLoggingConfig): Promise<void>;
  hide(): void;
} = {
  show: async () => undefined,
  hide: () => undefined,
};

/**
 * Shared by the whole page. Registering a type again replaces its view, and registering alone does
 * not redraw an open slide-over.
 */
const views = new Map<string, ComponentType<any>>();

/** Slide-over views plug into the router by type; each gets the params as its properties. */
export function registerSlideOver<P>(type: SlideOverType | string, component: ComponentType<P>): void {
  views.set(type, component as ComponentType<any>);
}

/**
 * Asks the map at each check, so a module that was loaded ahead counts as ready without a load
 * from here.
 */
const viewsOnFirstUse = lazyViews((type) => views.has(type));

/** A slide-over whose module (`load`, registering its view) loads when it first opens. */
export function registerSlideOverModule(type: SlideOverType | string, load: () => Promise<unknown>): void {
  viewsOnFirstUse.register(type, load);
}

/**
 * Holds what is open and the call-logging states. The options decide what the router draws, and
 * the open flag is published beside them. The states sit in a ref that hiding the slide-over does
 * not touch, so a half-filled form is still there when it opens again; they are lost when the
 * provider unmounts.
 */
export function SlideOverProvider({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState(false);
  const [options, setOptions] = useState<SlideOverOptions<any> | null>(null);
  const states = useRef(new Map<string, CallLoggingState>());
  // Changing the map in the ref renders nothing, so this counter is raised with each change to do
  // it.
  const [statesVersion, setStatesVersion] = useState(0);

  const showSlideOver = useCallback((next: SlideOverOptions<any>) => {
    // A kind without a view would open an empty panel with no way to close it.
    if (!views.has(next.type) && !viewsOnFirstUse.has(next.type)) {
      appLogger.warn(`No slide-over view for "${next.type}": nothing opens`);
      return;
    }
    setOptions(next);
    setOpen(true);
  }, []);
  const hideSlideOver = useCallback(() => {
    setOpen(false);
    setOptions(null);
  }, []);
  // Empties the router but leaves the open flag as it was, unlike hideSlideOver, which resets
  // both.
  const clearSlideOver = useCallback(() => setOptions(null), []);

  useEffect(() => {
    if (options) setOpen(true);
  }, [options]);

  const setCallLoggingState = useCallback((identifier: InboxEventIdentifier, partial: CallLoggingState) => {
    const key = inboxEventKey(identifier);
    // Merges one level deep into a new object: { a: 1 } followed by { b: 2 } gives { a: 1, b: 2 },
    // while a nested object is replaced whole. An object read earlier is not changed.
    states.current.set(key, { ...(states.current.get(key) ?? {}), ...partial });
    setStatesVersion((v) => v + 1);
  }, []);
  const getCallLoggingState = useCallback((identifier: InboxEventIdentifier) => states.current.get(inboxEventKey(identifier)), []);
  const clearCallLoggingState = useCallback((identifier: InboxEventIdentifier) => {
    states.current.delete(inboxEventKey(identifier));
    setStatesVersion((v) => v + 1);
  }, []);

  // Connects the module-level callLogging to this provider. Both callbacks are stable, so this
  // runs once per mount, and the cleanup puts the empty methods back so that late callers do not
  // reach an unmounted provider.
  useEffect(() => {
    callLogging.show = async (integration, contactId, inboxEventIdentifier, config = {}) => {
      if (!contactLookup) return;
      // Nothing opens until the contact has been found. No look-up or no contact ends quietly,
      // whereas a look-up that rejects makes the promise of show reject too.
      const contact = await contactLookup(integration, contactId);
      if (!contact) return;
      // The caller's fields win over the defaults: { autoClose: true } becomes { autoClose: true,
      // logOnClose: false }.
      showSlideOver({ type: 'callLogging', params: { inboxEventIdentifier, contact, config: { ...DEFAULT_CALL_LOGGING_CONFIG, ...config } } });
    };
    callLogging.hide = hideSlideOver;
    return () => {
      callLogging.show = async () => undefined;
      callLogging.hide = () => undefined;
    };
  }, [showSlideOver, hideSlideOver]);

  // statesVersion is not part of the value; it only forces a new object, which makes the context's
  // readers render again. getCallLoggingState keeps its identity, so a memo or effect depending on
  // it alone will not notice a changed state.
  const value = useMemo<SlideOverContextValue>(
    () => ({ showSlideOver, hideSlideOver, clearSlideOver, isSlideOverOpen: open, slideOverOptions: options, setCallLoggingState, getCallLoggingState, clearCallLoggingState }),
    // A changed call-logging state renders the views that read it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [showSlideOver, hideSlideOver, clearSlideOver, open, options, setCallLoggingState, getCallLoggingState, clearCallLoggingState, statesVersion],
  );
  return <SlideOverContext.Provider value={value}>{children}</SlideOverContext.Provider>;
}

export function SlideOverRouter() {
  const { slideOverOptions } = useSlideOver();
  // The hook has to run before the early return, on every render. With nothing open the type is
  // undefined, which counts as ready, and a module that fails to load makes this call throw during
  // render.
  const ready = viewsOnFirstUse.useReady(slideOverOptions?.type);
  if (!slideOverOptions || !ready) return null;
  const View = views.get(slideOverOptions.type);
  // While the type stays the same, new params reach the mounted view as properties and its local
  // state is kept; another type's component mounts afresh.
  return View ? <View {...(slideOverOptions.params as object)} /> : null;
}

export interface SlideOverFrameProps {
  headline: ReactNode;
  subHeadline?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  className?: string;
  onBackClick?: () => void;
  noBottomPadding?: boolean;
}

export function SlideOverFrame({ headline, subHeadline, actions, children, className, onBackClick, noBottomPadding = false }: SlideOverFrameProps) {
  // The close button goes through the context, so a frame drawn outside the provider has a button
  // that does nothing.
  const { hideSlideOver } = useSlideOver();
  return (
    <section className={cx('tb-slide-over', className)}>
      <header className="tb-slide-over__header">
        <div className="tb-slide-over__titles">
          {onBackClick ? <IconButton ariaLabel={t(k.global_button_goBack_alt)} icon={<ArrowLeftIcon size={20} />} onClick={onBackClick} /> : null}
          <div>
            <h2 className="tb-slide-over__headline">{headline}</h2>
            {subHeadline ? <h3 className="tb-slide-over__subheadline">{subHeadline}</h3> : null}
          </div>
        </div>
        <div className="tb-slide-over__actions">
          {actions}
          <IconButton ariaLabel={t(k.global_button_close_alt)} icon={<CloseIcon size={20} />} onClick={hideSlideOver} />
        </div>
      </header>
      <ScrollContainer noBottomPadding={noBottomPadding}>
        {children}
        <div className="tb-slide-over__spacer" />
      </ScrollContainer>
    </section>
  );
}
