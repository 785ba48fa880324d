// Every kit control in its states, for the browser tests and for anyone
// working on the kit. `?scenario=error` shows the error screen instead;
// `?theme=dark|light` forces a theme.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/renderer/kit/theme.css';
import '../../src/renderer/kit/kit.css';
import { Button, CallButton } from '../../src/renderer/kit/Button';
import { IconButton, ToggleIconButton } from '../../src/renderer/kit/IconButton';
import { MicIcon, PauseIcon, StarIcon, TrashIcon, EditIcon, CopyIcon, PhoneIcon } from '../../src/renderer/kit/icons';
import { KitScrollContainer, Skeleton, Tag, TextLink } from '../../src/renderer/kit/Misc';
import { InlineBanner, Notification } from '../../src/renderer/kit/Notification';
import { NotificationType } from '../../src/renderer/kit/notificationTypes';
import { ClickPopover, KebabMenu, PopoverHover, PopperPopover, Tooltip } from '../../src/renderer/kit/Popovers';
import { SnackbarProvider, useSnackbar } from '../../src/renderer/kit/SnackbarProvider';
import { Spinner } from '../../src/renderer/kit/Spinner';
import { KitSearchInput, TextInput } from '../../src/renderer/kit/TextInput';
import { ToastProvider, useToastNotification } from '../../src/renderer/kit/Toast';
import { Checkbox, Chip, RadioButton, Tabs, ToggleSwitch } from '../../src/renderer/kit/Toggles';
import { applyTheme } from '../../src/renderer/kit/theme';
import { DialogProvider, useDialog } from '../../src/renderer/shell/dialogs/DialogProvider';
import { ErrorBoundary } from '../../src/renderer/shell/ErrorBoundary';
import { HotkeyScope, modKey, PressedKeysProvider, ShortcutHint, shortcutKeys, useHotkeys, useHotkeysContext } from '../../src/renderer/shell/hotkeys';
import { SlideOverFrame, SlideOverProvider, SlideOverRouter, registerSlideOver, useSlideOver } from '../../src/renderer/shell/slide-over/SlideOverProvider';
import { TitleBar } from '../../src/renderer/shell/TitleBar';
import { Badge, ContactRowSkeleton, Container, FaqLink, LoadingSkeleton, LogoSpinner } from '../../src/renderer/shell/ui/Primitives';
import { Divider } from '../../src/renderer/kit/Divider';
import { Avatar, ProfileHeader } from '../../src/renderer/kit/Avatar';
import { ContextMenuProvider, copyToClipboard, useContextMenu } from '../../src/renderer/shell/context-menu';
import { InAppInfoBanner } from '../../src/renderer/shell/in-app-info/InAppInfoBanner';
import { setInAppInfoSubscription } from '../../src/renderer/shell/in-app-info/selectInAppInfo';
import '../../src/renderer/shell/dialogs/registerWhatsNew';
import { NotesAndPickers } from './notesAndPickers';

/**
 * Read once when the page loads, so another scenario or theme needs a new load with a changed
 * query.
 */
const params = new URLSearchParams(location.search);
const theme = params.get('theme');
// Runs while the module loads, before the render at the end, so the first paint already has the
// forced theme. Any other value, or none, calls nothing and leaves the default in place.
if (theme === 'dark' || theme === 'light') applyTheme(theme);

/**
 * The frame shared by the demos here. The id becomes part of the test id, so 'dialog' gives
 * 'section-dialog'; changing an id breaks the tests that look the section up by it, while the
 * title can change freely.
 */
function Section({ title, children, id }: { title: string; children: ReactNode; id: string }) {
  return (
    <section className="kit-section" data-testid={`section-${id}`}>
      <h2>{title}</h2>
      <div className="kit-row">{children}</div>
    </section>
  );
}

/**
 * The buttons have no click handlers, as only their looks matter here: variants, sizes, and the
 * loading, disabled and critical states. A fragment holds two sections, so each gets its own test
 * id.
 */
