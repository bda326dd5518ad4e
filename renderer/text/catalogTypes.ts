// The shape of the message catalogs: one interface per family of texts (the keys that one screen or
// feature reads), one per catalog piece joining its families, the base catalog joining the pieces,
// and the platform block that a window lays over the base catalog. Both languages are typed against
// these, so a missing or extra key, or a function entry with other arguments, fails to compile.

import type { AccessMode, LanguageChoice, MacConnector, Theme } from '../../common/records';
import type { OutgoingStatus } from '../service/sendQueue';
import type { ExpectNever, ListMap, TextList, TextMap } from './form';

export type { AccessMode, LanguageChoice, MacConnector, Theme };

/** The notices of the offline strip. */
export type ConnectionNotice = 'noInternet' | 'reconnecting' | 'unreachable';

/** The two macOS permissions of pointing. */
export type PointPermission = 'accessibility' | 'screenRecording';

/** The steps of pointing set-up on macOS. */
export type PointStep = 'opening' | 'closed' | 'drag' | 'still' | 'off' | 'on' | 'done';

/** The states of an outgoing message that was not sent (a waiting one shows that it waits instead). */
export type NotSentStatus = Exclude<OutgoingStatus, 'sending' | 'waiting'>;

/** The groups of the emoji data. */
export type EmojiGroup =
  | 'smileys_emotion'
  | 'people_body'
  | 'animals_nature'
  | 'food_drink'
  | 'travel_places'
  | 'activities'
  | 'objects'
  | 'symbols'
  | 'flags';

/** The tones of a bot voice. */
export type VoiceTone = 'feminine' | 'masculine';

/** The accents of the voice list. */
export type VoiceAccent =
  'North American' | 'British' | 'Irish' | 'Australian' | 'Southern U.S.' | 'Filipino';

/** The reasons a call ended that are shown (a call the user ended shows none). */
export type ShownCallEndReason = 'allowance' | 'silence' | 'limit' | 'content' | 'lost' | 'failed';

/** The reasons a page was removed after a report. */
export type TakedownReason = 'scam' | 'harmful' | 'private_information' | 'other';

/** The filter tabs of the library. */
export type LibraryFilter = 'all' | 'pages' | 'media' | 'files';

/** The sort keys of the library. */
export type LibrarySort = 'date' | 'name';

/** The sort orders of the library. */
export type LibraryOrder = 'ascending' | 'descending';

/** The groupings of the library. */
export type LibraryGrouping = 'time' | 'type';

/** The age filter of the library. */
export type LibraryAge = 'today' | 'lastWeek' | 'older';

/** The kinds of library item, when grouped by type. */
export type LibraryKind = 'pages' | 'images' | 'videos' | 'audio' | 'files';

/** The kinds of memory entry. */
export type MemoryKind = 'fact' | 'preference';

/** The GitHub events a routine can wait for. */
export type GitHubEvent =
  'pull_request_opened' | 'ci_failed' | 'release_published' | 'issue_opened' | 'branch_pushed';

/** The changes of a routine shown in a conversation. */
export type RoutineChange = 'created' | 'updated' | 'disabled' | 'enabled' | 'deleted';

/** The shown states of a bot's computer. */
export type ComputerState = 'asleep' | 'waking' | 'awake' | 'failed';

/** The server's answers to a mail name that cannot be used. */
export type MailNameProblem = 'invalid' | 'reserved' | 'taken';

/** How an app or server signs in. */
export type AuthKind = 'none' | 'oauth' | 'header';

/** The groups of the licence list. */
export type LicenseGroup = 'app' | 'framework' | 'helper';

/** The sources of usage. */
export type UsageSource = 'chats' | 'routines' | 'computer' | 'dictation' | 'files' | 'voice';

/** General texts. */
export interface GeneralTexts {
  readonly appName: string;
  readonly locale: string;
  readonly more: string;
  readonly accountMenu: string;
  readonly primaryBotNamed: (name: string) => string;
  readonly today: string;
  readonly languageCode: string;
  readonly you: string;
}

/** No-bots texts. */
export interface NoBotsTexts {
  readonly noBotsTitle: string;
  readonly noBots: string;
}

/** Sign-in texts. */
export interface SignInTexts {
  readonly tagline: string;
  readonly getStarted: string;
  readonly haveAccount: string;
  readonly signInPending: string;
  readonly reopenBrowser: string;
  readonly cancel: string;
  readonly signInExpired: string;
  readonly signInFailed: string;
  readonly signInUnreachable: string;
}

/** Start failure texts. */
export interface StartFailureTexts {
  readonly startFailedTitle: string;
  readonly startFailed: string;
  readonly tryAgain: string;
}

/** Navigation texts. */
export interface NavigationTexts {
  readonly bots: string;
  readonly newBot: string;
  readonly settings: string;
  readonly settingsSections: string;
  readonly textSizeLead: string;
}

/** Connection texts. */
export interface ConnectionTexts {
  readonly connection: TextMap<ConnectionNotice>;
  readonly sentOnceConnected: string;
  readonly connecting: string;
  readonly syncingChats: string;
  readonly stillConnecting: string;
  readonly retryNow: string;
}

/** Update-required texts. */
export interface UpdateRequiredTexts {
  readonly upgradeTitle: string;
  readonly upgradeBody: string;
}

/** Terms texts. */
export interface TermsTexts {
  readonly termsTitle: string;
  readonly termsBody: string;
  readonly termsAgreement: string;
  readonly termsTerms: string;
  readonly termsPrivacy: string;
  readonly termsAdult: string;
  readonly termsContinue: string;
  readonly termsFailed: string;
  readonly checkAgain: string;
}

