// Every menu the main process shows itself, built as plain templates that the caller turns into
// native menus: the application menu (one layout for macOS, one for Windows), the three context
// menus of the app windows (edit, link, selection) and the tray menu; with the main process's own
// English and Turkish words for them and for the still-running notice. Nothing here keeps state.

import type { AppPlatform, MenuCommand } from '../common/records';
import type { Image, MenuAction, MenuEntry, MenuRole } from './platform/types';

const english = {
  about: 'About Nuvel Bot',
  services: 'Services',
  hide: 'Hide Nuvel Bot',
  hideOthers: 'Hide Others',
  showAll: 'Show All',
  open: 'Open Nuvel Bot',
  pointAndAsk: 'Point and Ask…',
  quit: 'Quit Nuvel Bot',
  stillRunning: 'Nuvel Bot is still running',
  stillRunningHint:
    'Your bots can still reach you here. To quit, right-click the Nuvel Bot icon near the clock.',
  stillRunningMacHint:
    'Your bots can still reach you here. To quit, click the Nuvel Bot icon in the menu bar and choose Quit Nuvel Bot.',
  file: 'File',
  closeWindow: 'Close Window',
  exit: 'Exit',
  edit: 'Edit',
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  openLink: 'Open Link',
  copyLink: 'Copy Link Address',
  paste: 'Paste',
  pasteAndMatchStyle: 'Paste and Match Style',
  delete: 'Delete',
  selectAll: 'Select All',
  speech: 'Speech',
  startSpeaking: 'Start Speaking',
  stopSpeaking: 'Stop Speaking',
  view: 'View',
  reload: 'Reload',
  forceReload: 'Force Reload',
  developerTools: 'Toggle Developer Tools',
  actualSize: 'Actual Size',
  zoomIn: 'Zoom In',
  zoomOut: 'Zoom Out',
  fullScreen: 'Toggle Full Screen',
  window: 'Window',
  minimize: 'Minimize',
  zoom: 'Zoom',
  bringAllToFront: 'Bring All to Front',
  close: 'Close',
  search: 'Search',
  newBot: 'New Bot',
  settings: 'Settings…',
  noGuesses: 'No Guesses Found',
  learnSpelling: 'Learn Spelling',
};

/** The 46 menu words of one language. */
export type MenuWords = { readonly [K in keyof typeof english]: string };

const turkish: MenuWords = {
  about: 'Nuvel Bot Hakkında',
  services: 'Servisler',
  hide: 'Nuvel Bot’u Gizle',
  hideOthers: 'Diğerlerini Gizle',
  showAll: 'Tümünü Göster',
  open: 'Nuvel Bot’u Aç',
  pointAndAsk: 'Göster ve Sor…',
  quit: 'Nuvel Bot’tan Çık',
  stillRunning: 'Nuvel Bot hâlâ çalışıyor',
  stillRunningHint:
    'Botlarınız size buradan ulaşmaya devam eder. Çıkmak için saatin yanındaki Nuvel Bot simgesine sağ tıklayın.',
  stillRunningMacHint:
    'Botlarınız size buradan ulaşmaya devam eder. Çıkmak için menü çubuğundaki Nuvel Bot simgesine tıklayıp Nuvel Bot’tan Çık’ı seçin.',
  file: 'Dosya',
  closeWindow: 'Pencereyi Kapat',
  exit: 'Çıkış',
  edit: 'Düzen',
  undo: 'Geri Al',
  redo: 'Yinele',
  cut: 'Kes',
  copy: 'Kopyala',
  openLink: 'Bağlantıyı Aç',
  copyLink: 'Bağlantı Adresini Kopyala',
  paste: 'Yapıştır',
  pasteAndMatchStyle: 'Yapıştır ve Stili Eşle',
  delete: 'Sil',
  selectAll: 'Tümünü Seç',
  speech: 'Konuşma',
  startSpeaking: 'Konuşmayı Başlat',
  stopSpeaking: 'Konuşmayı Durdur',
  view: 'Görüntü',
  reload: 'Yeniden Yükle',
  forceReload: 'Zorla Yeniden Yükle',
  developerTools: 'Geliştirici Araçlarını Aç/Kapat',
  actualSize: 'Gerçek Boyut',
  zoomIn: 'Yakınlaştır',
  zoomOut: 'Uzaklaştır',
  fullScreen: 'Tam Ekranı Aç/Kapat',
  window: 'Pencere',
  minimize: 'Küçült',
  zoom: 'Büyüt',
  bringAllToFront: 'Tümünü Öne Getir',
  close: 'Kapat',
  search: 'Ara',
  newBot: 'Yeni Bot',
  settings: 'Ayarlar…',
  noGuesses: 'Tahmin Bulunamadı',
  learnSpelling: 'Yazımı Öğren',
};