function Buttons() {
  return (
    <>
      <Section title="Buttons" id="buttons">
        <Button text="Primary" />
        <Button text="Secondary" variant="secondary" />
        <Button text="Text" variant="text" />
        <Button text="With icon" icon={<StarIcon size={16} />} />
        <Button text="Icon right" iconPlacement="right" variant="secondary" icon={<StarIcon size={16} />} />
        <Button text="Critical" critical />
        <Button text="Critical text" variant="text" critical />
        <Button text="Loading" loading />
        <Button text="XSmall" size="xsmall" loading />
        <Button text="Disabled" disabled />
        <Button text="Small" size="small" variant="secondary" />
        <Button text="Large" size="large" />
      </Section>
      <Section title="Call buttons" id="call-buttons">
        <CallButton variant="accept" />
        <CallButton variant="decline" />
        <CallButton variant="call" />
        <CallButton variant="accept" size="small" />
        <CallButton variant="decline" size="large" />
        <CallButton variant="call" disabled />
      </Section>
    </>
  );
}

/**
 * The two toggles are controlled: the kit button shows the value it is given, and a click flips
 * the state here, which renders it again. One starts off and the other on, so both looks are there
 * without a click.
 */
function IconButtons() {
  const [muted, setMuted] = useState(false);
  const [held, setHeld] = useState(true);
  return (
    <Section title="Icon buttons and spinners" id="icon-buttons">
      <IconButton ariaLabel="Edit" icon={<EditIcon size={20} />} />
      <IconButton ariaLabel="Copy" icon={<CopyIcon size={20} />} text="Copy" />
      <IconButton ariaLabel="Delete" icon={<TrashIcon size={20} />} disabled />
      <ToggleIconButton ariaLabel="Mute" checked={muted} onClick={() => setMuted(!muted)} icon={<MicIcon size={24} />} />
      <ToggleIconButton ariaLabel="Hold" checked={held} onClick={() => setHeld(!held)} icon={<PauseIcon size={24} />} size="small" />
      <Spinner size="small" />
      <Spinner size="medium" />
      <Spinner size="large" />
    </Section>
  );
}

/**
 * Each field that can be edited has its own state. Company, Disabled and the empty search get a
 * fixed value and a handler that drops the change, so they keep showing the same state whatever is
 * typed.
 */
function Inputs() {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('secret');
  const [search, setSearch] = useState('Ada');
  // The error is there from the start. The phone field clears it through onClearError, and nothing
  // sets it again, so it comes back with a reload.
  const [error, setError] = useState<string | undefined>('This number is not valid');
  const [phone, setPhone] = useState('+49 30');
  // The form's submit handler prevents the default, because the submit button would otherwise make
  // the browser load the page again and lose the state of all the demos.
  return (
    <Section title="Text fields" id="inputs">
      <form className="kit-form" onSubmit={(e) => e.preventDefault()}>
        <TextInput label="Name" value={name} onChange={setName} placeholder="Ada Lovelace" />
        <TextInput label="Company" value="" onChange={() => undefined} placeholder="Optional field" optional />
        <TextInput label="Password" type="password" value={password} onChange={setPassword} placeholder="ignored" />
        <TextInput label="Phone" value={phone} onChange={setPhone} errorMessage={error} onClearError={() => setError(undefined)} />
        <TextInput label="Disabled" value="read only" onChange={() => undefined} disabled />
        <Button type="submit" text="Submit form" variant="secondary" size="small" />
      </form>
      <div className="kit-column">
        <KitSearchInput value={search} onChange={setSearch} handleClear={() => setSearch('')} placeholder="Search contacts" description="Type a name or a number" />
        <KitSearchInput value="" onChange={() => undefined} handleClear={() => undefined} placeholder="Empty search" />
      </div>
    </Section>
  );
}

/**
 * Choices whose state lives here, next to ones with a fixed value that show the disabled look. The
 * fixed ones either have no handler or one that does nothing.
 */
