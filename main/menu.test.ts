import { describe, expect, it, vi } from 'vitest';
import type { AppPlatform, MenuCommand } from '../common/records';
import {
  editMenuTemplate,
  linkMenuTemplate,
  menuTemplate,
  nameLabel,
  selectionMenuTemplate,
  stillRunningText,
  trayMenuTemplate,
  wordsOf,
} from './menu';
import { FakeImage } from './platform/fake';
import type { MenuAction, MenuEntry } from './platform/types';

/** A template as text: labels (with role or key), "-" for separators, submenus nested. */
type Outline = (string | [string, Outline])[];

function outline(entries: readonly MenuEntry[]): Outline {
  return entries.map((entry) => {
    if ('type' in entry) return '-';
    if ('submenu' in entry) return [entry.label, outline(entry.submenu)];
    const role = entry.role ? ` [${entry.role}]` : '';
    const key = entry.accelerator
      ? ` {${entry.accelerator}${entry.registerAccelerator === false ? '' : '!'}}`
      : '';
    return `${entry.label}${role}${key}`;
  });
}

function actionAt(entries: readonly MenuEntry[], ...labels: string[]): MenuAction {
  let list = entries;
  for (const [i, label] of labels.entries()) {
    const entry = list.find((candidate) => 'label' in candidate && candidate.label === label);
    if (!entry) throw new Error(`no entry ${label}`);
    if (i === labels.length - 1) return entry as MenuAction;
    list = (entry as { submenu: MenuEntry[] }).submenu;
  }
  throw new Error('no labels');
}

describe('the menu words', () => {
  it('has the same 46 keys in English and Turkish, with the typographic apostrophe and ellipsis', () => {
    const english = wordsOf('en');
    const turkish = wordsOf('tr');
    expect(Object.keys(english)).toHaveLength(46);
    expect(Object.keys(turkish).sort()).toEqual(Object.keys(english).sort());
    const all = [...Object.values(english), ...Object.values(turkish)].join('');
    expect(all).not.toContain("'");
    expect(all).not.toContain('...');
    expect([turkish.quit, turkish.hide, english.settings, turkish.pointAndAsk]).toEqual([
      'Nuvel Bot\u2019tan Çık',
      'Nuvel Bot\u2019u Gizle',
      'Settings\u2026',
      'Göster ve Sor\u2026',
    ]);
    expect(turkish.stillRunningMacHint).toBe(
      'Botlarınız size buradan ulaşmaya devam eder. Çıkmak için menü çubuğundaki Nuvel Bot simgesine tıklayıp Nuvel Bot\u2019tan Çık\u2019ı seçin.',
    );
  });

  it.each([
    ['TR', 'Kes'],
    ['tr-TR', 'Kes'],
    ['tr', 'Kes'],
    ['en-US', 'Cut'],
    ['de', 'Cut'],
    ['', 'Cut'],
  ])('for the language tag "%s" gives %s', (tag, cut) => {
    expect(wordsOf(tag).cut).toBe(cut);
  });
});

