/*
 * Renders the basic controls one by one and checks what a user or a screen reader meets: roles,
 * names, attributes and the order of callbacks. Most controls get fixed props and a mock or
 * recording callback, so an event shows what is reported without changing the value. The search
 * field is the exception, wrapped in a small component that holds its value. The kebab menu is
 * rendered twice in one test, first empty and disabled, then with items.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Button, CallButton } from './Button';
import { Skeleton } from './Misc';
import { KebabMenu } from './Popovers';
import { KitSearchInput, TextInput } from './TextInput';
import { Tabs, ToggleSwitch } from './Toggles';

describe('kit controls', () => {
  it('a Tabs with one tab renders nothing, with two both', () => {
    const one = render(<Tabs groupName="g" activeTab="a" onChange={vi.fn()} tabs={[{ id: 'a', label: 'A', text: 'A' }]} />);
    expect(one.container).toBeEmptyDOMElement();
    // Removed before the second rendering, so the queries on screen see the two-tab list alone.
    one.unmount();
    render(<Tabs groupName="g" activeTab="a" onChange={vi.fn()} tabs={[{ id: 'a', label: 'A', text: 'A' }, { id: 'b', label: 'B', text: 'B' }]} />);
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'A' })).toHaveAttribute('aria-selected', 'true');
  });

  it('a loading button is disabled and an xsmall one shows a small spinner', () => {
    // Passes disabled={false} on purpose: loading must win over it. No variant is given, so the
    // last check sees the default.
    const { container } = render(<Button text="Save" size="xsmall" loading disabled={false} />);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(container.querySelector('.tb-spinner')).toHaveAttribute('data-size', 'small');
    expect(screen.getByRole('button')).toHaveAttribute('data-variant', 'primary');
  });

  it('a small call button shows no text but keeps its name', () => {
    render(<CallButton variant="decline" size="small" />);
    const button = screen.getByRole('button', { name: 'Decline' });
    // The role query above already found the button by its name, so this line shows that the name
    // does not come from visible text.
    expect(button).not.toHaveTextContent('Decline');
  });

  it('a password field shows stars as placeholder, no optional tag, and toggles its type', () => {
    // Both the hint and the optional flag are given, yet a password field replaces the first with
    // eight stars and leaves out the second.
    render(<TextInput label="Password" type="password" value="" onChange={vi.fn()} placeholder="secret hint" optional />);
    const input = screen.getByLabelText('Password');
    expect(input).toHaveAttribute('placeholder', '********');
    expect(screen.queryByText('optional')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show/Hide password' }));
    expect(input).toHaveAttribute('type', 'text');
  });

  // A missing and an empty placeholder count alike. The stars stand in for a given hint, so a
  // password field without one gets none either.
  it('a field without a hint shows no placeholder, whatever its type', () => {
    render(
      <>
        <TextInput label="Secret" type="password" value="" onChange={vi.fn()} />
        <TextInput label="Name" value="" onChange={vi.fn()} placeholder="" />
      </>,
    );
    expect(screen.getByLabelText('Secret')).not.toHaveAttribute('placeholder');
    expect(screen.getByLabelText('Name')).not.toHaveAttribute('placeholder');
  });

  it('typing with an outside error clears it before the change arrives', () => {
    // Both callbacks push into one list, which records their order as well as the fact that they
    // ran.
    const order: string[] = [];
    render(<TextInput label="Phone" value="" errorMessage="Wrong" onClearError={() => order.push('clear')} onChange={(v) => order.push(`change:${v}`)} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Wrong');
    fireEvent.change(screen.getByLabelText('Phone'), { target: { value: '1' } });
    expect(order).toEqual(['clear', 'change:1']);
  });

  it('the search field clears and keeps the focus', () => {
    // The field shows the value it is given, so something has to hold that value for clearing to
    // become visible.
    function Search() {
      const [value, setValue] = useState('Ada');
      return <KitSearchInput value={value} onChange={setValue} handleClear={() => setValue('')} placeholder="Search" />;
    }
    render(<Search />);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('searchbox')).toHaveValue('');
    // The Clear button was clicked and disappears with the empty value, so focus has to be in the
    // search box for typing to go on.
    expect(screen.getByRole('searchbox')).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('the switch reports the opposite value by click, Enter and Space and keeps none itself', () => {
    const onChange = vi.fn();
    render(<ToggleSwitch label="Launch at login" checked={false} onChange={onChange} />);
    const sw = screen.getByRole('switch', { name: 'Launch at login' });
    fireEvent.click(sw);
    fireEvent.keyDown(sw, { key: 'Enter' });
    fireEvent.keyDown(sw, { key: ' ' });
    // The parent never passes the new value back, so checked stays false and each event reports
    // true. A switch keeping its own state would alternate.
    expect(onChange.mock.calls).toEqual([[true], [true], [true]]);
    expect(sw).toHaveAttribute('aria-checked', 'false');
  });

  it('skeleton sizes', () => {
    const { container } = render(
      <>
        <Skeleton type="avatar" height={40} />
        <Skeleton type="text" height={40} />
      </>,
    );
    const [avatar, text] = Array.from(container.querySelectorAll<HTMLElement>('.tb-skeleton'));
    // The avatar type uses the height for its width too, making a square of 40 by 40, while the
    // text type fills the available width.
    expect([avatar.style.width, avatar.style.height]).toEqual(['40px', '40px']);
    expect(text.style.width).toBe('100%');
  });

  it('the kebab menu is named by its state, closes before the action runs and puts dividers between items', () => {
    const { rerender } = render(<KebabMenu items={[]} disabled />);
    expect(screen.getByRole('button', { name: 'No Actions Available' })).toBeDisabled();
    // Starts as null so that an action that never ran can be told from one that ran with the menu
    // closed.
    let openWhenRun: boolean | null = null;
    // Each action notes whether a menu is still in the document at the moment it runs.
    const items = ['Edit', 'Copy', 'Delete'].map((label) => ({ label, onClick: () => (openWhenRun = screen.queryByRole('menu') !== null) }));
    rerender(<KebabMenu items={items} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open context menu' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    // Dividers stand between items, not after the last, so three items need two.
    expect(document.querySelectorAll('.tb-kebab-menu hr')).toHaveLength(2);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy' }));
    // Exactly false: the action ran, and the menu was already gone by then.
    expect(openWhenRun).toBe(false);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
