// Texts of the settings: account, permission rules, computer access, updates, licences, appearance,
// devices, usage and the vault.

import type { SettingsCatalog } from './catalogTypes';
import type { ArityMismatch, ExpectNever } from './form';
import { oneOrOther } from './form';

export const enSettings = {
  // Account
  account: 'Account',
  manageAccount: 'Manage account',
  security: 'Security',
  yourData: 'Your data',
  signOut: 'Sign out',
  signOutFailed: 'Sign-out could not reach the server. Try again.',
  accountSiteLead: 'Sign-in, security and your data are managed on the Nuvel Bot website.',
  // Permission rule
  noRules: 'No tools are always allowed.',
  ruleFor: (tool, botName) => (botName === null ? `${tool}, every bot` : `${tool}, ${botName}`),
  remove: 'Remove',
  permissionsLead:
    'Bots ask before they use some tools. These rules answer for you. A rule is added when you choose Always allow on a request.',
  allowWithoutAsking: 'Allow without asking',
  alwaysAsk: 'Always ask',
  noAskRules: 'No tools always ask.',
  // Computer access
  thisComputerAccess: 'Files and commands',
  modes: {
    off: 'Off',
    ask: 'Ask',
    auto: 'Auto',
    full: 'Full access',
  },
  switchToAuto: 'Switch to Auto',
  // General setting
  textSize: 'Text size',
  notifications: 'Notifications',
  // Update
  updates: 'Updates',
  updatesUnavailable: 'Updates are not available in this build.',
  checkUpdates: 'Check for updates',
  updateCurrent: 'Nuvel Bot is up to date.',
  updateAvailable: (version) => `Version ${version} is available.`,
  installUpdate: 'Restart to update',
  upgradeChecking: 'Looking for the new version…',
  upgradeDownloading: (progress) => `Downloading the new version… ${progress}`,
  upgradeReady: 'Restarting to finish the update…',
  upgradeNotYet: 'The new version is not available yet. Try again in a few minutes.',
  updateDownloading: 'Downloading…',
  updateFailed: 'The update failed.',
  version: (version) => `Version ${version}`,
  // Licence
  localBuild: 'Local build',
  openSourceLicenses: 'Open-source licenses',
  licensesLead:
    'Nuvel Bot is built on open-source software. These are the packages that ship with this app, each with its license.',
  searchLicenses: 'Search packages',
  licenseGroups: {
    app: 'Nuvel Bot',
    framework: 'Playwright and Chromium',
    helper: 'Files, commands and dictation',
  },
  licensesMissing: 'This build has no license list. Packaged builds include one.',
  noLicenseMatch: (query) => `No package matches “${query}”.`,
  noLicenseFile: (declaredLicence) =>
    declaredLicence === null
      ? 'This package carries no license file.'
      : `This package carries no license file. It declares ${declaredLicence}.`,
  // Appearance
  appearance: 'Appearance',
  theme: 'Theme',
  themes: {
    system: 'System',
    light: 'Light',
    dark: 'Dark',
  },
  language: 'Language',
  languages: {
    system: 'System',
    en: 'English',
    tr: 'Türkçe',
  },
  accent: 'Accent',
  botColor: 'Bot color',
  checkSpelling: 'Check spelling while typing',
  // Device
  yourDevices: 'Your devices',
  thisDevice: 'This device',
  lastOpened: (when) => `Last opened ${when}`,
  deviceNameOf: (device) => `Name of ${device}`,
  // Usage
  usageThisWeek: 'Usage this week',
  byBot: 'By bot',
  bySource: 'By source',
  usageSources: {
    chats: 'Chats',
    routines: 'Routines',
    computer: "Bot's computer",
    dictation: 'Dictation',
    files: 'Reading files',
    voice: 'Voice calls and notes',
  },
  sharedUsage: 'Shared',
  otherBots: 'Other bots',
  usageDay: 'Day',
  sharedUsageHint: "The bot's computer, dictation and reading files serve every bot.",
  ofWeeklyLimit: (percentText) => `${percentText} of the weekly limit`,
  noUsageYet: 'Nothing used this week yet.',
  usageLoadFailed: 'Usage could not load. Check your connection and try again.',
  dailyUsage: 'Each day this week',
  // Vault
  vaultLead:
    'Logins, contact info, secrets and SSH connections your bots can use. A bot never sees a password, value or key: it goes straight to the site, command or server that needs it. Your bots read contact info, so they know who and where you mean.',
  logins: 'Logins',
  vaultKinds: 'Show',
  newItem: 'New item',
  newLogin: 'New login',
  newSecret: 'New secret',
  editLogin: 'Edit login',
  editSecret: 'Edit secret',
  vaultSearch: 'Search the vault',
  vaultEmpty: 'Nothing saved yet. Bots ask for a login or secret when they need one.',
  vaultNoMatch: (query) => `Nothing matches “${query}”`,
  label: 'Label',
  site: 'Site',
  username: 'Username',
  password: 'Password',
  variableName: 'Variable name',
  sitePlaceholder: 'https://example.com',
  secretLabelPlaceholder: 'GitHub token',
  secretLabelHint:
    'Use the service’s name, such as GitHub token. Nuvel knows the sites of popular services and asks you about any other.',
  secretValue: 'Value',
  newValue: 'New value',
  newValueHint: 'Leave empty to keep the saved value. Saved values are never shown.',
  allowedSites: 'Allowed sites',
  allowedSitesHint: 'Bots can send it to these sites. For any other site, you are asked first.',
  noAllowedSites: 'None yet. You are asked the first time a bot sends it to a site.',
  removeSite: (site) => `Remove ${site}`,
  advanced: 'Advanced',
  secretCardSites: (sites) => `Can be sent to ${sites}. For any other site, you are asked first.`,
  usedDirectly: 'Used directly',
  usedDirectlyHint:
    'Turn on only for a secret that is not sent to a website, such as a key a program uses to sign. Its commands are checked before they run instead.',
  allowOnce: 'Allow once',
  usedAgo: (when) => `Used ${when}`,
  notUsedYet: 'Not used yet',
  removeEntryTitle: (name) => `Remove ${name}?`,
  removeEntryBody: 'Bots can no longer use it. This cannot be undone.',
  vaultTaken: 'The vault already has this login or name, or it is full.',
  vaultLoginInvalid: 'Check the site, such as https://example.com, and the username.',
  authenticatorKey: 'Authenticator key',
  authenticatorKeyHint:
    'Optional. Paste the setup key or the otpauth:// link the site shows when you turn on two-factor sign-in. Nuvel then enters the codes itself.',
  newAuthenticatorKey: 'New authenticator key',
  newAuthenticatorKeyHint: 'Leave empty to keep the saved key. A saved key is never shown.',
  twoFactorAutomatic: 'Two-factor codes are automatic',
  removeAuthenticatorKey: 'Remove authenticator key',
  removeAuthenticatorKeyTitle: (name) => `Remove the authenticator key of ${name}?`,
  removeAuthenticatorKeyBody:
    'Bots will ask you for the code again. To add the key back, you need it from the site.',
  authenticatorKeyInvalid:
    'Check the authenticator key: paste the setup key or the otpauth:// link as the site shows it.',
  // Vault contact
  contactInfo: 'Contact info',
  newContact: 'New contact info',
  editContact: 'Edit contact info',
  fullName: 'Full name',
  address: 'Address',
  addressLine2: 'Address line 2',
  city: 'City',
  region: 'State or region',
  country: 'Country',
  postalCode: 'ZIP or postal code',
  phone: 'Phone',
  addPhone: 'Add phone',
  email: 'Email address',
  addEmail: 'Add email',
  contactLabelHint: 'What you call it, such as Mom or Home.',
  hints: 'Hints (Optional)',
  hintsHint: 'Tell your bots when to use this entry.',
  saveContact: 'Save contact info',
  contactInvalid:
    'Add a name, an address, a phone number or an email address, and check that each email address has an @.',
  // Vault import
  importLogins: 'Import',
  importTitle: 'Import from CSV',
  importLines: [
    'Import logins from a CSV file exported by 1Password, Chrome, Edge, Safari, Apple Passwords, Firefox, Bitwarden or LastPass.',
    'Nuvel reads the file and keeps only its logins, in your vault. A login you already have gets the password from the file.',
    "You can't view passwords after you import them.",
  ],
  chooseCsv: 'Choose CSV file',
  importing: 'Importing…',
  imported: (added, updated, skipped) =>
    `Added ${added} ${oneOrOther(added, 'login', 'logins')}, updated ${updated}, skipped ${skipped}.`,
  importNotExport:
    'This file is not a password export. Export your passwords as a CSV file and choose that file.',
  importFull: 'The vault holds at most 2,000 entries, and this file has more new logins than fit.',
  importFailed: 'The import failed. Check your connection and try again.',
  // Vault ssh
  secrets: 'Secrets',
  sshConnections: 'SSH',
  sshConnection: 'SSH connection',
  sshServer: 'Server',
  sshPublicKey: 'Public key',
  sshPublicKeyHint:
    'Add this line to ~/.ssh/authorized_keys of this user on the server. The private key never leaves Nuvel.',
  copyPublicKey: 'Copy public key',
  sshFingerprint: 'Server fingerprint',
  sshNotConnected: 'Not connected yet',
} satisfies SettingsCatalog;

