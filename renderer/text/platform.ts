// The texts that differ between macOS and Windows: the send shortcut, the name of this computer, its
// shell, where the app stays while it runs, settings paths and the file manager. A window's catalog is
// its language's base catalog with its platform's block of the same language laid over it.

import type { AppPlatform } from '../../common/records';
import type { PlatformBlock } from './catalogTypes';
import { deepFreeze } from './form';

const macos = {
  en: {
    signedOutNotice: 'You were signed out on this Mac.',
    sendWithShortcut: 'Send with ⌘↵',
    sendWithShortcutHint: 'Press ⌘↵ to send your message. Enter starts a new line.',
    pointMore: 'Hold ⌘ to pick more',
    pointIntroMenu: {
      title: 'Always one key away',
      text: 'Nuvel Bot stays in your menu bar, with your bots and their chats.',
    },
    thisComputer: 'This Mac',
    deviceChip: 'Mac',
    thisComputerLead:
      'Bots use files and run commands on this Mac as you, in your shell, starting in your home folder or a folder you name. Only messages you send from this Mac reach it, and only while Nuvel Bot is open here.',
    modeHints: {
      off: 'Bots cannot use files or run commands on this Mac.',
      ask: 'Bots ask you before each file or command on this Mac.',
      auto: 'Bots work without asking. A separate check reads each command first and stops it or asks you when it looks risky or is not what you asked for. Files are used without the check.',
      full: 'Bots use files and run any command on this Mac without asking you and without the check.',
    },
    fullAccessWarning:
      'With Full access, a bot can read, change or delete any of your files and run any command as you, and nothing checks it first. A web page or file the bot reads could steer it. Choose it only if you accept that.',
    microphoneOff:
      'Nuvel Bot may not use the microphone. Allow it in System Settings → Privacy & Security → Microphone.',
    showSaved: 'Show in Finder',
    notificationSettings: 'Notification settings in macOS',
    openAtLoginHint: 'Nuvel Bot starts in the menu bar, without a window.',
    keepRunning: 'Show in menu bar',
    keepRunningHint:
      'Nuvel Bot stays in the menu bar when you quit it from the app menu, so your bots can still reach you.',
  },
  tr: {
    signedOutNotice: "Bu Mac'te oturumunuz kapatıldı.",
    sendWithShortcut: '⌘↵ ile gönder',
    sendWithShortcutHint: 'Mesajınızı göndermek için ⌘↵ tuşlarına basın. Enter yeni bir satır başlatır.',
    pointMore: 'Daha fazlası için ⌘ tuşunu basılı tutun',
    pointIntroMenu: {
      title: 'Her zaman bir tuş uzağınızda',
      text: 'Nuvel Bot, botlarınız ve sohbetleriyle menü çubuğunuzda durur.',
    },
    thisComputer: 'Bu Mac',
    deviceChip: 'Mac',
    thisComputerLead:
      'Botlar bu Mac’te sizin adınıza dosya kullanır ve kabuğunuzda komut çalıştırır; ana klasörünüzde ya da adını verdiğiniz bir klasörde başlar. Bu Mac’e yalnızca buradan gönderdiğiniz mesajlar ulaşır, o da Nuvel Bot burada açıkken.',
    modeHints: {
      off: 'Botlar bu Mac’te dosya kullanamaz ve komut çalıştıramaz.',
      ask: 'Botlar bu Mac’te her dosya ve komut için önce size sorar.',
      auto: 'Botlar sormadan çalışır. Ayrı bir denetim her komutu önce okur; riskli görünürse ya da istediğiniz şey değilse durdurur veya size sorar. Dosyalar denetimsiz kullanılır.',
      full: 'Botlar bu Mac’te dosyaları kullanır ve her komutu size sormadan, denetimsiz çalıştırır.',
    },
    fullAccessWarning:
      'Tam erişimde bir bot dosyalarınızın herhangi birini okuyabilir, değiştirebilir ya da silebilir ve sizin adınıza her komutu çalıştırabilir; önce hiçbir şey denetlemez. Botun okuduğu bir web sayfası ya da dosya onu yönlendirebilir. Bunu yalnızca kabul ediyorsanız seçin.',
    microphoneOff:
      'Nuvel Bot mikrofonu kullanamıyor. Sistem Ayarları → Gizlilik ve Güvenlik → Mikrofon bölümünden izin verin.',
    showSaved: 'Finder’da göster',
    notificationSettings: 'macOS bildirim ayarları',
    openAtLoginHint: 'Nuvel Bot pencere açmadan menü çubuğunda başlar.',
    keepRunning: 'Menü çubuğunda göster',
    keepRunningHint:
      'Uygulama menüsünden çıktığınızda Nuvel Bot menü çubuğunda kalır ve botlarınız size ulaşmaya devam eder.',
  },
} satisfies Record<'en' | 'tr', PlatformBlock>;

