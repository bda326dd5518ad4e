// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTests, pressEscapeIn } from '../testing/page.test-kit';
import { ConfirmDialog } from './ConfirmDialog';
import { CopyButton, copiedFeedbackMs } from './CopyButton';
import { PopupSelect } from './PopupSelect';
import { SegmentedControl } from './SegmentedControl';
import { Sheet } from './Sheet';

const page = pageTests();

const dialogNamed = (name: string) => screen.getByRole('dialog', { name }) as HTMLDialogElement;

function RemovedOnConfirm() {
  const [shown, setShown] = useState(true);
  return shown ? (
    <ConfirmDialog
      title="Sure?"
      message=""
      confirm="Yes"
      onConfirm={() => setShown(false)}
      onCancel={() => {}}
    />
  ) : null;
}

function SheetWith({ onClose, onCancel }: { onClose: () => void; onCancel: () => void }) {
  return (
    <Sheet title="Settings" onClose={onClose}>
      <PopupSelect
        label="Theme"
        value="light"
        options={[{ value: 'light', label: 'Light' }]}
        onChange={() => {}}
      />
      <ConfirmDialog title="Reset?" message="" confirm="Reset" onConfirm={() => {}} onCancel={onCancel} />
    </Sheet>
  );
}

describe('ConfirmDialog', () => {
  function confirmation(onConfirm = vi.fn(), onCancel = vi.fn(), language: 'en' | 'tr' = 'en') {
    page.render(
      <ConfirmDialog
        title="Delete Ada?"
        message="Her chats go too."
        confirm="Delete"
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
      { language },
    );
    return { dialog: dialogNamed('Delete Ada?'), onConfirm, onCancel };
  }

  it('opens as a modal with heading, message and the buttons in order', () => {
    const { dialog } = confirmation();
    expect(dialog.open).toBe(true);
    expect(dialog.className).toMatch(/^confirm-dialog/);
    expect(dialog.querySelector('h2')?.textContent).toBe('Delete Ada?');
    expect(dialog.querySelector('p')?.textContent).toBe('Her chats go too.');
    const buttons = [...dialog.querySelectorAll('.confirm-actions > button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['Cancel', 'Delete']);
    expect(buttons[0].className).toMatch(/^pill /);
    expect(buttons[0].classList.contains('destructive')).toBe(false);
    expect(buttons[1].className).toMatch(/^pill destructive /);
  });

  it('reads the cancel text from the window catalog', () => {
    const { dialog } = confirmation(vi.fn(), vi.fn(), 'tr');
    expect(dialog.querySelector('.confirm-actions > button')?.textContent).toBe('İptal');
  });

  it('calls the handlers and never closes itself', () => {
    const { dialog, onConfirm, onCancel } = confirmation();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(pressEscapeIn(dialog)).toBe(true);
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 2]);
    expect(dialog.open).toBe(true);
  });

  it('calls the cancel handler on a cancel that cannot be prevented, and opens again when the browser closed it', () => {
    const { dialog, onCancel } = confirmation();
    pressEscapeIn(dialog, false);
    act(() => dialog.close());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(dialog.open).toBe(true);
  });

  it('closes when the caller removes it', () => {
    page.render(<RemovedOnConfirm />);
    const dialog = dialogNamed('Sure?');
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(dialog.open).toBe(false);
    expect(dialog.isConnected).toBe(false);
  });
});

describe('Sheet', () => {
  it('is a modal titled by its heading around its children', () => {
    page.render(<SheetWith onClose={() => {}} onCancel={() => {}} />);
    const sheet = dialogNamed('Settings');
    expect(sheet.className).toMatch(/^sheet/);
    expect(sheet.open).toBe(true);
    expect(sheet.firstElementChild?.tagName).toBe('H2');
    expect(screen.getByRole('combobox', { name: 'Theme' })).toBeTruthy();
  });

  it('closes on its own cancel only, not on a nested dialog’s that React passes on', () => {
    const onClose = vi.fn();
    const onCancel = vi.fn();
    page.render(<SheetWith onClose={onClose} onCancel={onCancel} />);
    expect(pressEscapeIn(dialogNamed('Reset?'))).toBe(true);
    expect([onCancel.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
    expect(pressEscapeIn(dialogNamed('Settings'))).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dialogNamed('Settings').open).toBe(true);
  });
});

describe('SegmentedControl', () => {
  const options = [
    { value: 'light', label: 'Light' },
    { value: 'dark', label: 'Dark' },
  ];

  it('draws one labelled radio per option under one name, checking the value', () => {
    const onChange = vi.fn();
    page.render(
      <SegmentedControl label="Theme" name="theme" value="dark" options={options} onChange={onChange} />,
    );
    const group = screen.getByRole('radiogroup', { name: 'Theme' });
    expect(group.className).toMatch(/^segmented/);
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((radio) => [radio.name, radio.checked])).toEqual([
      ['theme', false],
      ['theme', true],
    ]);
    expect(group.querySelectorAll('.segment')).toHaveLength(2);
    fireEvent.click(screen.getByRole('radio', { name: 'Light' }));
    expect(onChange).toHaveBeenCalledWith('light');
  });

  it('checks nothing for a value of no option and disables every input when asked', () => {
    page.render(
      <SegmentedControl
        label="Theme"
        name="theme"
        value="blue"
        options={options}
        disabled
        onChange={() => {}}
      />,
    );
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((radio) => [radio.checked, radio.disabled])).toEqual([
      [false, true],
      [false, true],
    ]);
  });
});

