// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SaveState } from '../../common/records';
import { fixtureId, sample } from '../service/fixtures';
import { pageTests } from '../workspace/testing/page.test-kit';
import { FileLine, type FileLineHandlers } from './FileLine';
import { saveAllFiles, saveFile } from './saves';

const page = pageTests({ lasting: ['saves:state'] });

const report = sample.file({
  id: fixtureId(900),
  name: 'Report.pdf',
  mediaType: 'application/pdf',
  sizeBytes: 1_550_000,
});
const handlers: FileLineHandlers = {
  messageId: fixtureId(40),
  side: 'bot',
  reaction: null,
  onReact: () => {},
  onReply: () => {},
};

function lines(count = 1, fileId = report.id) {
  return page.render(
    <div>
      {Array.from({ length: count }, (_, n) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
        <FileLine key={n} fileId={fileId} files={[report]} onPreview={() => {}} handlers={handlers} />
      ))}
    </div>,
  );
}

const chips = () => [...document.querySelectorAll<HTMLButtonElement>('.file-card')];
const emit = (state: SaveState) => act(() => page.bridge.emit('saves:state', state));

describe('FileLine', () => {
  it('shows a file that is gone as "File", a disabled chip and no size', () => {
    lines(1, fixtureId(901));
    const [chip] = chips();
    expect(chip.disabled).toBe(true);
    expect(chip.textContent).toBe('File');
  });

  it('saves from the chip of a file without a preview, and has no button beside it', async () => {
    lines();
    const [chip] = chips();
    expect(chip.textContent).toBe('Report.pdf1.6 MB');
    expect(chip.title).toBe('Download');
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    await act(async () => fireEvent.click(chip));
    expect(page.bridge.valuesOf('saves:start')).toEqual([{ fileId: report.id, name: 'Report.pdf' }]);
  });

  it('shows the same save in every view, with its cancel, reveal and retry, back to plain at "idle"', async () => {
    lines(2);
    expect(page.bridge.listenerCount('saves:state')).toBe(1);
    await emit({ fileId: report.id, phase: 'saving', received: 0, total: null });
    expect(
      chips().map((chip) => [chip.dataset.phase, chip.getAttribute('aria-busy'), chip.textContent]),
    ).toEqual([
      ['saving', 'true', 'Report.pdfSaving…'],
      ['saving', 'true', 'Report.pdfSaving…'],
    ]);
    await emit({ fileId: report.id, phase: 'saving', received: 370, total: 1000 });
    expect(chips().map((chip) => chip.textContent)).toEqual([
      'Report.pdfSaving… 37%',
      'Report.pdfSaving… 37%',
    ]);
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Cancel download' })[0]));
    expect(page.bridge.valuesOf('saves:cancel')).toEqual([report.id]);

    await emit({ fileId: report.id, phase: 'saved' });
    expect(chips()[1].textContent).toBe('Report.pdfSaved');
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Show in Finder' })[1]));
    expect(page.bridge.valuesOf('saves:reveal')).toEqual([report.id]);

    await emit({ fileId: report.id, phase: 'failed' });
    expect(screen.getAllByRole('alert').map((note) => note.textContent)).toEqual([
      'The file could not be downloaded. · Try again',
      'The file could not be downloaded. · Try again',
    ]);
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Try again' })[0]));
    expect(page.bridge.valuesOf('saves:start')).toEqual([{ fileId: report.id, name: 'Report.pdf' }]);

    await emit({ fileId: report.id, phase: 'idle' });
    expect(chips().map((chip) => [chip.dataset.phase, chip.textContent])).toEqual([
      ['idle', 'Report.pdf1.6 MB'],
      ['idle', 'Report.pdf1.6 MB'],
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(2);
  });

  it('keeps one listener for the window while views come and go', () => {
    const first = lines();
    first.unmount();
    lines();
    expect(page.bridge.listenerCount('saves:state')).toBe(1);
  });

  it('logs a save the main process refused', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.bridge.fail('saves:start', 'The file name is not valid.');
    page.bridge.fail('saves:start-all', 'The files are not valid.');
    await saveFile(report.id, 'x');
    await saveAllFiles([{ fileId: report.id, name: 'x' }]);
    expect(logged.mock.calls).toEqual([
      ['saving a file failed', 'The file name is not valid.'],
      ['saving files failed', 'The files are not valid.'],
    ]);
  });
});
