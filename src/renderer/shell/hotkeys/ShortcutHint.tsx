// A shortcut shown as a row of small key boxes that light up while held.
import { cx } from '../../kit/cx';
import { isMac } from '../../platform/environment';
import { modKey, type ShortcutKey } from './keys';
import { usePressedKeys } from './PressedKeysProvider';

export interface ShortcutHintProps {
  name?: string;
  combination: ShortcutKey[];
  classname?: string;
  /**
   * False only adds a style class; the boxes still follow the held keys.
   */
  interactive?: boolean;
  variant?: 'primary' | 'secondary';
}

export function ShortcutHint({ name, combination, classname, interactive = true, variant = 'primary' }: ShortcutHintProps) {
  const { keysPressed, controlKeyPressed } = usePressedKeys();
  const mac = isMac();
  return (
    <span className={cx('tb-shortcut-hint', `tb-shortcut-hint--${variant}`, !interactive && 'tb-shortcut-hint--not-interactive', classname)} data-testid="shortcut-hint">
      {name ? <span className="tb-shortcut-hint__name">{name}</span> : null}
      {combination.map((entry, index) => {
        // The modifier box follows the flag, not the set: pressing K with the modifier held leaves
        // just "KeyK" in the set, without the modifier's own code. The flag also covers the
        // right-hand modifier key.
        const pressed = entry.code === modKey.code ? controlKeyPressed : keysPressed.has(entry.code);
        // The index keeps React keys distinct when two entries share a code, as `option` and `alt`
        // do.
        return (
          <kbd key={`${entry.code}-${index}`} data-pressed={pressed ? 'true' : 'false'} className={cx('tb-shortcut-hint__key', mac && 'tb-shortcut-hint__key--mac', pressed && 'tb-shortcut-hint__key--pressed')}>
            {entry.key}
          </kbd>
        );
      })}
    </span>
  );
}
