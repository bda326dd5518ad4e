import { describe, expect, it } from 'vitest';
import { catalogFor } from '../text/language';
import { namedPaste, pastedOf, takeAttachments, transferredOf } from './attachmentIntake';

const copy = catalogFor('en', 'macos');
const MiB = 1024 * 1024;

/** A file of a size without its bytes. */
function sized(name: string, size: number): File {
  const file = new File([], name);
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

const many = (count: number, prefix = 'f') =>
  Array.from({ length: count }, (_, i) => sized(`${prefix}${i}`, 10));

describe('takeAttachments', () => {
  it.each<[string, File[], File[], string[], number, string | null]>([
    ['three small files', [], many(3), [], 3, null],
    ['exactly 100 MiB', [], [sized('big.mov', 100 * MiB)], [], 1, null],
    [
      'one file over 100 MiB',
      [],
      [sized('huge.mov', 101 * MiB), ...many(2)],
      [],
      2,
      '“huge.mov” is larger than 100 MB and was not added.',
    ],
    [
      'two files too large win over a folder',
      [],
      [sized('a.iso', 200 * MiB), sized('b.iso', 200 * MiB)],
      ['Photos'],
      0,
      '2 files are larger than 100 MB and were not added.',
    ],
    [
      'a folder',
      [],
      many(1),
      ['Photos', 'Music'],
      1,
      '“Photos” is a folder. Compress it into a zip file to send it.',
    ],
    [
      'a folder wins over too many',
      many(19),
      many(3),
      ['Photos'],
      20,
      '“Photos” is a folder. Compress it into a zip file to send it.',
    ],
    [
      'more files than room',
      many(18),
      many(3, 'g'),
      [],
      20,
      'A message can carry up to 20 files. The rest were not added.',
    ],
    [
      'a full message',
      many(20),
      many(1, 'g'),
      [],
      20,
      'A message can carry up to 20 files. The rest were not added.',
    ],
    ['more than full already', many(22), [], [], 22, null],
  ])('%s', (_name, current, files, folders, count, notice) => {
    const taken = takeAttachments(current, { files, folders }, copy);
    expect(taken.files).toHaveLength(count);
    expect(taken.notice).toBe(notice);
    expect(taken.files.slice(0, current.length)).toEqual(current);
  });
});

interface Item {
  kind: string;
  getAsFile(): File | null;
  webkitGetAsEntry(): { isDirectory: boolean; name: string } | null;
}

function fileItem(file: File): Item {
  return {
    kind: 'file',
    getAsFile: () => file,
    webkitGetAsEntry: () => ({ isDirectory: false, name: file.name }),
  };
}

function folderItem(name: string): Item {
  // A folder also shows in the file list as a file of its name.
  return {
    kind: 'file',
    getAsFile: () => new File([], name),
    webkitGetAsEntry: () => ({ isDirectory: true, name }),
  };
}

function transfer(items: Item[], extra: { types?: string[]; data?: Record<string, string> } = {}) {
  return {
    items: items as unknown as DataTransferItemList,
    files: items.map((item) => item.getAsFile()).filter((file) => file !== null) as unknown as FileList,
    types: extra.types ?? ['Files'],
    getData: (type: string) => extra.data?.[type] ?? '',
  };
}

describe('reading drops and pastes', () => {
  it('counts a directory entry as a folder, never also as a file, and skips text items', () => {
    const paper = new File(['x'], 'paper.pdf');
    const text: Item = { kind: 'string', getAsFile: () => null, webkitGetAsEntry: () => null };
    const given = transferredOf(transfer([fileItem(paper), folderItem('Photos'), text]));
    expect(given.files).toEqual([paper]);
    expect(given.folders).toEqual(['Photos']);
  });

  it('renames a pasted "image.png", keeping its type and time', () => {
    const image = new File(['png'], 'image.png', { type: 'image/png', lastModified: 1234 });
    const pasted = pastedOf(transfer([fileItem(image)]), copy.pastedImage);
    expect(pasted?.files).toHaveLength(1);
    const [renamed] = (pasted?.files ?? []) as File[];
    expect(renamed.name).toBe('Pasted image.png');
    expect(renamed.type).toBe('image/png');
    expect(renamed.lastModified).toBe(1234);
    const other = new File(['x'], 'chart.png', { type: 'image/png' });
    expect(namedPaste(other, copy.pastedImage)).toBe(other);
  });

  it('leaves to the field a paste of no files, or of HTML with plain text', () => {
    expect(pastedOf(transfer([], { types: ['text/plain'], data: { 'text/plain': 'hi' } }), 'P')).toBeNull();
    const image = new File(['png'], 'image.png', { type: 'image/png' });
    const fromPage = transfer([fileItem(image)], {
      types: ['text/html', 'text/plain', 'Files'],
      data: { 'text/html': '<b>hi</b>', 'text/plain': 'hi' },
    });
    expect(pastedOf(fromPage, 'P')).toBeNull();
    const blankText = transfer([fileItem(image)], {
      types: ['text/html', 'Files'],
      data: { 'text/html': '<img>', 'text/plain': '  ' },
    });
    expect(pastedOf(blankText, 'P')?.files).toHaveLength(1);
  });
});