function Toggles() {
  const [checked, setChecked] = useState(true);
  const [chip, setChip] = useState(true);
  // One value for the whole group: each radio button compares it with its own letter, so choosing
  // 'b' unchecks 'a' in the same render.
  const [radio, setRadio] = useState('a');
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  // Holds the id of the active tab, not its label or text, so it has to be one of the ids in the
  // tabs list below.
  const [tab, setTab] = useState('all');
  // The third checkbox shows a search hit. Its match texts are the label cut into pieces, 'Ada ' +
  // 'Love' + 'lace', with the middle one marked as the hit; joined, they must give the label
  // again, including the space.
  return (
    <Section title="Choices" id="toggles">
      <div className="kit-column">
        <Checkbox checked={checked} labelText="Ticked checkbox" onChange={(e) => setChecked(e.target.checked)} />
        <Checkbox checked={false} labelText="Disabled checkbox" disabled />
        <Checkbox checked={false} labelText="Ada Lovelace" match={{ texts: [{ type: 'text', value: 'Ada ' }, { type: 'hit', value: 'Love' }, { type: 'text', value: 'lace' }] }} />
      </div>
      <div className="kit-column">
        <Chip isActive={chip} labelText="Active chip" icon={<StarIcon size={14} />} onChange={setChip} />
        <Chip isActive={false} labelText="Disabled chip" disabled onChange={() => undefined} />
      </div>
      <div className="kit-column">
        <RadioButton label="Option A" groupName="kit" checked={radio === 'a'} onCheck={() => setRadio('a')} description="With a description" />
        <RadioButton label="Option B" groupName="kit" checked={radio === 'b'} onCheck={() => setRadio('b')} />
        <RadioButton label="Disabled" groupName="kit" checked={false} onCheck={() => undefined} disabled />
      </div>
      <div className="kit-column">
        <ToggleSwitch label="Switched on" subline="With a subline" checked={on} onChange={setOn} />
        <ToggleSwitch label="Switched off" checked={off} onChange={setOff} />
        <ToggleSwitch label="Disabled" checked onChange={() => undefined} disabled />
      </div>
      <Tabs
        groupName="Calls view"
        activeTab={tab}
        onChange={setTab}
        tabs={[
          { id: 'all', label: 'All calls', text: 'All' },
          { id: 'open', label: 'Open calls', text: 'Open' },
          { id: 'done', label: 'Done calls', text: 'Done', disabled: true },
        ]}
      />
    </Section>
  );
}

/**
 * Fixed examples without state. The skeletons, the logo spinner and the dividers sit in boxes of a
 * set width, since a share such as the 50% block needs a parent width to be measured against.
 */
function Labels() {
  return (
    <Section title="Tags, links, badges, placeholders" id="labels">
      <Tag label="Default tag" icon={<StarIcon size={14} />} />
      <Tag label="Task" type="task" size="small" />
      <Tag label="Loading" loading />
      <TextLink href="https://example.com" text="Text link" description="Opens example" />
      <TextLink onClick={() => undefined} text="Link button" />
      <Badge color="BLUE">Blue</Badge>
      <Badge color="yellow">Yellow</Badge>
      <Badge color="red">Red</Badge>
      <Badge color="purple">Purple</Badge>
      <FaqLink href="https://example.com/help" label="Help" />
      <div className="kit-column kit-skeletons">
        <Skeleton type="text" height={12} />
        <Skeleton type="avatar" height={40} />
        <LoadingSkeleton type="block" width="50%" height={12} />
        <ContactRowSkeleton />
      </div>
      <div className="kit-logo-box">
        <Container>
          <LogoSpinner />
        </Container>
      </div>
      <div className="kit-column" style={{ width: 240 }}>
        <Divider />
        <Divider text="or" />
        <Divider fullWidth elevationLevel={2} />
      </div>
    </Section>
  );
}

/**
 * The list is built from the values of NotificationType, so a type added there shows up here
 * without a change. The type is also the key, which holds as long as the values differ. INFO is
 * the one given an action button, so both layouts can be seen.
 */
function Notifications() {
  return (
    <Section title="Notifications and banners" id="notifications">
      <div className="kit-column kit-wide">
        {Object.values(NotificationType).map((type) => (
          <Notification key={type} type={type} content={`${type} notification`} handleClose={() => undefined} actions={type === 'INFO' ? <Button size="small" variant="secondary" text="Action" /> : undefined} />
        ))}
        <InlineBanner type="WARNING" message="The push channel reconnects." action={() => undefined} actionText="Retry" additionalAction={() => undefined} additionalActionText="Later" link="https://example.com/status" isInline />
      </div>
    </Section>
  );
}

/**
 * The three snackbar buttons cover a typed message with an action, a typed one without, and one
 * with no type at all. Pressing the first and then the second shows how the provider deals with a
 * new message while one is open.
 */
