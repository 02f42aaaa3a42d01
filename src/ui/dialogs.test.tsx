// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStringsProvider } from '../l10n/AppStringsProvider';
import { AppButton } from './AppButton';
import { askConfirmDelete, showTextPromptDialog } from './dialogs';
import { FormSheet, FormSubmitButton } from './FormSheet';
import { ItemActionsMenu } from './menus';
import { ModalStack, ModalStackProvider, AlertDialog, OverlayHost } from './modal';
import { isolated } from '../l10n/bidi';

const modals = new ModalStack();

/**
 * Holds the promise of each deletion asked for through the rendered menu. That dialog is opened
 * inside a callback of the page, so a test has no other way to reach its result.
 */
let deleteAnswers: Promise<boolean>[] = [];

beforeEach(() => {
  deleteAnswers = [];
  render(
    <AppStringsProvider languageCode="en">
      <ModalStackProvider stack={modals}>
        <main>
          <button type="button">Page button</button>
          <ItemActionsMenu onDelete={() => deleteAnswers.push(askConfirmDelete(modals, 'Cola'))} />
        </main>
        <OverlayHost />
      </ModalStackProvider>
    </AppStringsProvider>,
  );
});

afterEach(() => {
  act(() => modals.closeAll());
  cleanup();
});

/** Opens a dialog through `open` and hands back its pending result. */
async function opened<T>(open: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The `!` is needed because TypeScript cannot see that the callback below assigns this before it
  // is read.
  let result!: Promise<T>;
  await act(async () => {
    result = open();
  });
  // The promise is wrapped in an object on purpose. An async function that returns a bare promise
  // waits for it, so `await opened(...)` would hang until the dialog closed, and the closing step
  // comes after it.
  return { result };
}

/**
 * Looked up at each call, since the element exists only while a dialog is open. With stacked
 * dialogs this finds the first in document order, not the top one.
 */
const barrier = () => document.querySelector<HTMLElement>('[data-modal-kind="dialog"] .ui-modal-barrier')!;

describe('askConfirmDelete', () => {
  const ways: readonly { name: string; close: () => void; expected: boolean }[] = [
    { name: 'Delete', close: () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })), expected: true },
    { name: 'Cancel', close: () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), expected: false },
    { name: 'a tap outside', close: () => fireEvent.click(barrier()), expected: false },
    { name: 'Escape', close: () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }), expected: false },
    { name: 'the system back', close: () => void modals.closeTop(), expected: false },
  ];

  it.each(ways)('closed by $name gives $expected', async ({ close, expected }) => {
    const { result } = await opened(() => askConfirmDelete(modals, 'PS 1'));
    expect(screen.getByRole('dialog', { name: 'Confirm delete' })).not.toBeNull();
    await act(async () => close());
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(modals.openCount).toBe(0);
  });

  it('asks about the name in quotes and shows the note only when given', async () => {
    await opened(() => askConfirmDelete(modals, 'PS 1'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(`Are you sure you want to delete "${isolated('PS 1')}"?`)).not.toBeNull();
    expect(within(dialog).getByText('This action cannot be undone.')).not.toBeNull();
    expect(within(dialog).queryByTestId('confirm-delete-note')).toBeNull();
    await act(async () => modals.closeAll());

    const note = 'All session records for this station will also be deleted.';
    await opened(() => askConfirmDelete(modals, 'PS 2', { note }));
    expect(within(screen.getByTestId('confirm-delete-note')).getByText(note)).not.toBeNull();
  });

  it('makes the page behind inert while open and gives the focus back after', async () => {
    const pageButton = screen.getByRole('button', { name: 'Page button' });
    pageButton.focus();
    await opened(() => askConfirmDelete(modals, 'PS 1'));
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    // The page goes inert once the dialog has been drawn.
    await waitFor(() => expect(pageButton.closest('[inert]')).not.toBeNull());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // Released after the next frame, and the focus back then.
    await waitFor(() => expect(pageButton.closest('[inert]')).toBeNull());
    expect(document.activeElement).toBe(pageButton);
  });
  it('closed before it was drawn, leaves the page as it was for good', async () => {
    const pageButton = screen.getByRole('button', { name: 'Page button' });
    pageButton.focus();
    await opened(() => askConfirmDelete(modals, 'PS 1'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await act(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 20))));
    expect(pageButton.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(pageButton);
  });
  it('opened from a menu entry, makes the page inert once, the menu having left it as it was, and the focus never back in the page between', async () => {
    const main = document.querySelector('main')!;
    const inert = () => main.closest('[inert]') !== null;
    const changes: string[] = [];
    const observer = new MutationObserver((records) => changes.push(...records.map((r) => `${r.attributeName} ${(r.target as HTMLElement).inert}`)));
    observer.observe(document.body, { attributes: true, attributeFilter: ['inert'], subtree: true });
    const focused: Element[] = [];
    const onFocus = (event: FocusEvent) => focused.push(event.target as Element);
    const menuButton = screen.getByRole('button', { name: 'Show menu' });
    menuButton.focus();
    await act(async () => fireEvent.click(menuButton));
    await act(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 20))));
    expect(screen.getByRole('menu')).not.toBeNull();
    expect(inert()).toBe(false);
    document.addEventListener('focusin', onFocus);
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' })));
    await waitFor(() => expect(inert()).toBe(true));
    await act(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 20))));
    document.removeEventListener('focusin', onFocus);
    expect(screen.getByRole('dialog', { name: 'Confirm delete' })).not.toBeNull();
    expect(focused.some((element) => main.contains(element))).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await waitFor(() => expect(inert()).toBe(false));
    observer.disconnect();
    expect(changes.filter((change) => change.startsWith('inert'))).toEqual(['inert true', 'inert false']);
    expect(document.activeElement).toBe(menuButton);
  });
  it('opened from a menu entry, gives the focus back to the menu button', async () => {
    const menuButton = screen.getByRole('button', { name: 'Show menu' });
    menuButton.focus();
    await act(async () => fireEvent.click(menuButton));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' })));
    expect(screen.getByRole('dialog', { name: 'Confirm delete' })).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    await expect(deleteAnswers[0]).resolves.toBe(true);
    await waitFor(() => expect(document.activeElement).toBe(menuButton));
  });
});

