// Layout pieces of the settings pages.
import type { CSSProperties, ReactNode } from 'react';
import type { AudioDevice } from '../../state/slices/settings';
import { useFeatureFlagsStore } from '../../state/store';

/**
 * Frames a page with a header and a body. Description and actions take up no element when they are
 * absent.
 */
export function SettingsPage({
  title,
  badge,
  description,
  actions,
  className,
  children,
}: {
  title: ReactNode;
  badge?: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  /**
   * Applies to the element around the children, not to the section, so a page can lay out its body
   * without affecting the header.
   */
  className?: string;
  children?: ReactNode;
}) {
  return (
    <section className="settings-page">
      <header className="settings-page__header">
        <div>
          <h1>
            {title}
            {badge}
          </h1>
          {description && <div className="settings-page__description">{description}</div>}
        </div>
        {actions && <div className="settings-page__actions">{actions}</div>}
      </header>
      <div className={className}>{children}</div>
    </section>
  );
}

/**
 * The heading is left out without a title; as with the page, the class name goes to the body.
 */
export function SettingsSection({ title, className, children }: { title?: ReactNode; className?: string; children?: ReactNode }) {
  return (
    <section className="settings-section">
      {title && <h2>{title}</h2>}
      <div className={className}>{children}</div>
    </section>
  );
}

export function SettingsContainer({ children }: { children?: ReactNode }) {
  return <div className="settings-container">{children}</div>;
}

/**
 * Unlike a purely decorative icon it has a label, so an option's accessible name also says that it
 * is a headset.
 */
function HeadsetIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.5" role="img" aria-label="headset">
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
      <rect x="3" y="14" width="4" height="6" rx="1.5" />
      <rect x="17" y="14" width="4" height="6" rx="1.5" />
    </svg>
  );
}

export interface DeviceOption {
  /**
   * Handed back by the select's change handler and used there to find the device again. The
   * ringtone list uses the same type with an address as its id.
   */
  id: string;
  displayValue: ReactNode;
}

/** Select options of audio devices; the devices of a managed headset carry a headset icon. */
export function toDeviceOptions(devices: readonly AudioDevice[]): DeviceOption[] {
  return devices.map((device) => ({
    id: device.id,
    displayValue: device.hidDevice ? (
      <>
        {device.name} <HeadsetIcon />
      </>
    ) : (
      device.name
    ),
  }));
}

/**
 * React reads the number as pixels. The audio test player passes 0 to 245, so the bar's full
 * length in the styles has to agree with that.
 */
export function AudioProgressBar({ width = 0 }: { width?: number }) {
  return (
    <div className="audio-progress-bar" role="progressbar">
      <div className="audio-progress-bar__fill" style={{ width }} />
    </div>
  );
}

/** Frames test-only controls for test accounts; shows nothing at all for everyone else. */
export function TestAccountFieldset({
  className,
  style,
  invisibleText = false,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  /**
   * Drops just the legend; the border remains.
   */
  invisibleText?: boolean;
  children?: ReactNode;
}) {
  const { isTestAccount } = useFeatureFlagsStore();
  // A flag that is not set yet hides the controls as well, and the children are then not mounted
  // at all.
  if (isTestAccount !== true) return null;
  // The caller's style is spread last and can therefore replace the border.
  return (
    <fieldset className={className} style={{ border: '1px solid var(--test-account-color, #c026d3)', ...style }}>
      {!invisibleText && <legend>Test Account only</legend>}
      {children}
    </fieldset>
  );
}