function SnackbarDemo() {
  const { showSnackbar, closeSnackbar } = useSnackbar();
  // Toasts come from a provider of their own, so closeSnackbar above is not the call that ends
  // them.
  const { showToastNotification } = useToastNotification();
  return (
    <Section title="Snackbar and toast" id="snackbar">
      <Button text="Show first snackbar" variant="secondary" onClick={() => showSnackbar('First message', NotificationType.INFO, { actions: <Button size="small" variant="secondary" text="Undo" /> })} />
      <Button text="Show second snackbar" variant="secondary" onClick={() => showSnackbar('Second message', NotificationType.SUCCESS)} />
      <Button text="Show untyped snackbar" variant="secondary" onClick={() => showSnackbar('Untyped message')} />
      <Button text="Close snackbar" variant="text" onClick={closeSnackbar} />
      <Button text="Show toast" variant="secondary" onClick={() => showToastNotification({ message: 'Number copied to clipboard', button: { label: 'OK', handleClick: () => undefined } })} />
    </Section>
  );
}

/**
 * The local storage key of the "do not ask again" choice. It outlives a reload, so a test that
 * expects the question needs a fresh context or the "Forget choice" button first.
 */
const DONT_ASK_KEY = 'kit-dont-ask-delete';

/**
 * Plays through a critical confirmation with a remembered answer. Each outcome adds a line to the
 * log, and the output joins them with '; ' for tests to read.
 */
function DialogDemo() {
  const { showDialog } = useDialog();
  const [log, setLog] = useState<string[]>([]);
  // Adds to the lines as they are at the time of the update. The dialog's callbacks come from an
  // earlier render, and a list captured there could be out of date and drop lines.
  const add = (line: string) => setLog((lines) => [...lines, line]);
  const askDelete = () => {
    // Local storage holds strings, so the test is against 'true'. A missing key gives null, and
    // the dialog is shown.
    if (localStorage.getItem(DONT_ASK_KEY) === 'true') {
      add('deleted without asking');
      return;
    }
    // The call just hands the dialog over; the answer comes later through onAction or onCancel.
    // Nothing is logged until then.
    showDialog({
      type: 'confirmDialog',
      params: {
        headline: 'Delete recording?',
        text: 'The recording and its transcript are removed for everyone.',
        actionLabel: 'Delete',
        isCritical: true,
        includeCheckbox: true,
        // The argument is the state of the dialog's checkbox. With it ticked, the key is stored
        // and the log gets 'deleted (dontAskAgain=true)'; the next press of the button logs
        // 'deleted without asking' and opens no dialog.
        onAction: (dontAskAgain: boolean) => {
          // Written just for a ticked box. Storing 'false' otherwise would work too, as the check
          // accepts nothing but 'true', but would leave a needless key.
          if (dontAskAgain) localStorage.setItem(DONT_ASK_KEY, 'true');
          add(`deleted (dontAskAgain=${dontAskAgain})`);
        },
        // Cancelling stores nothing, even if the box was ticked, so the next press asks again.
        onCancel: () => add('cancelled'),
      },
    });
  };
  // "Forget choice" removes the key but leaves the log alone. No state is needed for the key,
  // because askDelete reads it afresh on each press.
  return (
    <Section title="Dialog" id="dialog">
      <Button text="Delete recording" critical variant="secondary" onClick={askDelete} />
      <Button text="Forget choice" variant="text" onClick={() => localStorage.removeItem(DONT_ASK_KEY)} />
      <output data-testid="dialog-log">{log.join('; ')}</output>
    </Section>
  );
}

// Registered while the module loads, so the type is known before any button can ask for it. The
// name has to match the type that SlideOverDemo passes to showSlideOver, and the params given
// there arrive here as props.
registerSlideOver('contactDetail', ({ name }: { name: string }) => (
  <SlideOverFrame headline={name} subHeadline="Contact" onBackClick={() => undefined}>
    <p>Details of {name}.</p>
  </SlideOverFrame>
));

/**
 * The button and the router meet through the provider around the page: showSlideOver sets what is
 * open, and SlideOverRouter draws it inside the box. The open state is also written to data-open,
 * where a test or a style can read it.
 */
function SlideOverDemo() {
  const { showSlideOver, isSlideOverOpen } = useSlideOver();
  return (
    <Section title="Slide-over" id="slide-over">
      <Button text="Open slide-over" variant="secondary" onClick={() => showSlideOver({ type: 'contactDetail', params: { name: 'Ada Lovelace' } })} />
      <div className="kit-slide-over-box" data-open={isSlideOverOpen}>
        <SlideOverRouter />
      </div>
    </Section>
  );
}