/** Sidebar texts. */
export interface SidebarTexts {
  readonly unreadSuffix: string;
  readonly newSection: string;
  readonly unassigned: string;
  readonly sectionEmpty: string;
  readonly sectionName: string;
  readonly deleteSection: string;
  readonly moveTo: string;
  readonly pin: string;
  readonly unpin: string;
  readonly pinned: string;
  readonly markUnread: string;
  readonly markRead: string;
  readonly renameBot: string;
  readonly renameGroup: string;
  readonly botName: string;
  readonly newWindow: string;
  readonly copyConversationId: string;
  readonly hideFromSidebar: string;
  readonly showInSidebar: string;
  readonly hiddenRows: string;
  readonly replacePrimary: string;
  readonly choosePrimary: string;
  readonly confirm: string;
  readonly deleteGroup: string;
  readonly deleteGroupConfirm: (name: string) => string;
  readonly createSection: string;
  readonly moveUp: string;
  readonly moveDown: string;
  readonly resizeSidebar: string;
}

/** Search texts. */
export interface SearchTexts {
  readonly search: string;
  readonly searchPlaceholder: string;
  readonly messages: string;
  readonly youObject: string;
  readonly sentTo: (from: string, to: string) => string;
  readonly noResults: (query: string) => string;
  readonly searchFailed: string;
  readonly allFiles: string;
}

/** Relative time texts. */
export interface RelativeTimeTexts {
  readonly justNow: string;
  readonly minutesAgo: (n: number) => string;
  readonly hoursAgo: (n: number) => string;
  readonly daysAgo: (n: number) => string;
  readonly weeksAgo: (n: number) => string;
  readonly monthsAgo: (n: number) => string;
  readonly yearsAgo: (n: number) => string;
}

/** Time heading texts. */
export interface TimeHeadingTexts {
  readonly thisWeek: string;
  readonly older: string;
}

/** Suggestion texts. */
export interface SuggestionTexts {
  readonly suggested: string;
  readonly hide: string;
  readonly createRoutine: string;
}

/** Browser navigation texts. */
export interface BrowserNavigationTexts {
  readonly close: string;
  readonly back: string;
  readonly forward: string;
  readonly reload: string;
}

/** Settings section texts. */
export interface SettingsSectionTexts {
  readonly general: string;
  readonly permissions: string;
  readonly vault: string;
  readonly usageBilling: string;
  readonly closeSettings: string;
}

/** Account menu texts. */
export interface AccountMenuTexts {
  readonly weeklyUsage: string;
  readonly usedPercent: (percentText: string) => string;
  readonly resetsIn: (relativeText: string) => string;
  readonly startsOnFirstUse: string;
  readonly mobileApp: string;
  readonly support: string;
  readonly contactUs: string;
  readonly aboutApp: string;
  readonly emailUs: string;
}

/** Login and notice texts. */
export interface LoginAndNoticeTexts {
  readonly openAtLogin: string;
  readonly openAtLoginRefused: string;
  readonly notificationsHint: string;
  readonly needsApproval: string;
  readonly needsAnswer: string;
}

/** Pointing texts. */
export interface PointingTexts {
  readonly pointAndAsk: string;
  readonly pointAndAskHint: string;
  readonly pointShortcut: string;
  readonly pointShortcutPress: string;
  readonly pointShortcutTaken: string;
  readonly pointChangeShortcut: string;
  readonly pointSees: string;
  readonly pointSeesHint: string;
  readonly pointSeesAll: string;
  readonly pointSeesWords: string;
  readonly pointSeesNothing: string;
  readonly pointAllowed: string;
  readonly pointSetUp: string;
  readonly pointHint: string;
  readonly pointAgain: string;
  readonly pointBots: string;
  readonly pointLocked: string;
  readonly pointSwitch: string;
  readonly pointBlind: string;
  readonly pointWordsOnly: string;
  readonly pointNameOnly: string;
  readonly pointAllow: string;
  readonly pointOpenInMain: string;
  readonly pointContinue: string;
  readonly pointIntro: {
    readonly point: { readonly title: string; readonly text: string };
    readonly ask: { readonly title: string; readonly text: string };
  };
  readonly pointSetUpTitle: string;
  readonly pointPermissions: {
    readonly [P in PointPermission]: { readonly name: string; readonly why: string };
  };
  readonly pointSteps: TextMap<PointStep>;
  readonly pointCardTitle: string;
  readonly pointCardText: string;
  readonly pointTry: string;
}

/** Send failure texts. */
export interface SendFailureTexts {
  readonly notSentBecause: TextMap<NotSentStatus>;
}

/** Quote texts. */
export interface QuoteTexts {
  readonly messageAbout: (title: string) => string;
}

/** New chat texts. */
export interface NewChatTexts {
  readonly messageTo: (name: string) => string;
  readonly newGroupChat: string;
  readonly searchActions: string;
  readonly groupTo: string;
  readonly groupStartWith: string;
  readonly addToGroupChat: string;
  readonly addAsNewBot: (text: string) => string;
  readonly groupCreating: string;
  readonly groupCreateFailed: string;
  readonly groupWorking: (names: string) => string;
  readonly listAnd: string;
}

/** Composer texts. */
export interface ComposerTexts {
  readonly send: string;
  readonly attach: string;
  readonly removeAttachment: (name: string) => string;
  readonly dropFiles: string;
  readonly pastedImage: string;
  readonly fileTooLarge: (name: string, megabytes: number) => string;
  readonly filesTooLarge: (count: number, megabytes: number) => string;
  readonly folderNotAttached: (name: string) => string;
  readonly tooManyFiles: (max: number) => string;
}