describe('PopupSelect', () => {
  const sizes = [
    { value: 1, label: 'Default' },
    { value: 1.25, label: 'Large' },
  ];

  it("hands on the option's own value", () => {
    const onChange = vi.fn();
    page.render(<PopupSelect label="Text size" value={1} options={sizes} onChange={onChange} />);
    const select = screen.getByRole('combobox', { name: 'Text size' }) as HTMLSelectElement;
    expect(select.parentElement?.className).toMatch(/^popup/);
    expect(select.parentElement?.querySelector('.popup-chevron svg')?.getAttribute('width')).toBe('14');
    fireEvent.change(select, { target: { value: '1.25' } });
    expect(onChange).toHaveBeenCalledWith(1.25);
  });

  it('does nothing for a text no option has, and shows no option chosen for an unknown value', () => {
    const onChange = vi.fn();
    page.render(<PopupSelect label="Text size" value={2} options={sizes} onChange={onChange} />);
    const select = screen.getByRole('combobox', { name: 'Text size' }) as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe('');
    fireEvent.change(select, { target: { value: '2' } });
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('CopyButton', () => {
  let writes: string[];
  let refuse: unknown;

  beforeEach(() => {
    vi.useFakeTimers();
    writes = [];
    refuse = null;
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText: async (text: string) => {
        if (refuse !== null) throw refuse;
        writes.push(text);
      },
    } as Clipboard);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const click = async (button: HTMLElement) => {
    await act(async () => {
      fireEvent.click(button);
    });
  };
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('writes the text and is copied for 1500 ms after the latest success', async () => {
    page.render(<CopyButton text="secret" label="Copy address" kind="text" failure="copying failed" />);
    const button = screen.getByRole('button', { name: 'Copy address' });
    await click(button);
    expect(writes).toEqual(['secret']);
    expect([button.dataset.copied, button.getAttribute('aria-label'), button.textContent]).toEqual([
      'true',
      'Copied',
      'Copied',
    ]);
    expect(screen.getByRole('status').textContent).toBe('Copied');
    wait(1000);
    await click(button);
    wait(copiedFeedbackMs - 1);
    expect(button.dataset.copied).toBe('true');
    wait(1);
    expect([button.dataset.copied, button.getAttribute('aria-label'), button.textContent]).toEqual([
      'false',
      'Copy address',
      'Copy address',
    ]);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('as an icon has its label as title and shows "Copied" only while copied', async () => {
    page.render(
      <CopyButton text="x" label="Copy" kind="icon" failure="copying failed" className="row-copy" />,
      {
        language: 'tr',
      },
    );
    const button = screen.getByRole('button', { name: 'Copy' });
    expect([button.title, button.textContent, button.classList.contains('row-copy')]).toEqual([
      'Copy',
      '',
      true,
    ]);
    await click(button);
    expect([button.getAttribute('aria-label'), button.textContent]).toEqual(['Kopyalandı', 'Kopyalandı']);
  });

  it.each([
    ['an error', new DOMException('Write permission denied.', 'NotAllowedError'), 'NotAllowedError'],
    ['a value without a name', 'nope', 'unknown'],
  ])('logs the failure line and the name of %s, and shows nothing', async (_, failure, name) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    refuse = failure;
    page.render(<CopyButton text="x" label="Copy" kind="text" failure="copying the address failed" />);
    const button = screen.getByRole('button', { name: 'Copy' });
    await click(button);
    expect(log.mock.calls).toEqual([['copying the address failed', name]]);
    expect(button.dataset.copied).toBe('false');
  });

  it('clears its timer when it goes away', async () => {
    const view = page.render(<CopyButton text="x" label="Copy" kind="text" failure="copying failed" />);
    await click(screen.getByRole('button', { name: 'Copy' }));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