/**
 * Shows popovers that keep their own open state, such as ClickPopover and the kebab menu, beside
 * the two PopperPopovers, whose visibility is held here and passed in with its setter.
 */
function PopoverDemo() {
  const [visible, setVisible] = useState(false);
  // Separate from the state above, so opening one bubble does not open or close the other.
  const [autoVisible, setAutoVisible] = useState(false);
  // The click trigger must put both the ref and the props on its button, since the popover is
  // placed and opened through them; attributes written after the spread win over it. The last
  // bubble names no placement and is fixed 4 pixels above the window's lower edge, where there is
  // no room below it.
  return (
    <Section title="Popovers, menus and tooltips" id="popovers">
      <ClickPopover
        renderTrigger={(ref, props) => (
          <button ref={ref} {...props} type="button" data-variant="secondary" className="tb-button tb-button--medium tb-button--secondary">
            Click popover
          </button>
        )}
        content={(close) => (
          <div className="kit-column">
            <span>Popover content</span>
            <Button size="small" text="Close" onClick={close} />
          </div>
        )}
        placement="bottom"
      />
      <div style={{ width: 160 }}>
        <PopoverHover content="Hover content" placement="bottom" contentClickable>
          <span className="kit-hover-target">Hover me</span>
        </PopoverHover>
      </div>
      <KebabMenu
        items={[
          { label: 'Edit', icon: <EditIcon />, onClick: () => undefined },
          { label: 'Copy number', icon: <CopyIcon />, onClick: () => undefined },
          { label: 'Delete', icon: <TrashIcon />, onClick: () => undefined, danger: true },
        ]}
      />
      <KebabMenu items={[]} disabled />
      <Tooltip tooltipContent="Tooltip text">
        <IconButton ariaLabel="Call" icon={<PhoneIcon size={20} />} />
      </Tooltip>
      <PopperPopover content="Popper popover" visible={visible} setVisible={setVisible} placement="bottom">
        Bubble with an arrow
      </PopperPopover>
      <div style={{ position: 'fixed', left: 16, bottom: 4, zIndex: 5 }}>
        <PopperPopover id="auto-popper" content="Auto popper" visible={autoVisible} setVisible={setAutoVisible}>
          Bubble placed where there is room
        </PopperPopover>
      </div>
    </Section>
  );
}

/**
 * Makes shortcuts visible to tests: each handler adds a word to a list, and the two outputs print
 * the enabled scopes as JSON and the fired words joined by commas. An 'unscoped' followed by an
 * 'incoming' reads 'unscoped,incoming'.
 */
function HotkeyDemo() {
  // The scopes belong to the provider, not to this component, so the buttons change them for the
  // whole page.
  const { enabledScopes, enableScope, disableScope } = useHotkeysContext();
  const [fired, setFired] = useState<string[]>([]);
  // No scopes option, unlike the two below. The updater form adds to the current list, so quick
  // presses do not overwrite each other.
  useHotkeys('mod+k', () => setFired((f) => [...f, 'unscoped']));
  // The scope is given as an array here and as a single value in the next call, so both accepted
  // forms are in use.
  useHotkeys('a', () => setFired((f) => [...f, 'incoming']), { scopes: [HotkeyScope.CALL_INCOMING] });
  useHotkeys('h', () => setFired((f) => [...f, 'established']), { scopes: HotkeyScope.CALL_ESTABLISHED });
  // The text field is there to show that pressing 'a' or 'h' while typing leaves the fired list as
  // it was.
  return (
    <Section title="Shortcuts" id="hotkeys">
      <ShortcutHint name="Search" combination={[modKey, shortcutKeys.keyK]} />
      <ShortcutHint combination={[shortcutKeys.shift, shortcutKeys.enter]} variant="secondary" />
      <ShortcutHint combination={[shortcutKeys.escape]} interactive={false} />
      <Button text="Enable incoming" variant="secondary" size="small" onClick={() => enableScope(HotkeyScope.CALL_INCOMING)} />
      <Button text="Disable incoming" variant="secondary" size="small" onClick={() => disableScope(HotkeyScope.CALL_INCOMING)} />
      <Button text="Enable established" variant="secondary" size="small" onClick={() => enableScope(HotkeyScope.CALL_ESTABLISHED)} />
      <input aria-label="Shortcut text field" placeholder="Typing here fires nothing" />
      <output data-testid="scopes">{JSON.stringify(enabledScopes)}</output>
      <output data-testid="fired">{fired.join(',')}</output>
    </Section>
  );
}