/** Chat action texts. */
export interface ChatActionTexts {
  readonly stop: string;
  readonly rename: string;
  readonly deleteChat: string;
  readonly deleteChatConfirm: string;
  readonly delete: string;
  readonly scrollToLatest: string;
  readonly typing: string;
  readonly working: string;
}

/** Message action texts. */
export interface MessageActionTexts {
  readonly copyMessage: string;
  readonly copyMessageId: string;
  readonly reply: string;
  readonly addToChat: string;
  readonly replyPlaceholder: string;
  readonly attachedPlaceholder: string;
  readonly mentionBots: string;
  readonly mentionKindBot: string;
  readonly cancelReply: string;
  readonly jumpToReplied: string;
  readonly moreMessageActions: string;
  readonly moreFileActions: string;
  readonly downloadAll: string;
}

/** Video player texts. */
export interface VideoPlayerTexts {
  readonly playVideo: string;
  readonly pauseVideo: string;
  readonly videoPosition: string;
  readonly playbackSpeed: string;
}

/** Report texts. */
export interface ReportTexts {
  readonly copyFailed: string;
  readonly reportMessage: string;
  readonly reportReason: string;
  readonly reportReview: string;
  readonly reportSubmit: string;
  readonly reportSent: string;
  readonly reportFailed: string;
}

/** Reaction texts. */
export interface ReactionTexts {
  readonly react: string;
  readonly reactWith: (emoji: string) => string;
  readonly removeReaction: (emoji: string) => string;
  readonly reactionChip: (emoji: string, otherNames: readonly string[], youToo: boolean) => string;
  readonly moreEmoji: string;
  readonly searchEmoji: string;
  readonly noEmojiFound: string;
  readonly pinEmoji: string;
  readonly unpinEmoji: string;
  readonly emojiGroups: TextMap<EmojiGroup>;
}

/** Reply status texts. */
export interface ReplyStatusTexts {
  readonly waitingApproval: string;
  readonly waitingAnswer: string;
  readonly waitingOther: string;
  readonly waitingUser: string;
  readonly allowanceExhausted: (count: number) => string;
  readonly replyLimited: string;
  readonly replyFailed: string;
  readonly replyStopped: string;
}

/** Bot exchange texts. */
export interface BotExchangeTexts {
  readonly messagedBot: string;
  readonly messageFromBot: string;
  readonly noReplyFromBot: string;
  readonly taskFromBot: string;
  readonly handedToBot: string;
  readonly botExchange: string;
  readonly closeChat: string;
  readonly deletedBot: string;
}

/** Instruction change texts. */
export interface InstructionChangeTexts {
  readonly instructionsUpdated: string;
  readonly askedThroughBot: string;
  readonly suggestedByBot: string;
  readonly acceptedByYou: string;
  readonly undo: string;
  readonly undone: string;
  readonly undoFailed: string;
}

/** Download texts. */
export interface DownloadTexts {
  readonly download: string;
  readonly downloadFailed: string;
  readonly savingFile: (progress: string) => string;
  readonly fileSaved: string;
  readonly cancelDownload: string;
  readonly fileUnavailable: string;
}

/** Attachment label texts. */
export interface AttachmentLabelTexts {
  readonly voiceNote: string;
  readonly sentPage: string;
  readonly pointedAt: (what: string) => string;
  readonly pointedThings: string;
  readonly alsoRead: string;
  readonly page: string;
  readonly slidesCount: (n: number) => string;
  readonly pageBuilding: string;
  readonly videoInMaking: (seconds: number) => string;
  readonly videoMade: (seconds: number) => string;
  readonly openPage: (title: string) => string;
  readonly pageDeleted: (title: string) => string;
  readonly sentFiles: (count: number) => string;
}

/** File preview texts. */
export interface FilePreviewTexts {
  readonly openFile: string;
  readonly previewFailed: string;
  readonly previewTooLarge: string;
  readonly zoom: string;
  readonly zoomIn: string;
  readonly zoomOut: string;
}

/** Code copy texts. */
export interface CodeCopyTexts {
  readonly copyCode: string;
  readonly copied: string;
}

/** Voice note texts. */
export interface VoiceNoteTexts {
  readonly playVoiceNote: string;
  readonly pauseVoiceNote: string;
  readonly voiceNoteFailed: string;
}

/** Dictation texts. */
export interface DictationTexts {
  readonly dictate: string;
  readonly stopDictation: string;
  readonly dictationHint: string;
  readonly dictationEdit: string;
  readonly listening: string;
  readonly dictationMissed: string;
  readonly dictationSilence: string;
  readonly dictationLimit: string;
  readonly dictationInterrupted: string;
  readonly dictationUnavailable: string;
  readonly dictationFailed: string;
  readonly dictationAllowance: string;
  readonly discardRecording: string;
}

/** Call and voice texts. */
export interface CallAndVoiceTexts {
  readonly voiceCall: string;
  readonly startCall: string;
  readonly callElsewhere: string;
  readonly callOngoing: string;
  readonly callWith: (name: string) => string;
  readonly callConnecting: string;
  readonly callEnding: string;
  readonly muteMicrophone: string;
  readonly unmuteMicrophone: string;
  readonly endCall: string;
  readonly voiceSettings: string;
  readonly showTranscript: string;
  readonly hideTranscript: string;
  readonly callTranscript: string;
  readonly transcriptEmpty: string;
  readonly voiceChat: string;
  readonly voice: string;
  readonly voiceLanguage: string;
  readonly voiceAutoDetect: string;
  readonly voiceSpeed: string;
  readonly voiceSlower: string;
  readonly voiceFaster: string;
  readonly voiceTones: TextMap<VoiceTone>;
  readonly voiceAccents: TextMap<VoiceAccent>;
  readonly playSample: (voice: string) => string;
}