export const trSettings = {
  // Account
  account: 'Hesap',
  manageAccount: 'Hesabı yönet',
  security: 'Güvenlik',
  yourData: 'Verileriniz',
  signOut: 'Oturumu kapat',
  signOutFailed: 'Çıkış işlemi sunucuya ulaşamadı. Yeniden deneyin.',
  accountSiteLead: 'Oturum açma, güvenlik ve verileriniz Nuvel Bot web sitesinde yönetilir.',
  // Permission rule
  noRules: 'Her zaman izin verilen araç yok.',
  ruleFor: (tool, botName) => (botName === null ? `${tool}, tüm botlar` : `${tool}, ${botName}`),
  remove: 'Kaldır',
  permissionsLead:
    'Botlar bazı araçları kullanmadan önce sorar. Bu kurallar sizin yerinize yanıt verir. Bir istekte Her zaman izin ver’i seçtiğinizde kural eklenir.',
  allowWithoutAsking: 'Sormadan izin ver',
  alwaysAsk: 'Her zaman sor',
  noAskRules: 'Her zaman soran araç yok.',
  // Computer access
  thisComputerAccess: 'Dosyalar ve komutlar',
  modes: {
    off: 'Kapalı',
    ask: 'Sor',
    auto: 'Otomatik',
    full: 'Tam erişim',
  },
  switchToAuto: 'Otomatik moda geç',
  // General setting
  textSize: 'Yazı boyutu',
  notifications: 'Bildirimler',
  // Update
  updates: 'Güncellemeler',
  updatesUnavailable: 'Bu derlemede güncellemeler yok.',
  checkUpdates: 'Güncellemeleri kontrol et',
  updateCurrent: 'Nuvel Bot güncel.',
  updateAvailable: (version) => `${version} sürümü hazır.`,
  installUpdate: 'Güncellemek için yeniden başlat',
  upgradeChecking: 'Yeni sürüm aranıyor…',
  upgradeDownloading: (progress) => `Yeni sürüm indiriliyor… ${progress}`,
  upgradeReady: 'Güncellemeyi bitirmek için yeniden başlatılıyor…',
  upgradeNotYet: 'Yeni sürüm henüz hazır değil. Birkaç dakika sonra yeniden deneyin.',
  updateDownloading: 'İndiriliyor…',
  updateFailed: 'Güncelleme başarısız oldu.',
  version: (version) => `Sürüm ${version}`,
  // Licence
  localBuild: 'Yerel derleme',
  openSourceLicenses: 'Açık kaynak lisansları',
  licensesLead:
    'Nuvel Bot açık kaynak yazılımlar üzerine kurulu. Bu uygulamayla gelen paketler ve her birinin lisansı aşağıda.',
  searchLicenses: 'Paket ara',
  licenseGroups: {
    app: 'Nuvel Bot',
    framework: 'Playwright ve Chromium',
    helper: 'Dosyalar, komutlar ve dikte',
  },
  licensesMissing: 'Bu derlemede lisans listesi yok. Paketlenmiş derlemelerde bulunur.',
  noLicenseMatch: (query) => `“${query}” ile eşleşen paket yok.`,
  noLicenseFile: (declaredLicence) =>
    declaredLicence === null
      ? 'Bu paketle bir lisans dosyası gelmiyor.'
      : `Bu paketle bir lisans dosyası gelmiyor. Belirttiği lisans: ${declaredLicence}.`,
  // Appearance
  appearance: 'Görünüm',
  theme: 'Tema',
  themes: {
    system: 'Sistem',
    light: 'Açık',
    dark: 'Koyu',
  },
  language: 'Dil',
  languages: {
    system: 'Sistem',
    en: 'English',
    tr: 'Türkçe',
  },
  accent: 'Vurgu rengi',
  botColor: 'Bot rengi',
  checkSpelling: 'Yazarken yazımı denetle',
  // Device
  yourDevices: 'Cihazlarınız',
  thisDevice: 'Bu cihaz',
  lastOpened: (when) => `Son açılış ${when}`,
  deviceNameOf: (device) => `${device} adı`,
  // Usage
  usageThisWeek: 'Bu haftaki kullanım',
  byBot: 'Bota göre',
  bySource: 'Kaynağa göre',
  usageSources: {
    chats: 'Sohbetler',
    routines: 'Rutinler',
    computer: 'Botun bilgisayarı',
    dictation: 'Dikte',
    files: 'Dosya okuma',
    voice: 'Sesli aramalar ve mesajlar',
  },
  sharedUsage: 'Ortak',
  otherBots: 'Diğer botlar',
  usageDay: 'Gün',
  sharedUsageHint: 'Botun bilgisayarı, dikte ve dosya okuma tüm botlara hizmet eder.',
  ofWeeklyLimit: (percentText) => `Haftalık sınırın ${percentText} kadarı`,
  noUsageYet: 'Bu hafta henüz kullanım yok.',
  usageLoadFailed: 'Kullanım yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.',
  dailyUsage: 'Bu haftanın her günü',
  // Vault
  vaultLead:
    'Botlarınızın kullanabileceği girişler, kişi bilgileri, gizli bilgiler ve SSH bağlantıları. Bot hiçbir parolayı, değeri ya da anahtarı görmez: doğrudan ona ihtiyaç duyan siteye, komuta ya da sunucuya gider. Kişi bilgilerini botlarınız okur; böylece kimi ve nereyi kastettiğinizi bilirler.',
  logins: 'Girişler',
  vaultKinds: 'Göster',
  newItem: 'Yeni öğe',
  newLogin: 'Yeni giriş',
  newSecret: 'Yeni gizli bilgi',
  editLogin: 'Girişi düzenle',
  editSecret: 'Gizli bilgiyi düzenle',
  vaultSearch: 'Kasada ara',
  vaultEmpty: 'Henüz kayıtlı bir şey yok. Botlar ihtiyaç duyduklarında bir giriş ya da gizli bilgi ister.',
  vaultNoMatch: (query) => `“${query}” ile eşleşen bir şey yok`,
  label: 'Etiket',
  site: 'Site',
  username: 'Kullanıcı adı',
  password: 'Parola',
  variableName: 'Değişken adı',
  sitePlaceholder: 'https://ornek.example',
  secretLabelPlaceholder: 'GitHub anahtarı',
  secretLabelHint:
    'Hizmetin adını yazın, örneğin GitHub anahtarı. Nuvel yaygın hizmetlerin sitelerini bilir, diğerlerini size sorar.',
  secretValue: 'Değer',
  newValue: 'Yeni değer',
  newValueHint: 'Kayıtlı değeri korumak için boş bırakın. Kayıtlı değerler hiçbir zaman gösterilmez.',
  allowedSites: 'İzin verilen siteler',
  allowedSitesHint: 'Botlar onu bu sitelere gönderebilir. Başka bir site için önce size sorulur.',
  noAllowedSites: 'Henüz yok. Bir bot onu bir siteye ilk kez göndereceğinde size sorulur.',
  removeSite: (site) => `${site} sitesini kaldır`,
  advanced: 'Gelişmiş',
  secretCardSites: (sites) => `Gönderilebileceği siteler: ${sites}. Başka bir site için önce size sorulur.`,
  usedDirectly: 'Doğrudan kullanılır',
  usedDirectlyHint:
    'Yalnızca bir web sitesine gönderilmeyen gizli bilgiler için açın, örneğin bir programın imzalamak için kullandığı anahtar. Bunun yerine komutları çalışmadan önce denetlenir.',
  allowOnce: 'Bir kez izin ver',
  usedAgo: (when) => `${when} kullanıldı`,
  notUsedYet: 'Henüz kullanılmadı',
  removeEntryTitle: (name) => `${name} kaldırılsın mı?`,
  removeEntryBody: 'Botlar artık onu kullanamaz. Bu işlem geri alınamaz.',
  vaultTaken: 'Kasada bu giriş ya da ad zaten var veya kasa dolu.',
  vaultLoginInvalid: 'Siteyi (örneğin https://ornek.example) ve kullanıcı adını kontrol edin.',
  authenticatorKey: 'Doğrulayıcı anahtarı',
  authenticatorKeyHint:
    'İsteğe bağlı. İki adımlı doğrulamayı açarken sitenin gösterdiği kurulum anahtarını ya da otpauth:// bağlantısını yapıştırın. Kodları artık Nuvel kendisi girer.',
  newAuthenticatorKey: 'Yeni doğrulayıcı anahtarı',
  newAuthenticatorKeyHint:
    'Kayıtlı anahtarı korumak için boş bırakın. Kayıtlı anahtar hiçbir zaman gösterilmez.',
  twoFactorAutomatic: 'İki adımlı doğrulama kodları otomatik girilir',
  removeAuthenticatorKey: 'Doğrulayıcı anahtarını kaldır',
  removeAuthenticatorKeyTitle: (name) => `${name} için doğrulayıcı anahtarı kaldırılsın mı?`,
  removeAuthenticatorKeyBody:
    'Botlar kodu yeniden size sorar. Anahtarı geri eklemek için onu siteden almanız gerekir.',
  authenticatorKeyInvalid:
    'Doğrulayıcı anahtarını kontrol edin: kurulum anahtarını ya da otpauth:// bağlantısını sitenin gösterdiği gibi yapıştırın.',
  // Vault contact
  contactInfo: 'Kişi bilgileri',
  newContact: 'Yeni kişi bilgisi',
  editContact: 'Kişi bilgisini düzenle',
  fullName: 'Ad soyad',
  address: 'Adres',
  addressLine2: 'Adres satırı 2',
  city: 'Şehir',
  region: 'İl veya bölge',
  country: 'Ülke',
  postalCode: 'Posta kodu',
  phone: 'Telefon',
  addPhone: 'Telefon ekle',
  email: 'E-posta adresi',
  addEmail: 'E-posta ekle',
  contactLabelHint: 'Ona ne dediğiniz, örneğin Annem ya da Ev.',
  hints: 'İpuçları (isteğe bağlı)',
  hintsHint: 'Botlarınıza bu kaydı ne zaman kullanacaklarını söyleyin.',
  saveContact: 'Kişi bilgisini kaydet',
  contactInvalid:
    'Bir ad, adres, telefon numarası ya da e-posta adresi ekleyin ve her e-posta adresinde @ olduğunu kontrol edin.',
  // Vault import
  importLogins: 'İçe aktar',
  importTitle: 'CSV dosyasından içe aktar',
  importLines: [
    "1Password, Chrome, Edge, Safari, Apple Parolalar, Firefox, Bitwarden ya da LastPass'ten dışa aktarılan bir CSV dosyasındaki girişleri içe aktarın.",
    'Nuvel dosyayı okur ve yalnızca girişlerini kasanızda tutar. Zaten kayıtlı olan bir giriş, parolasını dosyadan alır.',
    'İçe aktardığınız parolaları sonradan göremezsiniz.',
  ],
  chooseCsv: 'CSV dosyası seç',
  importing: 'İçe aktarılıyor…',
  imported: (added, updated, skipped) =>
    `${added} giriş eklendi, ${updated} güncellendi, ${skipped} atlandı.`,
  importNotExport:
    'Bu dosya bir parola dışa aktarımı değil. Parolalarınızı CSV dosyası olarak dışa aktarın ve o dosyayı seçin.',
  importFull: 'Kasa en fazla 2.000 kayıt tutar ve bu dosyada sığmayacak kadar çok yeni giriş var.',
  importFailed: 'İçe aktarma başarısız oldu. Bağlantınızı kontrol edip yeniden deneyin.',
  // Vault ssh
  secrets: 'Gizli bilgiler',
  sshConnections: 'SSH',
  sshConnection: 'SSH bağlantısı',
  sshServer: 'Sunucu',
  sshPublicKey: 'Ortak anahtar',
  sshPublicKeyHint:
    "Bu satırı sunucuda bu kullanıcının ~/.ssh/authorized_keys dosyasına ekleyin. Gizli anahtar Nuvel'den hiç çıkmaz.",
  copyPublicKey: 'Ortak anahtarı kopyala',
  sshFingerprint: 'Sunucu parmak izi',
  sshNotConnected: 'Henüz bağlanılmadı',
} satisfies SettingsCatalog;

/** Proves that every function entry of both languages takes exactly its declared arguments. */
export type SettingsArity = ExpectNever<
  ArityMismatch<typeof enSettings, SettingsCatalog> | ArityMismatch<typeof trSettings, SettingsCatalog>
>;