/**
 * A picture inside the address itself, so it needs no file or request. The encoding is required:
 * the colours contain '#', which would start the fragment of the address and cut the picture off
 * at the first fill.
 */
const AVATAR_PICTURE = `data:image/svg+xml;charset=utf-8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#7fb7a8"/><circle cx="20" cy="16" r="7" fill="#f3e3d3"/><path d="M6 40c2-9 8-13 14-13s12 4 14 13z" fill="#2b5d52"/></svg>')}`;

/**
 * The first list varies the size with one status, the second the status with one size. Without "as
 * const" the entries would widen to string and no longer fit the props. The status also serves as
 * title, so each dot's meaning can be read by hovering.
 */
function Avatars() {
  return (
    <Section title="Avatars and presence" id="avatars">
      {(['xlarge', 'large', 'medium', 'small', 'xsmall'] as const).map((size) => (
        <Avatar key={size} size={size} name="Anna Maria Schmidt" status="ONLINE" />
      ))}
      {(['DND', 'IN_CALL', 'RINGING', 'OFFLINE', 'ONLINE_MOBILE_ONLY', 'BUSY'] as const).map((status) => (
        <Avatar key={status} size="large" name="Hans Müller" status={status} title={status} />
      ))}
      <Avatar size="large" src={AVATAR_PICTURE} status="ONLINE" />
      <Avatar size="large" src="broken-picture.png" name="Broken Picture" />
      <Avatar size="large" type="anonymous" />
      <Avatar size="large" type="unknown" />
      <Avatar size="large" type="organization" />
      <Avatar size="large" type="invalid_favorite" />
      <Avatar size="large" name="Emphasized" emphasized />
      <Avatar size="large" name="Disabled One" disabled />
      <Avatar size="large" name="Pulse" pulse status="IN_CALL" />
      <ProfileHeader title="Ada Lovelace" subTitle="+49 30 1234567" chevron avatar={{ type: 'contact', status: 'DND' }} />
      <ProfileHeader title="Grace Hopper" subTitle="Engineering" size="large" direction="vertical" avatar={{ type: 'contact', size: 'xlarge' }} />
    </Section>
  );
}

// Replaces the source of the banner's messages with one fixed entry. It is set before the page
// renders, so it is in place when InAppInfoBanner first appears.
setInAppInfoSubscription((callback) => {
  // Called at once, within the subscription itself, so the banner needs no waiting. The text and
  // the link are given per language, with the same keys in both.
  callback([{ id: 'kit', enabled: true, type: 'WARNING', message: { EN: 'Planned maintenance tonight from 22:00', DE: 'Geplante Wartung heute ab 22:00' }, link: { EN: 'https://example.org/status', DE: 'https://example.org/status' } }]);
  // Nothing is left running after the single call, so there is nothing to undo; the function is
  // returned because a subscriber expects one to call.
  return () => undefined;
});

/**
 * The menu's items are built at the right click and passed on together with the event, which tells
 * where it happened. Of the four items, only "Copy number" does something; the others show the
 * plain, disabled and critical looks.
 */
function ContextMenuAndWhatsNew() {
  const { showContextMenu } = useContextMenu();
  // Passed to copyToClipboard as an argument, because a plain function called from a click handler
  // cannot use the hook itself.
  const { showToastNotification } = useToastNotification();
  const { showDialog } = useDialog();
  return (
    <Section title="Context menu, in-app info and what is new" id="context-menu">
      <div className="kit-wide">
        <InAppInfoBanner />
      </div>
      <div
        className="kit-hover-target"
        data-testid="context-target"
        onContextMenu={(event) =>
          showContextMenu(
            [
              { id: 'copy', label: 'Copy number', onClick: () => copyToClipboard('+49301234567', 'Number', showToastNotification) },
              { id: 'call', label: 'Call back', onClick: () => undefined },
              { id: 'resolve', label: 'Mark as resolved', onClick: () => undefined, disabled: true },
              { id: 'delete', label: 'Delete call', onClick: () => undefined, critical: true },
            ],
            event,
          )
        }
      >
        Right-click me
      </div>
      <Button text="Open intro" variant="secondary" onClick={() => showDialog({ type: 'introDialog' })} />
      <Button text="Open changelog" variant="secondary" onClick={() => showDialog({ type: 'changelogDialog' })} />
    </Section>
  );
}