/** Call error texts. */
export interface CallErrorTexts {
  readonly callNoMicrophone: string;
  readonly callNoAllowance: string;
  readonly callConflict: string;
  readonly callTooMany: string;
  readonly callUnavailable: string;
  readonly callOffline: string;
  readonly callNotConnected: string;
  readonly callEnded: TextMap<ShownCallEndReason>;
}

/** Voice sample texts. */
export interface VoiceSampleTexts {
  readonly stopSample: string;
  readonly voiceSampleFailed: string;
  readonly voicesFailed: string;
}

/** Approval card texts. */
export interface ApprovalCardTexts {
  readonly approve: string;
  readonly deny: string;
  readonly alwaysAllow: string;
  readonly showAll: string;
  readonly showLess: string;
  readonly approved: string;
  readonly denied: string;
  readonly answered: string;
  readonly expired: string;
}

/** Mail card texts. */
export interface MailCardTexts {
  readonly mailCard: string;
  readonly mailFrom: string;
  readonly mailTo: string;
  readonly mailCc: string;
  readonly mailBcc: string;
  readonly mailSubject: string;
  readonly mailBody: string;
  readonly mailAttached: string;
  readonly mailAddress: string;
  readonly mailDiscard: string;
  readonly mailSend: string;
  readonly mailMore: string;
  readonly mailSending: string;
  readonly mailSent: string;
  readonly mailNotSent: string;
  readonly mailDiscarded: string;
  readonly mailWrongAddress: (text: string) => string;
  readonly mailAllowRecipient: string;
  readonly mailAllowRecipientDetail: string;
  readonly mailNeedsApproval: string;
  readonly mailNeedsApprovalDetail: string;
  readonly mailDisableDrafts: (botName: string) => string;
  readonly mailDisableDraftsDetail: string;
  readonly mailManageRules: string;
  readonly mailRuleFailed: string;
  readonly recipientRule: (address: string) => string;
}

/** Question card texts. */
export interface QuestionCardTexts {
  readonly canceled: string;
  readonly waitingSecret: string;
  readonly answerFailed: string;
  readonly yourAnswer: string;
  readonly avatarShapeOption: (shapeName: string) => string;
  readonly avatarColorOption: (colorName: string) => string;
  readonly approvalCard: string;
  readonly questionCard: string;
  readonly questionOf: (index: number, count: number) => string;
  readonly recommended: string;
  readonly skip: string;
  readonly next: string;
  readonly done: string;
  readonly skipped: string;
  readonly toolRow: string;
  readonly siteRow: string;
  readonly somethingElse: string;
  readonly chooseAll: string;
}

/** Secret card texts. */
export interface SecretCardTexts {
  readonly secretCard: string;
  readonly secretPlaceholder: string;
  readonly secretShow: string;
  readonly secretNote: string;
  readonly secretSaved: string;
}

/** Form card texts. */
export interface FormCardTexts {
  readonly formCard: string;
  readonly formFillsInto: (site: string) => string;
  readonly formSave: string;
  readonly formTakeOver: string;
  readonly formFill: string;
  readonly formFilled: string;
  readonly formNotFilled: string;
}

/** Handover card texts. */
export interface HandoverCardTexts {
  readonly handoverCard: string;
  readonly handoverTakeOver: string;
  readonly handoverWaiting: string;
  readonly handoverHeld: string;
  readonly handedBack: string;
}

/** Page texts. */
export interface PageTexts {
  readonly present: string;
  readonly pageLoadFailed: string;
  readonly pageUpdated: string;
  readonly pageRepliedInChat: string;
  readonly pageShow: string;
  readonly pageUpdateFailed: string;
  readonly undoLastChange: string;
  readonly pageChangeUndone: string;
  readonly pageChangedAgain: string;
  readonly pageUndoFailed: string;
  readonly deletePage: string;
  readonly deletePageTitle: (title: string) => string;
  readonly deletePageBody: string;
  readonly deletePageFailed: string;
  readonly openLinkTitle: string;
  readonly openLink: string;
  readonly share: string;
  readonly shared: string;
  readonly pageRemoved: string;
  readonly sharePage: (title: string) => string;
  readonly owner: string;
  readonly whoCanView: string;
  readonly onlyYou: string;
  readonly onlyYouLine: string;
  readonly anyoneWithLink: string;
  readonly anyoneWithLinkLine: string;
  readonly copyLink: string;
  readonly openInBrowser: string;
  readonly shareNote: string;
  readonly shareFailed: string;
  readonly sharedByLink: string;
  readonly removedNote: string;
  readonly removedReason: (reason: string) => string;
  readonly reportReasons: TextMap<TakedownReason>;
}

/** Library browsing texts. */
export interface LibraryBrowsingTexts {
  readonly libraryFilters: TextMap<LibraryFilter>;
  readonly searchLibrary: string;
  readonly clearSearch: string;
  readonly libraryOptions: string;
  readonly sortBy: string;
  readonly librarySorts: TextMap<LibrarySort>;
  readonly sortOrder: string;
  readonly libraryOrders: TextMap<LibraryOrder>;
  readonly groupBy: string;
  readonly libraryGroupings: TextMap<LibraryGrouping>;
  readonly libraryAgeFilter: string;
  readonly libraryAges: TextMap<LibraryAge>;
  readonly libraryKinds: TextMap<LibraryKind>;
  readonly libraryNoMatch: string;
  readonly showMore: string;
  readonly botLibraryEmpty: string;
  readonly groupLibraryEmpty: string;
}

/** Library page texts. */
export interface LibraryPageTexts {
  readonly library: string;
  readonly libraryLead: string;
  readonly libraryEmpty: string;
  readonly libraryLoadFailed: string;
  readonly openChat: string;
  readonly deleteFile: string;
  readonly deleteFileConfirm: (name: string) => string;
  readonly deleteFileFailed: string;
  readonly fileMore: (name: string) => string;
}