const windows = {
  en: {
    signedOutNotice: 'You were signed out on this PC.',
    sendWithShortcut: 'Send with Ctrl+Enter',
    sendWithShortcutHint: 'Press Ctrl+Enter to send your message. Enter starts a new line.',
    pointMore: 'Hold Ctrl to pick more',
    pointIntroMenu: {
      title: 'Always one key away',
      text: 'Nuvel Bot stays near the clock, with your bots and their chats.',
    },
    thisComputer: 'This PC',
    deviceChip: 'PC',
    thisComputerLead:
      'Bots use files and run commands on this PC as you, in Windows PowerShell, starting in your home folder or a folder you name. Only messages you send from this PC reach it, and only while Nuvel Bot is open here.',
    modeHints: {
      off: 'Bots cannot use files or run commands on this PC.',
      ask: 'Bots ask you before each file or command on this PC.',
      auto: 'Bots work without asking. A separate check reads each command first and stops it or asks you when it looks risky or is not what you asked for. Files are used without the check.',
      full: 'Bots use files and run any command on this PC without asking you and without the check.',
    },
    fullAccessWarning:
      'With Full access, a bot can read, change or delete any of your files and run any command as you, and nothing checks it first. A web page or file the bot reads could steer it. Choose it only if you accept that.',
    microphoneOff:
      'Nuvel Bot may not use the microphone. Allow it in Settings → Privacy & security → Microphone.',
    showSaved: 'Show in folder',
    notificationSettings: 'Notification settings in Windows',
    openAtLoginHint: 'Nuvel Bot starts near the clock, without a window.',
    keepRunning: 'Keep running when the window is closed',
    keepRunningHint:
      'Bots can still notify you and work on this PC. Quit from the Nuvel Bot icon near the clock.',
  },
  tr: {
    signedOutNotice: 'Bu bilgisayarda oturumunuz kapatıldı.',
    sendWithShortcut: 'Ctrl+Enter ile gönder',
    sendWithShortcutHint:
      'Mesajınızı göndermek için Ctrl+Enter tuşlarına basın. Enter yeni bir satır başlatır.',
    pointMore: 'Daha fazlası için Ctrl tuşunu basılı tutun',
    pointIntroMenu: {
      title: 'Her zaman bir tuş uzağınızda',
      text: 'Nuvel Bot, botlarınız ve sohbetleriyle birlikte saatin yanında durur.',
    },
    thisComputer: 'Bu bilgisayar',
    deviceChip: 'PC',
    thisComputerLead:
      'Botlar bu bilgisayarda sizin adınıza dosya kullanır ve Windows PowerShell’de komut çalıştırır; ana klasörünüzde ya da adını verdiğiniz bir klasörde başlar. Bu bilgisayara yalnızca buradan gönderdiğiniz mesajlar ulaşır, o da Nuvel Bot burada açıkken.',
    modeHints: {
      off: 'Botlar bu bilgisayarda dosya kullanamaz ve komut çalıştıramaz.',
      ask: 'Botlar bu bilgisayarda her dosya ve komut için önce size sorar.',
      auto: 'Botlar sormadan çalışır. Ayrı bir denetim her komutu önce okur; riskli görünürse ya da istediğiniz şey değilse durdurur veya size sorar. Dosyalar denetimsiz kullanılır.',
      full: 'Botlar bu bilgisayarda dosyaları kullanır ve her komutu size sormadan, denetimsiz çalıştırır.',
    },
    fullAccessWarning:
      'Tam erişimde bir bot dosyalarınızın herhangi birini okuyabilir, değiştirebilir ya da silebilir ve sizin adınıza her komutu çalıştırabilir; önce hiçbir şey denetlemez. Botun okuduğu bir web sayfası ya da dosya onu yönlendirebilir. Bunu yalnızca kabul ediyorsanız seçin.',
    microphoneOff:
      'Nuvel Bot mikrofonu kullanamıyor. Ayarlar → Gizlilik ve güvenlik → Mikrofon bölümünden izin verin.',
    showSaved: 'Klasörde göster',
    notificationSettings: 'Windows bildirim ayarları',
    openAtLoginHint: 'Nuvel Bot pencere açmadan saatin yanında başlar.',
    keepRunning: 'Pencere kapatılınca çalışmaya devam et',
    keepRunningHint:
      'Botlar size bildirim göndermeye ve bu bilgisayarda çalışmaya devam edebilir. Çıkmak için saatin yanındaki Nuvel Bot simgesini kullanın.',
  },
} satisfies Record<'en' | 'tr', PlatformBlock>;

/** The platform blocks, by platform and language. */
export const platformCatalog: Readonly<Record<AppPlatform, Readonly<Record<'en' | 'tr', PlatformBlock>>>> =
  deepFreeze({ macos, windows });