/**
 * The declared return type is needed for JSX: a function that just throws would be inferred as
 * returning void, which is not accepted as a component.
 */
function Crash(): ReactNode {
  throw new Error('Kit page render failure');
}

/**
 * Chooses between the crash and the full page. The demos call hooks such as useSnackbar and
 * useDialog, so each has to be rendered below its provider; a new demo belongs inside the main
 * element.
 */
function KitPage() {
  // The error has to come from a child while it renders, since a boundary catches errors from the
  // components below it and not from the one that renders it. This branch has no 'kit-page'
  // element, so a test of it must wait for something else.
  if (params.get('scenario') === 'error') {
    return (
      <ErrorBoundary showDetails>
        <Crash />
      </ErrorBoundary>
    );
  }
  // The platform of the title bar is fixed, so it looks the same on every machine that runs the
  // tests. The eight lines at the end are meant to be taller than their 120-pixel container, which
  // gives it something to scroll.
  return (
    <SnackbarProvider position={{ top: '40px', right: '16px' }}>
      <ToastProvider>
        <PressedKeysProvider>
          <ContextMenuProvider>
          <DialogProvider>
            <SlideOverProvider>
              <TitleBar window="main" platform="win32" />
              <main className="kit-page" data-testid="kit-page">
                <h1>Kit</h1>
                <Buttons />
                <IconButtons />
                <Inputs />
                <Toggles />
                <Labels />
                <Notifications />
                <SnackbarDemo />
                <DialogDemo />
                <SlideOverDemo />
                <PopoverDemo />
                <Avatars />
                <ContextMenuAndWhatsNew />
                <HotkeyDemo />
                <NotesAndPickers />
                <KitScrollContainer className="kit-scroll-demo">
                  {Array.from({ length: 8 }, (_, i) => (
                    <p key={i}>Scrolling line {i + 1}</p>
                  ))}
                </KitScrollContainer>
              </main>
            </SlideOverProvider>
          </DialogProvider>
          </ContextMenuProvider>
        </PressedKeysProvider>
      </ToastProvider>
    </SnackbarProvider>
  );
}

/**
 * The layout of this page alone is kept here, apart from the kit's own style sheets, so that they
 * hold nothing made for the demos.
 */
const style = document.createElement('style');
// The colours come from the theme's variables, not from fixed values, so the sections follow a
// forced or changed theme. The classes start with 'kit-', unlike the 'tb-' ones of the controls,
// so the two do not collide.
style.textContent = `
  .kit-page { padding: 16px 32px 64px; max-width: 1200px; }
  .kit-page h1 { margin: 8px 0 16px; font-size: 26px; }
  .kit-section { margin-bottom: 24px; padding: 16px 20px; border-radius: 14px; background: var(--tb-color-surface-1); border: 1px solid var(--tb-color-border); }
  .kit-section > h2 { margin: 0 0 12px; font-size: 13px; letter-spacing: 0.06em; text-transform: uppercase; color: var(--tb-color-text-muted); }
  .kit-row { display: flex; flex-wrap: wrap; gap: 12px 16px; align-items: center; }
  .kit-column { display: flex; flex-direction: column; gap: 10px; }
  .kit-wide { width: 100%; }
  .kit-form { display: grid; grid-template-columns: repeat(3, minmax(180px, 1fr)); gap: 12px 16px; flex: 1 1 600px; align-items: start; }
  .kit-skeletons { width: 220px; }
  .kit-logo-box { width: 80px; height: 60px; }
  .kit-slide-over-box { width: 320px; height: 160px; border: 1px dashed var(--tb-color-border); border-radius: 10px; overflow: hidden; }
  .kit-hover-target { display: inline-block; padding: 6px 10px; border-radius: 6px; background: var(--tb-color-surface-sunken); }
  .kit-scroll-demo { height: 120px; border: 1px solid var(--tb-color-border); border-radius: 10px; }
`;
// Added before the render below, so the sections are laid out from the first paint.
document.head.appendChild(style);

// Comes last because the theme, the slide-over type, the info subscription and the styles are all
// set up by the statements above. The host page must have an element with the id 'root'; the '!'
// just quiets the compiler, and createRoot throws on null.
createRoot(document.getElementById('root')!).render(<KitPage />);