describe('the application menu', () => {
  const build = (platform: AppPlatform, packaged = false, language = 'en') => {
    const commands: MenuCommand[] = [];
    const quit = vi.fn();
    const template = menuTemplate(platform, language, (command) => commands.push(command), quit, packaged);
    return { template, commands, quit };
  };

  const view: Outline = [
    'Reload [reload]',
    'Force Reload [forceReload]',
    'Toggle Developer Tools [toggleDevTools]',
    '-',
    'Actual Size [resetZoom]',
    'Zoom In [zoomIn]',
    'Zoom Out [zoomOut]',
    '-',
    'Toggle Full Screen [togglefullscreen]',
  ];

  it('lays out the Windows menus with the keys shown but not bound', () => {
    expect(outline(build('windows').template)).toEqual([
      ['File', ['New Bot {Ctrl+N}', 'Search {Ctrl+K}', 'Settings… {Ctrl+,}', '-', 'Exit [quit]']],
      [
        'Edit',
        [
          'Undo [undo]',
          'Redo [redo]',
          '-',
          'Cut [cut]',
          'Copy [copy]',
          'Paste [paste]',
          'Delete [delete]',
          '-',
          'Select All [selectAll]',
        ],
      ],
      ['View', view],
      ['Window', ['Minimize [minimize]', 'Close [close]']],
    ]);
  });

  it('lays out the macOS menus, the Quit key bound by the menu', () => {
    expect(outline(build('macos').template)).toEqual([
      [
        'Nuvel Bot',
        [
          'About Nuvel Bot',
          '-',
          'Settings… {Command+,}',
          '-',
          'Services [services]',
          '-',
          'Hide Nuvel Bot [hide]',
          'Hide Others [hideOthers]',
          'Show All [unhide]',
          '-',
          'Quit Nuvel Bot {Command+Q!}',
        ],
      ],
      ['File', ['New Bot {Command+N}', 'Search {Command+K}', '-', 'Close Window [close]']],
      [
        'Edit',
        [
          'Undo [undo]',
          'Redo [redo]',
          '-',
          'Cut [cut]',
          'Copy [copy]',
          'Paste [paste]',
          'Paste and Match Style [pasteAndMatchStyle]',
          'Delete [delete]',
          'Select All [selectAll]',
          '-',
          ['Speech', ['Start Speaking [startSpeaking]', 'Stop Speaking [stopSpeaking]']],
        ],
      ],
      ['View', view],
      ['Window', ['Minimize [minimize]', 'Zoom [zoom]', '-', 'Bring All to Front [front]']],
    ]);
  });

  it.each(['macos', 'windows'] as const)(
    'leaves the developer tools out of a packaged %s build',
    (platform) => {
      const viewMenu = (packaged: boolean) =>
        (
          build(platform, packaged).template.find((entry) => 'label' in entry && entry.label === 'View') as {
            submenu: MenuEntry[];
          }
        ).submenu;
      expect(outline(viewMenu(true))).toEqual(
        view.filter((entry) => entry !== 'Toggle Developer Tools [toggleDevTools]'),
      );
      expect(viewMenu(false)).toHaveLength(9);
    },
  );

  it('sends the commands, and the macOS Quit runs the quit action', () => {
    const mac = build('macos');
    actionAt(mac.template, 'Nuvel Bot', 'About Nuvel Bot').click!();
    actionAt(mac.template, 'Nuvel Bot', 'Settings…').click!();
    actionAt(mac.template, 'File', 'New Bot').click!();
    actionAt(mac.template, 'File', 'Search').click!();
    actionAt(mac.template, 'Nuvel Bot', 'Quit Nuvel Bot').click!();
    expect(mac.commands).toEqual(['about', 'settings', 'newBot', 'search']);
    expect(mac.quit).toHaveBeenCalledOnce();
    const windows = build('windows');
    actionAt(windows.template, 'File', 'Settings…').click!();
    expect(windows.commands).toEqual(['settings']);
    expect(actionAt(windows.template, 'File', 'Exit').click).toBeUndefined();
  });

  it('speaks Turkish', () => {
    const labels = outline(build('macos', true, 'tr-TR').template);
    expect(labels.map((menu) => (menu as [string, Outline])[0])).toEqual([
      'Nuvel Bot',
      'Dosya',
      'Düzen',
      'Görüntü',
      'Pencere',
    ]);
    expect((labels[0] as [string, Outline])[1].at(-1)).toBe('Nuvel Bot’tan Çık {Command+Q!}');
  });
});