/** The Turkish words when the language tag, in lower case, starts with "tr"; else the English ones. */
export function wordsOf(language: string): MenuWords {
  return language.toLowerCase().startsWith('tr') ? turkish : english;
}

// ---------------------------------------------------------------------------------------------
// The application menu

/** Keys shown beside an entry whose key the main window's page handles itself. */
function shownKey(platform: AppPlatform, key: string): { accelerator: string; registerAccelerator: false } {
  return { accelerator: `${platform === 'macos' ? 'Command' : 'Ctrl'}+${key}`, registerAccelerator: false };
}

const separator: MenuEntry = { type: 'separator' };

/** The standard actions whose word has the action's own name. */
type NamedRole = MenuRole & keyof MenuWords;

/** A standard action, labelled with the word of its own name. */
function standard(words: MenuWords, role: NamedRole): MenuAction {
  return { label: words[role], role };
}

function viewMenu(words: MenuWords, packaged: boolean): MenuEntry[] {
  return [
    standard(words, 'reload'),
    standard(words, 'forceReload'),
    ...(packaged ? [] : [{ label: words.developerTools, role: 'toggleDevTools' } as const]),
    separator,
    { label: words.actualSize, role: 'resetZoom' },
    standard(words, 'zoomIn'),
    standard(words, 'zoomOut'),
    separator,
    { label: words.fullScreen, role: 'togglefullscreen' },
  ];
}

/**
 * The application menu. The command action receives "search", "newBot", "settings" or "about";
 * the quit action is what the macOS Quit entry does (on Windows, Exit quits at once).
 */
