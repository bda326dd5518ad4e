// The stand-in's app catalog: a few made-up apps, one of each kind the connect sheet knows (tool
// servers signed in through the browser or without, a linked provider account, an own app per
// workspace, this computer, the mail address, one not live yet), in English and Turkish, and the
// tools that the stand-in's own tool servers at "<origin>/mcp/<name>" offer.

import type { AppCatalog, CatalogApp, McpServer } from '../../renderer/service/records';

/** The domain of the bots' shared mail address. */
export const mailDomain = 'bots.nuvelbot.example';

type Language = 'en' | 'tr';
type Texts = Record<Language, string>;

interface AppEntry {
  readonly id: string;
  readonly name: string;
  readonly description: Texts;
  readonly developer: string;
  readonly categoryIds: readonly string[];
  readonly recommended: boolean;
  /** The drawn icon's colours and letter; none shows the app's initials. */
  readonly icon: { readonly from: string; readonly to: string; readonly glyph: string } | null;
  readonly availability: 'live' | 'soon';
  readonly skills?: readonly { key: string; name: string; description: Texts }[];
  /** A tool server of the stand-in, by its name under "/mcp/". */
  readonly mcp?: { server: string; authKind: 'none' | 'oauth' | 'header' };
  readonly ownAppMcp?: { server: string; signed: boolean };
  readonly connection?: {
    provider: 'google' | 'github' | 'nuvel_google' | 'meta';
    scope: string;
    manage: boolean;
    notes: Record<'setUp' | 'renew' | 'linked', Texts>;
  };
  readonly tools?: readonly { name: string; label: Texts; write: boolean; asksByDefault: boolean }[];
  readonly desktopArea?: 'thisComputer';
  readonly source?: { path: string; license: string };
  readonly disclosure?: Texts;
  readonly mail?: true;
}

const categories: readonly { id: string; title: Texts }[] = [
  { id: 'work', title: { en: 'Work', tr: 'İş' } },
  { id: 'developers', title: { en: 'Developers', tr: 'Geliştiriciler' } },
  { id: 'marketing', title: { en: 'Marketing', tr: 'Pazarlama' } },
  { id: 'device', title: { en: 'This computer', tr: 'Bu bilgisayar' } },
];