/** Chat details texts. */
export interface ChatDetailsTexts {
  readonly detailsOf: (name: string) => string;
  readonly activity: string;
  readonly members: string;
  readonly aboutGroup: string;
  readonly computer: string;
  readonly botsComputer: string;
  readonly computerNotSetUp: string;
  readonly routinePrefill: string;
}

/** Memory texts. */
export interface MemoryTexts {
  readonly memory: string;
  readonly noMemory: string;
  readonly memoryKinds: TextMap<MemoryKind>;
  readonly memoryAllBots: string;
  readonly memoryText: string;
  readonly edit: string;
  readonly forget: string;
  readonly forgetMemory: string;
  readonly forgetMemoryConfirm: (sharedByAllBots: boolean) => string;
}

/** Routine texts. */
export interface RoutineTexts {
  readonly groupRoutines: string;
  readonly paused: string;
  readonly ended: string;
  readonly onceAt: (when: string) => string;
  readonly active: string;
  readonly everyMinutes: (n: number) => string;
  readonly everyHourAt: (minute: number) => string;
  readonly everyHoursAt: (n: number, minute: number) => string;
  readonly everyDayAt: (time: string) => string;
  readonly weekdaysAt: (time: string) => string;
  readonly everyWeekdayAt: (weekday: string, time: string) => string;
  readonly monthlyAt: (day: number, time: string) => string;
  readonly customSchedule: (expression: string) => string;
  readonly onEmail: string;
  readonly onMailAt: (address: string) => string;
  readonly onInstagram: string;
  readonly onMessenger: string;
  readonly onWhatsApp: string;
  readonly onNuvelVoice: (askedCall: boolean) => string;
  readonly beforeEvents: (minutes: number) => string;
  readonly onSignedWebhook: string;
  readonly onUnsignedWebhook: string;
  readonly onGitHub: (repository: string, events: string) => string;
  readonly onSlack: (connection: string, onlyChosenPeople: boolean) => string;
  readonly githubEvents: TextMap<GitHubEvent>;
  readonly onRequest: string;
  readonly schedule: string;
  readonly nextRun: string;
  readonly instruction: string;
  readonly changeRoutinePrefill: (name: string) => string;
  readonly deleteRoutine: string;
  readonly deleteRoutineConfirm: (name: string) => string;
  readonly webhookAddress: string;
  readonly addressNotKept: string;
  readonly newAddress: string;
  readonly newAddressTitle: string;
  readonly newAddressConfirm: string;
  readonly routine: string;
  readonly routines: string;
  readonly watching: string;
  readonly runs: string;
  readonly instructions: string;
  readonly askForChanges: string;
  readonly routineGone: string;
  readonly copyWebhookAddress: string;
  readonly copyWebhookSecret: string;
  readonly routineChanges: TextMap<RoutineChange>;
  readonly routineMissing: string;
}

/** Group member texts. */
export interface GroupMemberTexts {
  readonly changeAvatar: string;
  readonly addMember: string;
  readonly removeMember: string;
  readonly groupNeedsTwo: string;
  readonly groupFull: string;
  readonly removeMemberNamed: (name: string) => string;
}

/** Bot edit texts. */
export interface BotEditTexts {
  readonly name: string;
  readonly save: string;
  readonly create: string;
  readonly deleteBot: string;
  readonly deleteBotConfirm: (name: string) => string;
  readonly makePrimary: string;
  readonly saveFailed: string;
  readonly groupName: string;
  readonly creating: string;
  readonly memoryFromTemplate: string;
}

/** Bot creation texts. */
export interface BotCreationTexts {
  readonly nameYourBot: string;
  readonly avatarPreview: string;
  readonly avatarPicker: string;
  readonly avatarShape: string;
  readonly avatarColor: string;
  readonly avatarReset: string;
  readonly reset: string;
}

/** Bot template texts. */
export interface BotTemplateTexts {
  readonly template: {
    readonly sheet: string;
    readonly context: string;
    readonly contextParts: {
      readonly instructions: string;
      readonly memories: string;
      readonly skills: string;
    };
    readonly routines: string;
    readonly integrations: string;
    readonly instructions: string;
    readonly memories: string;
    readonly skills: string;
    readonly description: string;
    readonly content: string;
    readonly andOthers: (name: string, others: number) => string;
    readonly lastUpdated: (date: string) => string;
    readonly add: string;
    readonly adding: string;
    readonly missing: string;
    readonly failed: string;
    readonly noRoom: string;
    readonly noSkillRoom: string;
    readonly addFailed: string;
  };
}

/** Bot computer texts. */
export interface BotComputerTexts {
  readonly watch: string;
  readonly watchBot: (name: string) => string;
  readonly computerTitle: (name: string) => string;
  readonly computerScreen: (name: string) => string;
  readonly computerWaking: (name: string) => string;
  readonly computerOpening: (name: string) => string;
  readonly computerFailed: (name: string) => string;
  readonly computerConnecting: string;
  readonly computerWatching: string;
  readonly computerTakeControl: string;
  readonly computerTaking: string;
  readonly computerYours: string;
  readonly computerStop: string;
  readonly computerDisconnected: string;
  readonly computerWaiting: (name: string) => string;
  readonly computerBlank: (name: string) => string;
  readonly computerBlankHint: string;
  readonly computerBlankHintYours: string;
  readonly computerAddress: string;
  readonly computerAddressHint: string;
  readonly computerTabs: string;
  readonly computerNewTab: string;
  readonly computerStates: TextMap<ComputerState>;
}