describe('TextPromptDialog', () => {
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  // Works for both the plain and the hidden field, as each ties its label to the input. It queries
  // again on every call.
  const field = () => screen.getByLabelText('Name') as HTMLInputElement;

  it('Save gives the trimmed text', async () => {
    const { result } = await opened(() => showTextPromptDialog(modals, { title: 'Shop name', label: 'Name', initialValue: '', obscure: false }));
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: '  Lounge  ' } });
    await act(async () => save());
    await expect(result).resolves.toBe('Lounge');
  });

  it('Save with blank text keeps the dialog open; Enter does not submit; Cancel gives nothing', async () => {
    const { result } = await opened(() => showTextPromptDialog(modals, { title: 'Shop name', label: 'Name', initialValue: 'Tarvel Time', obscure: false }));
    expect(field().value).toBe('Tarvel Time');
    fireEvent.change(field(), { target: { value: '   ' } });
    await act(async () => save());
    expect(screen.getByRole('dialog', { name: 'Shop name' })).not.toBeNull();
    fireEvent.change(field(), { target: { value: 'New name' } });
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(screen.getByRole('dialog')).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await expect(result).resolves.toBeUndefined();
  });

  it('with hidden input starts hidden and its eye shows the text', async () => {
    const { result } = await opened(() => showTextPromptDialog(modals, { title: 'Backup password', label: 'Name', initialValue: '', obscure: true }));
    expect(field().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field().type).toBe('text');
    fireEvent.change(field(), { target: { value: 'secret' } });
    await act(async () => save());
    await expect(result).resolves.toBe('secret');
  });

  it('a tap outside gives nothing', async () => {
    const { result } = await opened(() => showTextPromptDialog(modals, { title: 'Shop name', label: 'Name', initialValue: 'x', obscure: false }));
    await act(async () => fireEvent.click(barrier()));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('the overlay stack', () => {
  it('back closes only the top dialog and says whether it closed anything', async () => {
    expect(modals.closeTop()).toBe(false);
    const first = await opened(() => askConfirmDelete(modals, 'first'));
    const second = await opened(() => askConfirmDelete(modals, 'second'));
    expect(modals.openCount).toBe(2);
    const [lower, upper] = document.querySelectorAll('.ui-modal-layer');
    expect(lower!.hasAttribute('inert')).toBe(true);
    expect(upper!.hasAttribute('inert')).toBe(false);

    await act(async () => {
      expect(modals.closeTop()).toBe(true);
    });
    await expect(second.result).resolves.toBe(false);
    expect(screen.getByText(`Are you sure you want to delete "${isolated('first')}"?`)).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    await expect(first.result).resolves.toBe(true);
  });

  it('a dialog whose barrier does not dismiss ignores taps outside but not back', async () => {
    const { result } = await opened(() =>
      modals.showDialog<boolean>(
        (close) => (
          <AlertDialog title="Exit app?" content="Do you want to close Tarvel Time?" actions={<AppButton variant="filled" label="Exit" onPressed={() => close(true)} />} />
        ),
        { barrierDismissible: false },
      ),
    );
    await act(async () => fireEvent.click(barrier()));
    expect(screen.getByRole('dialog', { name: 'Exit app?' })).not.toBeNull();
    await act(async () => {
      modals.closeTop();
    });
    await expect(result).resolves.toBeUndefined();
  });

  it('an editor sheet is named by its title, gives what its form submits, and closes on a tap outside', async () => {
    const openSheet = () =>
      modals.showSheet<string>((close) => (
        <FormSheet title="New station" icon="check_rounded" color="var(--color-primary)" body={<FormSubmitButton label="Add station" onPressed={() => close('added')} />} />
      ));
    const first = await opened(openSheet);
    expect(screen.getByRole('dialog', { name: 'New station' })).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add station' })));
    await expect(first.result).resolves.toBe('added');

    const second = await opened(openSheet);
    await act(async () => fireEvent.click(document.querySelector<HTMLElement>('[data-modal-kind="sheet"] .ui-modal-barrier')!));
    await expect(second.result).resolves.toBeUndefined();
  });
});