const entries: readonly AppEntry[] = [
  {
    id: 'tasklane',
    name: 'Tasklane',
    description: {
      en: 'Plan projects, file tickets and follow them to done.',
      tr: 'Projeleri planlayın, sorun kaydı açın ve bitene kadar izleyin.',
    },
    developer: 'Tasklane Labs',
    categoryIds: ['work', 'developers'],
    recommended: true,
    icon: { from: '#5b6cff', to: '#8e5bff', glyph: 'T' },
    availability: 'live',
    skills: [
      {
        key: 'triage',
        name: 'ticket-triage',
        description: {
          en: 'Sort new tickets by urgency and suggest who takes them.',
          tr: 'Yeni sorunları aciliyete göre sıralar ve kimin alacağını önerir.',
        },
      },
    ],
    mcp: { server: 'tasklane', authKind: 'oauth' },
  },
  {
    id: 'site-analytics',
    name: 'Site Analytics',
    description: {
      en: 'Read your site’s visits and search results, and note what changed.',
      tr: 'Sitenizin ziyaretlerini ve arama sonuçlarını okuyun, değişenleri not edin.',
    },
    developer: 'Nuvel',
    categoryIds: ['marketing'],
    recommended: true,
    icon: { from: '#f5a524', to: '#f0642f', glyph: 'A' },
    availability: 'live',
    connection: {
      provider: 'nuvel_google',
      scope: 'analytics.readonly',
      manage: false,
      notes: {
        setUp: {
          en: 'Connect signs you in with your Google account in the browser.',
          tr: 'Bağla, tarayıcıda Google hesabınızla oturum açar.',
        },
        renew: {
          en: 'Google ended Nuvel Bot’s access. Sign in again to go on.',
          tr: 'Google, Nuvel Bot’un erişimini sonlandırdı. Devam etmek için yeniden oturum açın.',
        },
        linked: {
          en: 'Your bots read the properties this account can see.',
          tr: 'Botlarınız bu hesabın gördüğü mülkleri okur.',
        },
      },
    },
    tools: [
      {
        name: 'analytics_report',
        label: { en: 'Read visit reports', tr: 'Ziyaret raporlarını okuma' },
        write: false,
        asksByDefault: false,
      },
      {
        name: 'search_results',
        label: { en: 'Read search results', tr: 'Arama sonuçlarını okuma' },
        write: false,
        asksByDefault: false,
      },
      {
        name: 'analytics_annotate',
        label: { en: 'Add notes to reports', tr: 'Raporlara not ekleme' },
        write: true,
        asksByDefault: true,
      },
      {
        name: 'sitemap_submit',
        label: { en: 'Submit sitemaps', tr: 'Site haritası gönderme' },
        write: true,
        asksByDefault: true,
      },
    ],
  },
  {
    id: 'codeforge',
    name: 'Codeforge',
    description: {
      en: 'Read repositories, review pull requests and open tickets.',
      tr: 'Depoları okuyun, çekme isteklerini inceleyin ve sorun açın.',
    },
    developer: 'Codeforge',
    categoryIds: ['developers'],
    recommended: false,
    icon: { from: '#2f3542', to: '#57606f', glyph: 'C' },
    availability: 'live',
    connection: {
      provider: 'github',
      scope: 'repo',
      manage: true,
      notes: {
        setUp: {
          en: 'A bot walks you through installing the Codeforge app on your repositories.',
          tr: 'Bir bot, Codeforge uygulamasını depolarınıza kurmanızda size yol gösterir.',
        },
        renew: {
          en: 'The Codeforge sign-in expired. A bot helps you sign in again.',
          tr: 'Codeforge oturumunun süresi doldu. Bir bot yeniden oturum açmanıza yardım eder.',
        },
        linked: {
          en: 'Your bots work in the repositories you chose.',
          tr: 'Botlarınız seçtiğiniz depolarda çalışır.',
        },
      },
    },
    tools: [
      {
        name: 'repo_read',
        label: { en: 'Read code and tickets', tr: 'Kodu ve sorunları okuma' },
        write: false,
        asksByDefault: false,
      },
      {
        name: 'ticket_create',
        label: { en: 'Open tickets', tr: 'Sorun açma' },
        write: true,
        asksByDefault: true,
      },
    ],
  },
  {
    id: 'teamchat',
    name: 'Teamchat',
    description: {
      en: 'Read channels, answer threads and post updates in your workspaces.',
      tr: 'Çalışma alanlarınızda kanalları okuyun, konulara yanıt verin ve güncelleme paylaşın.',
    },
    developer: 'Teamchat',
    categoryIds: ['work'],
    recommended: true,
    icon: { from: '#1fb978', to: '#0f8f8a', glyph: '#' },
    availability: 'live',
    ownAppMcp: { server: 'teamchat', signed: true },
  },
  {
    id: 'skyline-weather',
    name: 'Skyline Weather',
    description: {
      en: 'Forecasts, rain alerts and the air outside, for any place.',
      tr: 'Her yer için hava tahmini, yağmur uyarıları ve dışarıdaki hava.',
    },
    developer: 'Skyline',
    categoryIds: [],
    recommended: false,
    icon: { from: '#36a3ff', to: '#6dd5fa', glyph: 'S' },
    availability: 'live',
    mcp: { server: 'weather', authKind: 'none' },
  },
  {
    id: 'open-notes',
    name: 'Open Notes',
    description: {
      en: 'A shared notebook your bots can search and write in.',
      tr: 'Botlarınızın arayıp yazabildiği ortak bir defter.',
    },
    developer: 'Open Notes Collective',
    categoryIds: ['work'],
    recommended: false,
    icon: null,
    availability: 'live',
    mcp: { server: 'notes', authKind: 'none' },
    source: { path: '/site/source/open-notes/', license: 'MIT' },
    disclosure: {
      en: 'Open Notes is run by its community, not by Nuvel.',
      tr: 'Open Notes’u Nuvel değil, topluluğu yürütür.',
    },
  },
  {
    id: 'this-computer',
    name: 'Files and commands',
    description: {
      en: 'Let your bots read files and run commands on this computer.',
      tr: 'Botlarınız bu bilgisayarda dosya okusun ve komut çalıştırsın.',
    },
    developer: 'Nuvel',
    categoryIds: ['device'],
    recommended: false,
    icon: null,
    availability: 'live',
    desktopArea: 'thisComputer',
  },
  {
    id: 'bot-mail',
    name: 'Bot mail',
    description: {
      en: 'One address where your bots receive mail and its attachments.',
      tr: 'Botlarınızın e-postayı ve eklerini aldığı tek adres.',
    },
    developer: 'Nuvel',
    categoryIds: ['work'],
    recommended: true,
    icon: { from: '#ff6b8b', to: '#d1478f', glyph: '@' },
    availability: 'live',
    mail: true,
  },
  {
    id: 'ledgerly',
    name: 'Ledgerly',
    description: {
      en: 'Invoices, expenses and the month’s books.',
      tr: 'Faturalar, giderler ve ayın defterleri.',
    },
    developer: 'Ledgerly',
    categoryIds: ['work'],
    recommended: false,
    icon: { from: '#8a94a6', to: '#5c6779', glyph: 'L' },
    availability: 'soon',
  },
];

