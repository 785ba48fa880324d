export { buildShortcutKeys, getDigitKey, modKey, optionKey, shortcutKeys, type ShortcutKey, type ShortcutKeys } from './keys';
export { HotkeyScope, INITIAL_ENABLED_SCOPES, PERMANENT_SCOPE } from './scopes';
export { HotkeysProvider, useHotkeys, useHotkeysContext, type HotkeyOptions, type HotkeyScopeRegistry } from './HotkeysProvider';
export { PressedKeysProvider, usePressedKeys, type PressedKeysState } from './PressedKeysProvider';
export { ShortcutHint, type ShortcutHintProps } from './ShortcutHint';