export function menuTemplate(
  platform: AppPlatform,
  language: string,
  command: (command: MenuCommand) => void,
  quit: () => void,
  packaged: boolean,
): MenuEntry[] {
  const words = wordsOf(language);
  const search: MenuEntry = {
    label: words.search,
    ...shownKey(platform, 'K'),
    click: () => command('search'),
  };
  const newBot: MenuEntry = {
    label: words.newBot,
    ...shownKey(platform, 'N'),
    click: () => command('newBot'),
  };
  const settings: MenuEntry = {
    label: words.settings,
    ...shownKey(platform, ','),
    click: () => command('settings'),
  };
  const view: MenuEntry = { label: words.view, submenu: viewMenu(words, packaged) };

  if (platform === 'windows') {
    return [
      {
        label: words.file,
        submenu: [newBot, search, settings, separator, { label: words.exit, role: 'quit' }],
      },
      {
        label: words.edit,
        submenu: [
          standard(words, 'undo'),
          standard(words, 'redo'),
          separator,
          standard(words, 'cut'),
          standard(words, 'copy'),
          standard(words, 'paste'),
          standard(words, 'delete'),
          separator,
          standard(words, 'selectAll'),
        ],
      },
      view,
      {
        label: words.window,
        submenu: [standard(words, 'minimize'), standard(words, 'close')],
      },
    ];
  }

  return [
    {
      label: 'Nuvel Bot',
      submenu: [
        { label: words.about, click: () => command('about') },
        separator,
        settings,
        separator,
        standard(words, 'services'),
        separator,
        standard(words, 'hide'),
        standard(words, 'hideOthers'),
        { label: words.showAll, role: 'unhide' },
        separator,
        { label: words.quit, accelerator: 'Command+Q', click: quit },
      ],
    },
    {
      label: words.file,
      submenu: [newBot, search, separator, { label: words.closeWindow, role: 'close' }],
    },
    {
      label: words.edit,
      submenu: [
        standard(words, 'undo'),
        standard(words, 'redo'),
        separator,
        standard(words, 'cut'),
        standard(words, 'copy'),
        standard(words, 'paste'),
        standard(words, 'pasteAndMatchStyle'),
        standard(words, 'delete'),
        standard(words, 'selectAll'),
        separator,
        {
          label: words.speech,
          submenu: [standard(words, 'startSpeaking'), standard(words, 'stopSpeaking')],
        },
      ],
    },
    view,
    {
      label: words.window,
      submenu: [
        standard(words, 'minimize'),
        standard(words, 'zoom'),
        separator,
        { label: words.bringAllToFront, role: 'front' },
      ],
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// Context menus

/** What the edit menu needs of a context-menu request in an editable field. */
export interface EditRequest {
  /** Empty when no misspelled word is under the pointer. */
  misspelledWord: string;
  suggestions: readonly string[];
  canCut: boolean;
  canCopy: boolean;
  canPaste: boolean;
  canSelectAll: boolean;
}

export interface SpellingActions {
  /** Replaces the misspelled word in the page with the given one. */
  replace(word: string): void;
  /** Adds the word to the spell-checker's own dictionary. */
  learn(word: string): void;
}

/** The context menu of an editable field: spelling suggestions first when a word is misspelled. */
export function editMenuTemplate(
  request: EditRequest,
  language: string,
  spelling: SpellingActions,
): MenuEntry[] {
  const words = wordsOf(language);
  const entries: MenuEntry[] = [];
  const word = request.misspelledWord;
  if (word !== '') {
    const guesses = request.suggestions.slice(0, 5);
    for (const guess of guesses) entries.push({ label: guess, click: () => spelling.replace(guess) });
    if (guesses.length === 0) entries.push({ label: words.noGuesses, enabled: false });
    entries.push({ label: words.learnSpelling, click: () => spelling.learn(word) }, separator);
  }
  entries.push(
    { ...standard(words, 'cut'), enabled: request.canCut },
    { ...standard(words, 'copy'), enabled: request.canCopy },
    { ...standard(words, 'paste'), enabled: request.canPaste },
    separator,
    { ...standard(words, 'selectAll'), enabled: request.canSelectAll },
  );
  return entries;
}

/** The context menu of selected text. */
export function selectionMenuTemplate(language: string): MenuEntry[] {
  return [standard(wordsOf(language), 'copy')];
}

/** The context menu of a web link; the selection menu follows when text is selected. */
export function linkMenuTemplate(
  language: string,
  selected: boolean,
  actions: { open: () => void; copy: () => void },
): MenuEntry[] {
  const words = wordsOf(language);
  const link: MenuEntry[] = [
    { label: words.openLink, click: actions.open },
    { label: words.copyLink, click: actions.copy },
  ];
  return selected ? [...link, separator, ...selectionMenuTemplate(language)] : link;
}

// ---------------------------------------------------------------------------------------------
// The tray menu and the still-running notice

/** A recent bot of the tray menu, its picture ready for the menu. */
export interface TrayBot {
  conversationId: string;
  name: string;
  picture: Image;
}

export interface TrayMenuActions {
  point(): void;
  open(): void;
  openChat(conversationId: string): void;
  settings(): void;
  quit(): void;
}

const nameMaxPoints = 40;

/**
 * A bot's name as a menu label: cut by code points to 40 (39 and "…"), and every "&" doubled so
 * that the menu shows it instead of taking it as an access-key mark.
 */
export function nameLabel(name: string): string {
  const points = Array.from(name);
  const cut = points.length > nameMaxPoints ? `${points.slice(0, nameMaxPoints - 1).join('')}…` : name;
  return cut.replaceAll('&', '&&');
}

/** The tray menu: Point and Ask while it has a key, the recent bots, then open, settings and quit. */
export function trayMenuTemplate(
  language: string,
  bots: readonly TrayBot[],
  shortcut: string | null,
  actions: TrayMenuActions,
): MenuEntry[] {
  const words = wordsOf(language);
  const entries: MenuEntry[] = [];
  if (shortcut !== null) {
    entries.push(
      {
        label: words.pointAndAsk,
        accelerator: shortcut,
        registerAccelerator: false,
        click: () => actions.point(),
      },
      separator,
    );
  }
  for (const bot of bots) {
    entries.push({
      label: nameLabel(bot.name),
      icon: bot.picture,
      click: () => actions.openChat(bot.conversationId),
    });
  }
  if (bots.length > 0) entries.push(separator);
  entries.push(
    { label: words.open, click: () => actions.open() },
    separator,
    // The framework shows Command on macOS and Ctrl on Windows.
    {
      label: words.settings,
      accelerator: 'CmdOrCtrl+,',
      registerAccelerator: false,
      click: () => actions.settings(),
    },
    separator,
    { label: words.quit, click: () => actions.quit() },
  );
  return entries;
}

/** Title and body of the still-running notice. */
export function stillRunningText(platform: AppPlatform, language: string): { title: string; body: string } {
  const words = wordsOf(language);
  return {
    title: words.stillRunning,
    body: platform === 'macos' ? words.stillRunningMacHint : words.stillRunningHint,
  };
}