/** Bot computer setting texts. */
export interface BotComputerSettingTexts {
  readonly computerInViewer: string;
  readonly diskUsed: (used: string, total: string) => string;
  readonly restartComputer: string;
  readonly restartComputerRow: string;
  readonly restartComputerHint: string;
  readonly eraseComputer: string;
  readonly eraseComputerRow: string;
  readonly eraseComputerHint: string;
  readonly eraseComputerTitle: string;
  readonly eraseComputerBody: string;
  readonly erase: string;
  readonly computerBusy: string;
}

/** App catalog texts. */
export interface AppCatalogTexts {
  readonly connectApps: string;
  readonly searchApps: string;
  readonly botTemplates: string;
  readonly appCategories: string;
  readonly allApps: string;
  readonly recommendedApps: string;
  readonly moreApps: string;
  readonly connectedCount: (n: number) => string;
  readonly manage: string;
  readonly manageApps: string;
  readonly connect: string;
  readonly connectApp: (app: string) => string;
  readonly connected: string;
  readonly signInAgain: string;
  readonly unreachable: string;
  readonly comingSoon: string;
  readonly comingSoonNote: string;
  readonly turnOn: string;
  readonly turnOnApp: (app: string) => string;
  readonly turnedOn: string;
}

/** Mail address texts. */
export interface MailAddressTexts {
  readonly emailAddress: string;
  readonly chooseAnotherName: string;
  readonly mailNameField: string;
  readonly mailNameFree: string;
  readonly mailNameProblems: TextMap<MailNameProblem>;
  readonly mailConfirmTitle: (address: string) => string;
  readonly mailConfirmBody: string;
  readonly mailOnNote: string;
  readonly mailLoadFailed: string;
  readonly mailClaimFailed: string;
}

/** Custom app texts. */
export interface CustomAppTexts {
  readonly addCustomApp: string;
  readonly addCustomAppHint: string;
  readonly addCustomAppTrust: string;
  readonly noAppMatch: (query: string) => string;
  readonly appsFound: string;
  readonly customAddressPlaceholder: string;
  readonly headerName: string;
  readonly headerValue: string;
  readonly headerValueHint: string;
}

/** App page texts. */
export interface AppPageTexts {
  readonly skills: string;
  readonly byDeveloper: (name: string) => string;
  readonly licensedAs: (licence: string) => string;
  readonly viewSource: string;
  readonly appAddress: string;
  readonly appAccount: string;
  readonly setUp: string;
  readonly setUpApp: (app: string) => string;
  readonly addRepositories: string;
  readonly askToSetUp: (app: string) => string;
  readonly askToSignIn: (app: string) => string;
  readonly appSignIn: string;
  readonly signInKinds: TextMap<AuthKind>;
  readonly appTools: string;
  readonly noAppTools: string;
  readonly toolRuns: string;
  readonly toolAsks: string;
  readonly toolCount: (n: number) => string;
  readonly disconnect: string;
  readonly disconnectTitle: (app: string) => string;
  readonly disconnectBody: string;
  readonly waitingForSignIn: (app: string) => string;
  readonly disconnectGoogleBody: string;
  readonly readTools: string;
  readonly writeTools: string;
  readonly allTools: string;
  readonly permissionsNote: string;
  readonly openSignIn: string;
  readonly signInUnfinished: (app: string) => string;
}

/** Own app client texts. */
export interface OwnAppClientTexts {
  readonly ownAppLead: (app: string) => string;
  readonly createOwnApp: (app: string) => string;
  readonly createOwnAppNote: (app: string) => string;
  readonly ownClientStep: string;
  readonly ownClientStepSigned: string;
  readonly clientId: string;
  readonly clientSecret: string;
  readonly signingSecret: string;
  readonly signingSecretKept: string;
  readonly ownClientPrivate: string;
  readonly connectOwnAppStep: (app: string) => string;
  readonly addAnotherWorkspace: string;
  readonly changeOwnClient: string;
  readonly saveOwnClient: string;
  readonly removeTitle: (name: string) => string;
  readonly ownAppRemoveBody: (app: string) => string;
  readonly workspaceTaken: string;
  readonly workspaces: string;
  readonly ownAppUnfinished: (app: string) => string;
  readonly setupLinkFailed: string;
}

/** App error texts. */
export interface AppErrorTexts {
  readonly connectFailed: string;
  readonly appsUnavailable: string;
}

/** Mac connector texts. */
export interface MacConnectorTexts {
  readonly deviceSettings: string;
  readonly macConnectorNames: TextMap<MacConnector>;
  readonly macConnectorLines: TextMap<MacConnector>;
  readonly macConnectorTools: ListMap<MacConnector>;
  readonly onThisMac: string;
  readonly macAccess: string;
  readonly macTools: string;
  readonly macConnected: string;
  readonly macDenied: string;
  readonly openSettings: string;
  readonly openSettingsFor: (connector: string) => string;
  readonly macConnectFailed: string;
  readonly oneStepLeft: string;
  readonly finishSetup: string;
  readonly fullDiskTitle: string;
  readonly fullDiskWhy: (app: string) => string;
  readonly fullDiskOpen: string;
  readonly openSystemSettings: string;
  readonly fullDiskDrag: string;
  readonly dragHelper: string;
  readonly helperName: string;
  readonly showInFinder: string;
  readonly fullDiskTurnOn: string;
  readonly fullDiskWaiting: string;
  readonly whatsappSendSetup: string;
  readonly whatsappSendDenied: string;
  readonly whatsappSendFooter: string;
  readonly readTexts: string;
  readonly readTextsLine: string;
  readonly textsFooter: string;
}