/** The tools of the stand-in's tool servers, by their names under "/mcp/". */
export const serverTools: Readonly<Record<string, readonly McpServer['tools'][number][]>> = {
  tasklane: [
    { name: 'list_tickets', description: 'List the open tickets of a project.', readOnly: true },
    { name: 'read_ticket', description: 'Read a ticket with its comments.', readOnly: true },
    { name: 'create_ticket', description: 'File a new ticket.', readOnly: false },
    { name: 'close_ticket', description: 'Close a ticket as done.', readOnly: false },
  ],
  teamchat: [
    { name: 'read_channel', description: 'Read the latest messages of a channel.', readOnly: true },
    { name: 'post_message', description: 'Post a message or a reply in a thread.', readOnly: false },
  ],
  weather: [
    { name: 'forecast', description: 'The forecast of the next days for a place.', readOnly: true },
    { name: 'rain_alerts', description: 'Rain and storm alerts near a place.', readOnly: true },
  ],
  notes: [
    { name: 'search_notes', description: 'Find notes by their words.', readOnly: true },
    { name: 'write_note', description: 'Save a new note.', readOnly: false },
  ],
  // No catalog app stands for it: it is added by its address as a custom app.
  wiki: [
    { name: 'search_pages', description: 'Find wiki pages by their words.', readOnly: true },
    { name: 'edit_page', description: 'Change a wiki page.', readOnly: false },
  ],
};

/** The address of one of the stand-in's tool servers. */
export function serverAddress(origin: string, server: string): string {
  return `${origin}/mcp/${server}`;
}

/** The name of the stand-in's tool server at that address, or null for any other address. */
export function serverAt(origin: string, url: string): string | null {
  const prefix = `${origin}/mcp/`;
  if (!url.startsWith(prefix)) return null;
  const name = url.slice(prefix.length).replace(/\/$/, '');
  return Object.hasOwn(serverTools, name) ? name : null;
}

function appOf(entry: AppEntry, origin: string, language: Language): CatalogApp {
  return {
    id: entry.id,
    name: entry.name,
    description: entry.description[language],
    developer: entry.developer,
    categoryIds: [...entry.categoryIds],
    recommended: entry.recommended,
    iconUrl: entry.icon === null ? null : `${origin}/site/apps/${entry.id}.svg`,
    availability: entry.availability,
    skills: (entry.skills ?? []).map((skill) => ({
      key: skill.key,
      name: skill.name,
      description: skill.description[language],
    })),
    mcp: entry.mcp ? { url: serverAddress(origin, entry.mcp.server), authKind: entry.mcp.authKind } : null,
    ownAppMcp: entry.ownAppMcp
      ? { url: serverAddress(origin, entry.ownAppMcp.server), authKind: 'oauth' }
      : null,
    ...(entry.ownAppMcp ? { ownAppSigningSecret: entry.ownAppMcp.signed } : {}),
    connection: entry.connection
      ? {
          provider: entry.connection.provider,
          scope: entry.connection.scope,
          manageUrl: entry.connection.manage ? `${origin}/site/connect/manage/?app=${entry.id}` : null,
          notes: {
            setUp: entry.connection.notes.setUp[language],
            renew: entry.connection.notes.renew[language],
            linked: entry.connection.notes.linked[language],
          },
        }
      : null,
    tools: (entry.tools ?? []).map((tool) => ({
      name: tool.name,
      label: tool.label[language],
      write: tool.write,
      asksByDefault: tool.asksByDefault,
    })),
    desktopArea: entry.desktopArea ?? null,
    source: entry.source ? { url: `${origin}${entry.source.path}`, license: entry.source.license } : null,
    disclosure: entry.disclosure?.[language] ?? null,
    mailDomain: entry.mail ? mailDomain : null,
  };
}

/** The catalog as the service answers it in that language, its addresses on the origin. */
export function appCatalog(origin: string, language: Language): AppCatalog {
  return {
    categories: categories.map((category) => ({ id: category.id, title: category.title[language] })),
    apps: entries.map((entry) => appOf(entry, origin, language)),
  };
}

/** A catalog app by its id, in English. */
export function catalogApp(origin: string, id: string): CatalogApp | undefined {
  const entry = entries.find((each) => each.id === id);
  return entry === undefined ? undefined : appOf(entry, origin, 'en');
}

/** The drawn icon of an app: a rounded square in its two colours with its letter; null for none. */
export function appIcon(id: string): string | null {
  const icon = entries.find((entry) => entry.id === id)?.icon;
  if (!icon) return null;
  const glyph = icon.glyph.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${icon.from}"/><stop offset="1" stop-color="${icon.to}"/></linearGradient></defs>
<rect width="64" height="64" rx="15" fill="url(#g)"/>
<text x="32" y="43" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="30" font-weight="700" fill="#fff">${glyph}</text>
</svg>
`;
}