describe('the context menus', () => {
  const request = {
    misspelledWord: '',
    suggestions: [],
    canCut: true,
    canCopy: false,
    canPaste: true,
    canSelectAll: false,
  };

  it('has exactly cut, copy, paste, a separator and select all, each enabled by its flag', () => {
    const template = editMenuTemplate(request, 'en', { replace: () => {}, learn: () => {} });
    expect(outline(template)).toEqual([
      'Cut [cut]',
      'Copy [copy]',
      'Paste [paste]',
      '-',
      'Select All [selectAll]',
    ]);
    expect(template.map((entry) => ('enabled' in entry ? entry.enabled : null))).toEqual([
      true,
      false,
      true,
      null,
      false,
    ]);
  });

  it('offers the first 5 of 8 suggestions, each replacing the word, then Learn Spelling', () => {
    const replace = vi.fn();
    const learn = vi.fn();
    const template = editMenuTemplate(
      {
        ...request,
        misspelledWord: 'teh',
        suggestions: ['the', 'ten', 'tea', 'tech', 'tee', 'tel', 'ted', 'tec'],
      },
      'en',
      { replace, learn },
    );
    expect(outline(template).slice(0, 7)).toEqual([
      'the',
      'ten',
      'tea',
      'tech',
      'tee',
      'Learn Spelling',
      '-',
    ]);
    actionAt(template, 'tech').click!();
    actionAt(template, 'Learn Spelling').click!();
    expect(replace).toHaveBeenCalledWith('tech');
    expect(learn).toHaveBeenCalledWith('teh');
  });

  it('says No Guesses Found, disabled, when there is no suggestion', () => {
    const template = editMenuTemplate({ ...request, misspelledWord: 'qzx' }, 'tr', {
      replace: () => {},
      learn: () => {},
    });
    expect(outline(template).slice(0, 3)).toEqual(['Tahmin Bulunamadı', 'Yazımı Öğren', '-']);
    expect(actionAt(template, 'Tahmin Bulunamadı').enabled).toBe(false);
  });

  it('offers open and copy for a link, and copy of the selection after a separator', () => {
    const open = vi.fn();
    const copy = vi.fn();
    expect(outline(linkMenuTemplate('en', false, { open, copy }))).toEqual([
      'Open Link',
      'Copy Link Address',
    ]);
    const selected = linkMenuTemplate('en', true, { open, copy });
    expect(outline(selected)).toEqual(['Open Link', 'Copy Link Address', '-', 'Copy [copy]']);
    actionAt(selected, 'Open Link').click!();
    actionAt(selected, 'Copy Link Address').click!();
    expect([open.mock.calls.length, copy.mock.calls.length]).toEqual([1, 1]);
    expect(outline(selectionMenuTemplate('tr'))).toEqual(['Kopyala [copy]']);
  });
});

describe('the tray menu', () => {
  const picture = new FakeImage('png', 2, 2, 2, new Uint8Array(16));
  const actions = { point: vi.fn(), open: vi.fn(), openChat: vi.fn(), settings: vi.fn(), quit: vi.fn() };

  it('without bots has one separator between Point and Ask and Open Nuvel Bot', () => {
    expect(outline(trayMenuTemplate('en', [], 'Alt+Space', actions))).toEqual([
      'Point and Ask… {Alt+Space}',
      '-',
      'Open Nuvel Bot',
      '-',
      'Settings… {CmdOrCtrl+,}',
      '-',
      'Quit Nuvel Bot',
    ]);
  });

  it('without a Point and Ask key begins with the bots, each with its picture, then Open Nuvel Bot', () => {
    const template = trayMenuTemplate('en', [{ conversationId: 'c1', name: 'Ada', picture }], null, actions);
    expect(outline(template).slice(0, 3)).toEqual(['Ada', '-', 'Open Nuvel Bot']);
    expect(actionAt(template, 'Ada').icon).toBe(picture);
    actionAt(template, 'Ada').click!();
    expect(actions.openChat).toHaveBeenCalledWith('c1');
    expect(outline(trayMenuTemplate('en', [], null, actions))[0]).toBe('Open Nuvel Bot');
  });

  it.each([
    ['41 code points', 'a'.repeat(41), `${'a'.repeat(39)}…`],
    ['exactly 40', 'b'.repeat(40), 'b'.repeat(40)],
    ['41 emoji, each one code point', '🤖'.repeat(41), `${'🤖'.repeat(39)}…`],
    ['an ampersand', 'Research & Development', 'Research && Development'],
    ['an ampersand past the cut', `${'c'.repeat(39)}&x`, `${'c'.repeat(39)}…`],
  ])('labels a name of %s', (_name, name, label) => {
    expect(nameLabel(name)).toBe(label);
  });
});

describe('the still-running notice', () => {
  it.each([
    ['macos', 'en', 'Nuvel Bot is still running', 'in the menu bar'],
    ['windows', 'en', 'Nuvel Bot is still running', 'near the clock'],
    ['windows', 'tr-TR', 'Nuvel Bot hâlâ çalışıyor', 'saatin yanındaki'],
  ] as const)('on %s in %s says %s', (platform, language, title, hint) => {
    const text = stillRunningText(platform, language);
    expect(text.title).toBe(title);
    expect(text.body).toContain(hint);
  });
});