/** Skill texts. */
export interface SkillTexts {
  readonly connectedApps: string;
  readonly showAllApps: (n: number) => string;
  readonly showFewerApps: string;
  readonly noConnectedApps: string;
  readonly noSkills: string;
  readonly skillsCount: (n: number) => string;
  readonly bundleCounts: (connectors: number, skills: number) => string;
  readonly bundleSkills: string;
  readonly installedSkills: string;
  readonly installedMissing: (n: number) => string;
  readonly connectorGone: string;
  readonly sourceApp: (app: string) => string;
  readonly openInstalledSkill: (name: string) => string;
  readonly useSkill: string;
  readonly skillOff: string;
  readonly skillVersion: (version: number) => string;
  readonly skillFiles: string;
  readonly deleteSkill: string;
  readonly deleteSkillTitle: (name: string) => string;
  readonly deleteSkillBody: string;
  readonly editSkill: string;
  readonly skillDescription: string;
}

/** Skill edit texts. */
export interface SkillEditTexts {
  readonly skillInstructions: string;
  readonly skillNameInvalid: string;
  readonly skillHistory: string;
  readonly showHistory: string;
  readonly hideHistory: string;
  readonly historyUnavailable: string;
  readonly loading: string;
  readonly saving: string;
  readonly notRecorded: string;
  readonly skillAuthorYou: string;
  readonly skillAuthorBot: string;
  readonly skillAuthorLibrary: string;
  readonly revert: string;
  readonly skillForBot: (name: string) => string;
  readonly skillOnlyBot: (name: string) => string;
  readonly skillAllBots: string;
  readonly shareSkill: string;
}

/** Account texts. */
export interface AccountTexts {
  readonly account: string;
  readonly manageAccount: string;
  readonly security: string;
  readonly yourData: string;
  readonly signOut: string;
  readonly signOutFailed: string;
  readonly accountSiteLead: string;
}

/** Permission rule texts. */
export interface PermissionRuleTexts {
  readonly noRules: string;
  readonly ruleFor: (tool: string, botName: string | null) => string;
  readonly remove: string;
  readonly permissionsLead: string;
  readonly allowWithoutAsking: string;
  readonly alwaysAsk: string;
  readonly noAskRules: string;
}

/** Computer access texts. */
export interface ComputerAccessTexts {
  readonly thisComputerAccess: string;
  readonly modes: TextMap<AccessMode>;
  readonly switchToAuto: string;
}

/** General setting texts. */
export interface GeneralSettingTexts {
  readonly textSize: string;
  readonly notifications: string;
}

/** Update texts. */
export interface UpdateTexts {
  readonly updates: string;
  readonly updatesUnavailable: string;
  readonly checkUpdates: string;
  readonly updateCurrent: string;
  readonly updateAvailable: (version: string) => string;
  readonly installUpdate: string;
  readonly upgradeChecking: string;
  readonly upgradeDownloading: (progress: string) => string;
  readonly upgradeReady: string;
  readonly upgradeNotYet: string;
  readonly updateDownloading: string;
  readonly updateFailed: string;
  readonly version: (version: string) => string;
}

/** Licence texts. */
export interface LicenceTexts {
  readonly localBuild: string;
  readonly openSourceLicenses: string;
  readonly licensesLead: string;
  readonly searchLicenses: string;
  readonly licenseGroups: TextMap<LicenseGroup>;
  readonly licensesMissing: string;
  readonly noLicenseMatch: (query: string) => string;
  readonly noLicenseFile: (declaredLicence: string | null) => string;
}

/** Appearance texts. */
export interface AppearanceTexts {
  readonly appearance: string;
  readonly theme: string;
  readonly themes: TextMap<Theme>;
  readonly language: string;
  readonly languages: TextMap<LanguageChoice>;
  readonly accent: string;
  readonly botColor: string;
  readonly checkSpelling: string;
}

/** Device texts. */
export interface DeviceTexts {
  readonly yourDevices: string;
  readonly thisDevice: string;
  readonly lastOpened: (when: string) => string;
  readonly deviceNameOf: (device: string) => string;
}

/** Usage texts. */
export interface UsageTexts {
  readonly usageThisWeek: string;
  readonly byBot: string;
  readonly bySource: string;
  readonly usageSources: TextMap<UsageSource>;
  readonly sharedUsage: string;
  readonly otherBots: string;
  readonly usageDay: string;
  readonly sharedUsageHint: string;
  readonly ofWeeklyLimit: (percentText: string) => string;
  readonly noUsageYet: string;
  readonly usageLoadFailed: string;
  readonly dailyUsage: string;
}

/** Vault texts. */
export interface VaultTexts {
  readonly vaultLead: string;
  readonly logins: string;
  readonly vaultKinds: string;
  readonly newItem: string;
  readonly newLogin: string;
  readonly newSecret: string;
  readonly editLogin: string;
  readonly editSecret: string;
  readonly vaultSearch: string;
  readonly vaultEmpty: string;
  readonly vaultNoMatch: (query: string) => string;
  readonly label: string;
  readonly site: string;
  readonly username: string;
  readonly password: string;
  readonly variableName: string;
  readonly sitePlaceholder: string;
  readonly secretLabelPlaceholder: string;
  readonly secretLabelHint: string;
  readonly secretValue: string;
  readonly newValue: string;
  readonly newValueHint: string;
  readonly allowedSites: string;
  readonly allowedSitesHint: string;
  readonly noAllowedSites: string;
  readonly removeSite: (site: string) => string;
  readonly advanced: string;
  readonly secretCardSites: (sites: string) => string;
  readonly usedDirectly: string;
  readonly usedDirectlyHint: string;
  readonly allowOnce: string;
  readonly usedAgo: (when: string) => string;
  readonly notUsedYet: string;
  readonly removeEntryTitle: (name: string) => string;
  readonly removeEntryBody: string;
  readonly vaultTaken: string;
  readonly vaultLoginInvalid: string;
  readonly authenticatorKey: string;
  readonly authenticatorKeyHint: string;
  readonly newAuthenticatorKey: string;
  readonly newAuthenticatorKeyHint: string;
  readonly twoFactorAutomatic: string;
  readonly removeAuthenticatorKey: string;
  readonly removeAuthenticatorKeyTitle: (name: string) => string;
  readonly removeAuthenticatorKeyBody: string;
  readonly authenticatorKeyInvalid: string;
}

