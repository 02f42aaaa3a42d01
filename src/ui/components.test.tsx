// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStringsProvider } from '../l10n/AppStringsProvider';
import { AppButton, type AppButtonProps } from './AppButton';
import { StatTile } from './cards';
import { AppTextField, PasswordField } from './fields';
import { EntityListCard, ItemActionsMenu } from './menus';
import { ModalStack, ModalStackProvider, OverlayHost } from './modal';
import { ChoiceTile, CountedSectionHeader } from './pieces';
import { AppTabBar, TabController, type AppTabItem } from './tabs';

const modals = new ModalStack();

afterEach(() => {
  act(() => modals.closeAll());
  cleanup();
});

function renderUi(ui: ReactNode) {
  return render(
    <AppStringsProvider languageCode="en">
      <ModalStackProvider stack={modals}>
        {ui}
        <OverlayHost />
      </ModalStackProvider>
    </AppStringsProvider>,
  );
}

describe('AppButton', () => {
  const press = vi.fn();
  interface Case {
    readonly name: string;
    readonly props: Partial<AppButtonProps> & Pick<AppButtonProps, 'variant'>;
    readonly label: boolean;
    readonly icon: boolean;
    readonly spinner: boolean;
    readonly enabled: boolean;
    readonly classes?: readonly string[];
    readonly absentClasses?: readonly string[];
    readonly vars?: Readonly<Record<string, string>>;
  }
  const cases: readonly Case[] = [
    { name: 'filled with an icon', props: { variant: 'filled', icon: 'check_rounded' }, label: true, icon: true, spinner: false, enabled: true, classes: ['ui-button--padded'] },
    {
      name: 'filled busy: the spinner replaces the icon',
      props: { variant: 'filled', icon: 'check_rounded', busy: true },
      label: true,
      icon: false,
      spinner: true,
      enabled: false,
    },
    { name: 'tonal busy', props: { variant: 'tonal', busy: true }, label: true, icon: false, spinner: true, enabled: false },
    { name: 'outlined busy', props: { variant: 'outlined', busy: true }, label: true, icon: false, spinner: true, enabled: false },
    { name: 'text busy: no spinner, only disabled', props: { variant: 'text', icon: 'check_rounded', busy: true }, label: true, icon: false, spinner: false, enabled: false },
    { name: 'text with an icon shows the label alone', props: { variant: 'text', icon: 'check_rounded' }, label: true, icon: false, spinner: false, enabled: true },
    {
      name: 'filled icon-only',
      props: { variant: 'filled', icon: 'check_rounded', iconOnly: true },
      label: false,
      icon: true,
      spinner: false,
      enabled: true,
      classes: ['ui-button--narrow'],
    },
    { name: 'tonal icon-only still shows its label', props: { variant: 'tonal', icon: 'check_rounded', iconOnly: true }, label: true, icon: true, spinner: false, enabled: true },
    {
      name: 'outlined icon-only with a colour: icon in it, outline at 50 %',
      props: { variant: 'outlined', icon: 'check_rounded', iconOnly: true, color: 'red' },
      label: false,
      icon: true,
      spinner: false,
      enabled: true,
      vars: { '--button-fg': 'red', '--button-border': 'color-mix(in srgb, red 50%, transparent)' },
    },
    {
      name: 'outlined with its own border and foreground',
      props: { variant: 'outlined', borderColor: 'blue', foregroundColor: 'green' },
      label: true,
      icon: false,
      spinner: false,
      enabled: true,
      vars: { '--button-fg': 'green', '--button-border': 'blue' },
    },
    {
      name: 'filled in custom colours',
      props: { variant: 'filled', color: 'black', foregroundColor: 'white' },
      label: true,
      icon: false,
      spinner: false,
      enabled: true,
      vars: { '--button-bg': 'black', '--button-fg': 'white' },
    },
    {
      name: 'dense has no enlarged tap area',
      props: { variant: 'filled', dense: true },
      label: true,
      icon: false,
      spinner: false,
      enabled: true,
      classes: ['ui-button--dense'],
      absentClasses: ['ui-button--padded'],
    },
    { name: 'expand spans the width', props: { variant: 'outlined', expand: true }, label: true, icon: false, spinner: false, enabled: true, classes: ['ui-button--expand'] },
    { name: 'without an action it is disabled', props: { variant: 'filled', onPressed: null }, label: true, icon: false, spinner: false, enabled: false },
  ];

  // The optional lists default to empty, so their loops simply run no checks for a case that
  // leaves them out.
  it.each(cases)('$name', ({ props, label, icon, spinner, enabled, classes = [], absentClasses = [], vars = {} }) => {
    // Without this the calls of earlier cases would add up, and the second enabled case would
    // already count 2 instead of 1.
    press.mockClear();
    // The case's props are spread last so that they win: `onPressed: null` has to replace `press`
    // for the button to count as having no action.
    renderUi(<AppButton label="Save" onPressed={press} {...props} />);
    // Finding the button by name is itself a check: an icon-only button shows no text, yet must
    // still be announced as "Save".
    const button = screen.getByRole('button', { name: 'Save' });
    expect(within(button).queryByText('Save') !== null).toBe(label);
    expect(button.querySelector('[data-icon="check_rounded"]') !== null).toBe(icon);
    expect(button.querySelector('.ui-spinner') !== null).toBe(spinner);
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
    for (const name of classes) expect(button.classList).toContain(name);
    for (const name of absentClasses) expect(button.classList).not.toContain(name);
    // For the outlined icon-only case the border is the text that `alpha('red', 0.5)` builds: 0.5
    // becomes 50, giving "color-mix(in srgb, red 50%, transparent)".
    for (const [name, value] of Object.entries(vars)) expect(button.style.getPropertyValue(name)).toBe(value);
    // The click is sent to disabled buttons too, which is how the expected count of 0 gets tested.
    fireEvent.click(button);
    expect(press).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('gets its icon and presses back when no longer busy', () => {
    const onPressed = vi.fn();
    const { rerender } = renderUi(<AppButton label="Go" variant="filled" icon="check_rounded" busy onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(button);
    rerender(
      <AppStringsProvider languageCode="en">
        <ModalStackProvider stack={modals}>
          <AppButton label="Go" variant="filled" icon="check_rounded" onPressed={onPressed} />
        </ModalStackProvider>
      </AppStringsProvider>,
    );
    expect(button.querySelector('.ui-spinner')).toBeNull();
    expect(button.querySelector('[data-icon="check_rounded"]')).not.toBeNull();
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('text fields', () => {
  // PasswordField takes its value from its parent, so this wrapper holds the state a real form
  // would hold.
  function Secret({ initial = 'abcd' }: { readonly initial?: string }) {
    const [value, setValue] = useState(initial);
    return <PasswordField value={value} onChange={setValue} label="PIN" keyboardType="number" />;
  }

  it('PasswordField starts hidden, and the eye shows and hides the text in place', () => {
    renderUi(<Secret />);
    const input = screen.getByLabelText('PIN') as HTMLInputElement;
    expect(input.type).toBe('password');
    input.focus();
    // Selects "bc" of "abcd". The same range is read back after the switch to plain text, so
    // losing the selection, or replacing the input with a new one, fails the test.
    input.setSelectionRange(1, 3);

    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
    expect(input.value).toBe('abcd');
    expect([input.selectionStart, input.selectionEnd]).toEqual([1, 3]);
    // The icon shows the present state, not what a tap would do: the open eye goes with visible
    // text, the crossed one with hidden text.
    expect(input.closest('.ui-field')?.querySelector('[data-icon="visibility_rounded"]')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.type).toBe('password');
    expect(input.value).toBe('abcd');
    expect(input.closest('.ui-field')?.querySelector('[data-icon="visibility_off_rounded"]')).not.toBeNull();
  });

  it('keeps hidden text away from password managers, shown or not', () => {
    renderUi(<Secret />);
    const input = screen.getByLabelText('PIN') as HTMLInputElement;
    // The value depends on the state: "new-password" while the text is hidden, "off" once it is
    // shown, when the input is an ordinary text field.
    expect(input.getAttribute('autocomplete')).toBe('new-password');
    expect(input.getAttribute('data-lpignore')).toBe('true');
    expect(input.getAttribute('data-1p-ignore')).toBe('true');
    expect(input.getAttribute('data-bwignore')).toBe('true');
    expect(input.closest('form')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.getAttribute('autocomplete')).toBe('off');
    // Comes from `keyboardType="number"`: the numeric keyboard has to remain when the input's type
    // turns to text.
    expect(input.inputMode).toBe('numeric');
  });

  it('AppTextField gives a plain text keyboard without a keyboard type, and passes typing up', () => {
    const onChange = vi.fn();
    renderUi(<AppTextField value="" onChange={onChange} label="Name" helper="Shown below" />);
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    expect(input.inputMode).toBe('text');
    expect(input.type).toBe('text');
    // The helper text is tied to the input by id, so a screen reader reads it as the field's
    // description.
    expect(input.getAttribute('aria-describedby')).toBe(screen.getByText('Shown below').id);
    fireEvent.change(input, { target: { value: 'PS 4' } });
    // The callback receives the text itself, not the DOM event.
    expect(onChange).toHaveBeenCalledWith('PS 4');
  });
});

describe('small pieces', () => {
  it('CountedSectionHeader shows a zero count', () => {
    renderUi(<CountedSectionHeader title="Completed sessions" count={0} />);
    // Checking the class matters as well as the text: a header written as `count && badge` would
    // make React print a bare 0 outside the badge.
    expect(screen.getByText('0').className).toContain('ui-counted-header__badge');
  });

  it('StatTile shows its hint only in the full form', () => {
    const { rerender } = renderUi(<StatTile label="Today" value="5" icon="check_rounded" hint="since midnight" />);
    expect(screen.queryByText('since midnight')).not.toBeNull();
    // Rendered without the provider, since StatTile uses no translated texts. The value is checked
    // again below, so that an empty tile could not pass for one that merely hides its hint.
    rerender(<StatTile label="Today" value="5" icon="check_rounded" hint="since midnight" compact />);
    expect(screen.queryByText('since midnight')).toBeNull();
    expect(screen.getByText('5')).not.toBeNull();
  });

  it('ChoiceTile says whether it is selected and reports taps', () => {
    const onTap = vi.fn();
    renderUi(<ChoiceTile label="Dark" selected onTap={onTap} />);
    const tile = screen.getByRole('button', { name: 'Dark' });
    expect(tile.getAttribute('aria-pressed')).toBe('true');
    expect(tile.classList).toContain('ui-choice--selected');
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('item actions', () => {
  // Clicks the menu button and waits in an async act, so that promise-based updates settle before
  // the menu is looked up. It expects exactly one "Show menu" button and a mounted OverlayHost;
  // getByRole throws otherwise.
  async function openMenu() {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    });
    return screen.getByRole('menu');
  }

  it('lists the set actions in their fixed order and runs the chosen one', async () => {
    // Delete is deliberately passed second but expected last, which shows that the order of the
    // props has no influence on the order of the menu.
    const actions = { onEdit: vi.fn(), onDelete: vi.fn(), onRestock: vi.fn(), onHistory: vi.fn() };
    renderUi(<ItemActionsMenu {...actions} />);
    const menu = await openMenu();
    const items = within(menu).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Edit', 'Restock', 'Stock history', 'Delete']);
    expect(items[3]!.querySelector('.ui-item-action--danger')).not.toBeNull();
    // Picks "Restock", the second entry. The async act lets the menu close and the action run
    // before the checks that follow.
    await act(async () => {
      fireEvent.click(items[1]!);
    });
    expect(actions.onRestock).toHaveBeenCalledOnce();
    expect(actions.onEdit).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('with only the history set offers "Stock history" alone; dismissing calls nothing', async () => {
    const onHistory = vi.fn();
    renderUi(<ItemActionsMenu onHistory={onHistory} />);
    const menu = await openMenu();
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Stock history']);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-modal-kind="menu"] .ui-modal-barrier')!);
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onHistory).not.toHaveBeenCalled();
  });

  it('EntityListCard shows the menu only when editable or with a history', async () => {
    const onEdit = vi.fn();
    const onHistory = vi.fn();
    const { rerender } = renderUi(<EntityListCard leading={<span />} title="Cola" subtitle="Drinks" editable={false} onEdit={onEdit} />);
    expect(screen.queryByRole('button', { name: 'Show menu' })).toBeNull();

    rerender(
      <AppStringsProvider languageCode="en">
        <ModalStackProvider stack={modals}>
          <EntityListCard leading={<span />} title="Cola" subtitle="Drinks" editable={false} onEdit={onEdit} onHistory={onHistory} />
          <OverlayHost />
        </ModalStackProvider>
      </AppStringsProvider>,
    );
    const menu = await openMenu();
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Stock history']);
  });
});

describe('AppTabBar', () => {
  const item = (label: string): AppTabItem => ({ icon: 'tune_outlined', label });

  // Left undefined, `scrollable` follows the count: up to 3 tabs fill the width, 4 or more scroll.
  // An explicit value wins in both directions, so 5 tabs can be made to fill and 2 to scroll.
  it.each([
    { count: 1, scrollable: undefined, scrolls: false },
    { count: 2, scrollable: undefined, scrolls: false },
    { count: 3, scrollable: undefined, scrolls: false },
    { count: 4, scrollable: undefined, scrolls: true },
    { count: 8, scrollable: undefined, scrolls: true },
    { count: 5, scrollable: false, scrolls: false },
    { count: 2, scrollable: true, scrolls: true },
  ])('$count tabs, scrollable $scrollable: scrolls $scrolls', ({ count, scrollable, scrolls }) => {
    const controller = new TabController(count);
    const items = Array.from({ length: count }, (_, index) => item(`Tab ${index}`));
    renderUi(<AppTabBar controller={controller} items={items} scrollable={scrollable} />);
    const list = screen.getByRole('tablist');
    expect(list.classList.contains('ui-tabbar__list--scrollable')).toBe(scrolls);
    // The two layout classes exclude each other, so exactly one must be present.
    expect(list.classList.contains('ui-tabbar__list--fill')).toBe(!scrolls);
    expect(screen.getAllByRole('tab')).toHaveLength(count);
  });

  it('follows the controller: a tap or an arrow key selects, and only the selected tab opens its label', () => {
    const controller = new TabController(3);
    renderUi(<AppTabBar controller={controller} items={[item('General'), item('Types'), item('Stations')]} />);
    // Looks the tab up anew on each call, so every check sees the current DOM.
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('General').getAttribute('aria-selected')).toBe('true');
    expect(tab('General').querySelector('.ui-tab-label--selected')).not.toBeNull();
    expect(tab('Types').querySelector('.ui-tab-label--selected')).toBeNull();

    fireEvent.click(tab('Stations'));
    expect(controller.index).toBe(2);
    expect(tab('Stations').getAttribute('aria-selected')).toBe('true');
    // Only the selected tab is in the Tab key's order; the others have -1 and are reached with the
    // arrow keys.
    expect(tab('Stations').tabIndex).toBe(0);
    expect(tab('General').tabIndex).toBe(-1);

    // ArrowRight on the last tab, index 2, wraps round to 0; End then jumps back to 2.
    fireEvent.keyDown(tab('Stations'), { key: 'ArrowRight' });
    expect(controller.index).toBe(0);
    fireEvent.keyDown(tab('General'), { key: 'End' });
    expect(controller.index).toBe(2);

    // Here the controller is moved from outside React, so the call needs its own act; fireEvent
    // already wraps its events in one.
    act(() => controller.animateTo(1));
    expect(tab('Types').getAttribute('aria-selected')).toBe('true');
    // The id comes from the controller, which lets a tab and its panel agree on it without knowing
    // each other.
    expect(tab('Types').getAttribute('aria-controls')).toBe(controller.panelId(1));
  });
});

describe('two app roots', () => {
  it("draw each root's menu in that root's host and language, and back closes only that root's entry", async () => {
    const arabic = new ModalStack();
    const english = new ModalStack();
    render(
      <>
        <AppStringsProvider languageCode="ar">
          <ModalStackProvider stack={arabic}>
            <div data-testid="arabic-root">
              <ItemActionsMenu onDelete={() => {}} />
              <OverlayHost />
            </div>
          </ModalStackProvider>
        </AppStringsProvider>
        <AppStringsProvider languageCode="en">
          <ModalStackProvider stack={english}>
            <ItemActionsMenu onDelete={() => {}} />
            <OverlayHost />
          </ModalStackProvider>
        </AppStringsProvider>
      </>,
    );
    await act(async () => fireEvent.click(within(screen.getByTestId('arabic-root')).getByRole('button')));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['حذف']);
    expect(english.closeTop()).toBe(false);
    expect(screen.getAllByRole('menuitem')).toHaveLength(1);
    expect(arabic.closeTop()).toBe(true);
    await act(async () => {});
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });
});