/** Vault contact texts. */
export interface VaultContactTexts {
  readonly contactInfo: string;
  readonly newContact: string;
  readonly editContact: string;
  readonly fullName: string;
  readonly address: string;
  readonly addressLine2: string;
  readonly city: string;
  readonly region: string;
  readonly country: string;
  readonly postalCode: string;
  readonly phone: string;
  readonly addPhone: string;
  readonly email: string;
  readonly addEmail: string;
  readonly contactLabelHint: string;
  readonly hints: string;
  readonly hintsHint: string;
  readonly saveContact: string;
  readonly contactInvalid: string;
}

/** Vault import texts. */
export interface VaultImportTexts {
  readonly importLogins: string;
  readonly importTitle: string;
  readonly importLines: TextList;
  readonly chooseCsv: string;
  readonly importing: string;
  readonly imported: (added: number, updated: number, skipped: number) => string;
  readonly importNotExport: string;
  readonly importFull: string;
  readonly importFailed: string;
}

/** Vault ssh texts. */
export interface VaultSshTexts {
  readonly secrets: string;
  readonly sshConnections: string;
  readonly sshConnection: string;
  readonly sshServer: string;
  readonly sshPublicKey: string;
  readonly sshPublicKeyHint: string;
  readonly copyPublicKey: string;
  readonly sshFingerprint: string;
  readonly sshNotConnected: string;
}

export interface WorkspaceCatalog
  extends GeneralTexts,
    NoBotsTexts,
    SignInTexts,
    StartFailureTexts,
    NavigationTexts,
    ConnectionTexts,
    UpdateRequiredTexts,
    TermsTexts,
    SidebarTexts,
    SearchTexts,
    RelativeTimeTexts,
    TimeHeadingTexts,
    SuggestionTexts,
    BrowserNavigationTexts,
    SettingsSectionTexts,
    AccountMenuTexts,
    LoginAndNoticeTexts,
    PointingTexts {}

export interface ConversationCatalog
  extends SendFailureTexts,
    QuoteTexts,
    NewChatTexts,
    ComposerTexts,
    ChatActionTexts,
    MessageActionTexts,
    VideoPlayerTexts,
    ReportTexts,
    ReactionTexts,
    ReplyStatusTexts,
    BotExchangeTexts,
    InstructionChangeTexts,
    DownloadTexts,
    AttachmentLabelTexts,
    FilePreviewTexts,
    CodeCopyTexts,
    VoiceNoteTexts,
    DictationTexts,
    CallAndVoiceTexts,
    CallErrorTexts,
    VoiceSampleTexts {}

export interface CardCatalog
  extends ApprovalCardTexts,
    MailCardTexts,
    QuestionCardTexts,
    SecretCardTexts,
    FormCardTexts,
    HandoverCardTexts,
    PageTexts,
    LibraryBrowsingTexts,
    LibraryPageTexts {}

export interface BotCatalog
  extends ChatDetailsTexts,
    MemoryTexts,
    RoutineTexts,
    GroupMemberTexts,
    BotEditTexts,
    BotCreationTexts,
    BotTemplateTexts,
    BotComputerTexts,
    BotComputerSettingTexts {}

export interface ConnectionCatalog
  extends AppCatalogTexts,
    MailAddressTexts,
    CustomAppTexts,
    AppPageTexts,
    OwnAppClientTexts,
    AppErrorTexts,
    MacConnectorTexts,
    SkillTexts,
    SkillEditTexts {}

export interface SettingsCatalog
  extends AccountTexts,
    PermissionRuleTexts,
    ComputerAccessTexts,
    GeneralSettingTexts,
    UpdateTexts,
    LicenceTexts,
    AppearanceTexts,
    DeviceTexts,
    UsageTexts,
    VaultTexts,
    VaultContactTexts,
    VaultImportTexts,
    VaultSshTexts {}

/** A base catalog: every text of the pages in one language, without the platform texts. */
export interface BaseCatalog
  extends WorkspaceCatalog,
    ConversationCatalog,
    CardCatalog,
    BotCatalog,
    ConnectionCatalog,
    SettingsCatalog {}

/** The texts that differ between macOS and Windows, laid over a base catalog per window. */
export interface PlatformBlock {
  readonly signedOutNotice: string;
  readonly sendWithShortcut: string;
  readonly sendWithShortcutHint: string;
  readonly pointMore: string;
  readonly pointIntroMenu: { readonly title: string; readonly text: string };
  readonly thisComputer: string;
  readonly deviceChip: string;
  readonly thisComputerLead: string;
  readonly modeHints: TextMap<AccessMode>;
  readonly fullAccessWarning: string;
  readonly microphoneOff: string;
  readonly showSaved: string;
  readonly notificationSettings: string;
  readonly openAtLoginHint: string;
  readonly keepRunning: string;
  readonly keepRunningHint: string;
}

/** The catalog of one window: a base catalog with the platform block of its platform laid over it. */
export type MessageCatalog = BaseCatalog & PlatformBlock;

/** Proves that no platform key is also a base key, so laying a block over a base replaces nothing. */
export type PlatformKeysAreOwn = ExpectNever<keyof BaseCatalog & keyof PlatformBlock>;
