import { describe, expect, it } from 'vitest';
import { englishCatalog as en, turkishCatalog as tr } from './catalogs';
import { splitMarks } from './form';
import { turkishLower } from './turkish';

describe('counted entries', () => {
  it.each([
    [1, 'Sent a file', 'Bir dosya gönderildi'],
    [2, 'Sent 2 files', '2 dosya gönderildi'],
    [14, 'Sent 14 files', '14 dosya gönderildi'],
  ])('sentFiles(%i)', (count, english, turkish) => {
    expect([en.sentFiles(count), tr.sentFiles(count)]).toEqual([english, turkish]);
  });

  it.each([
    [
      1,
      "This week's allowance is used up. The reply did not start.",
      'Bu haftanın kullanım hakkı bitti. Yanıt başlamadı.',
    ],
    [
      3,
      "This week's allowance is used up. 3 replies did not start.",
      'Bu haftanın kullanım hakkı bitti. 3 yanıt başlamadı.',
    ],
  ])('allowanceExhausted(%i)', (count, english, turkish) => {
    expect([en.allowanceExhausted(count), tr.allowanceExhausted(count)]).toEqual([english, turkish]);
  });

  it.each([
    [0, '0 tools', '0 araç', '0 skills', '0 beceri'],
    [1, '1 tool', '1 araç', '1 skill', '1 beceri'],
    [2, '2 tools', '2 araç', '2 skills', '2 beceri'],
  ])('toolCount and skillsCount of %i', (n, tools, araç, skills, beceri) => {
    expect([en.toolCount(n), tr.toolCount(n), en.skillsCount(n), tr.skillsCount(n)]).toEqual([
      tools,
      araç,
      skills,
      beceri,
    ]);
  });

  it.each([
    [0, 1, '0 connectors · 1 skill', '0 bağlayıcı · 1 beceri'],
    [1, 1, '1 connector · 1 skill', '1 bağlayıcı · 1 beceri'],
    [1, 5, '1 connector · 5 skills', '1 bağlayıcı · 5 beceri'],
    [0, 0, '0 connectors · 0 skills', '0 bağlayıcı · 0 beceri'],
  ])('bundleCounts(%i, %i)', (connectors, skills, english, turkish) => {
    expect([en.bundleCounts(connectors, skills), tr.bundleCounts(connectors, skills)]).toEqual([
      english,
      turkish,
    ]);
  });

  it.each([
    [1, '1 skill from this app is not installed right now.', 'Bu uygulamadan 1 beceri şu anda yüklü değil.'],
    [
      3,
      '3 skills from this app are not installed right now.',
      'Bu uygulamadan 3 beceri şu anda yüklü değil.',
    ],
  ])('installedMissing(%i)', (n, english, turkish) => {
    expect([en.installedMissing(n), tr.installedMissing(n)]).toEqual([english, turkish]);
  });

  it.each([
    [1, 0, 0, 'Added 1 login, updated 0, skipped 0.', '1 giriş eklendi, 0 güncellendi, 0 atlandı.'],
    [1, 4, 2, 'Added 1 login, updated 4, skipped 2.', '1 giriş eklendi, 4 güncellendi, 2 atlandı.'],
    [0, 1, 1, 'Added 0 logins, updated 1, skipped 1.', '0 giriş eklendi, 1 güncellendi, 1 atlandı.'],
    [12, 1, 0, 'Added 12 logins, updated 1, skipped 0.', '12 giriş eklendi, 1 güncellendi, 0 atlandı.'],
  ])('imported(%i, %i, %i)', (added, updated, skipped, english, turkish) => {
    expect([en.imported(added, updated, skipped), tr.imported(added, updated, skipped)]).toEqual([
      english,
      turkish,
    ]);
  });

  it.each([
    [0, 'Daily check', 'Daily check'],
    [1, 'Daily check and 1 other', 'Daily check ve 1 diğeri'],
    [2, 'Daily check and 2 others', 'Daily check ve 2 diğeri'],
  ])('template.andOthers with %i others', (others, english, turkish) => {
    expect([
      en.template.andOthers('Daily check', others),
      tr.template.andOthers('Daily check', others),
    ]).toEqual([english, turkish]);
  });

  it.each([
    ['minutesAgo', '1m ago', '1 dk önce'],
    ['hoursAgo', '1h ago', '1 sa önce'],
    ['daysAgo', '1d ago', '1 g önce'],
    ['weeksAgo', '1w ago', '1 hf önce'],
    ['monthsAgo', '1mo ago', '1 ay önce'],
    ['yearsAgo', '1y ago', '1 yıl önce'],
  ] as const)('%s keeps its abbreviation for 1', (key, english, turkish) => {
    expect([en[key](1), tr[key](1)]).toEqual([english, turkish]);
  });
});

describe('schedule and trigger lines', () => {
  it.each([
    [5, 'Every hour at :05', 'Her saat :05 geçe'],
    [0, 'Every hour at :00', 'Her saat :00 geçe'],
    [30, 'Every hour at :30', 'Her saat :30 geçe'],
  ])('everyHourAt(%i)', (minute, english, turkish) => {
    expect([en.everyHourAt(minute), tr.everyHourAt(minute)]).toEqual([english, turkish]);
  });

  it.each([
    [2, 0, 'Every 2 hours at :00', '2 saatte bir, :00 geçe'],
    [6, 9, 'Every 6 hours at :09', '6 saatte bir, :09 geçe'],
    [3, 45, 'Every 3 hours at :45', '3 saatte bir, :45 geçe'],
  ])('everyHoursAt(%i, %i)', (n, minute, english, turkish) => {
    expect([en.everyHoursAt(n, minute), tr.everyHoursAt(n, minute)]).toEqual([english, turkish]);
  });

  it.each([
    [0, 'When each event starts', 'Her etkinlik başladığında'],
    [15, '15 minutes before each event', 'Her etkinlikten 15 dakika önce'],
    [1, '1 minutes before each event', 'Her etkinlikten 1 dakika önce'],
  ])('beforeEvents(%i)', (minutes, english, turkish) => {
    expect([en.beforeEvents(minutes), tr.beforeEvents(minutes)]).toEqual([english, turkish]);
  });

  it.each([
    [true, 'When the call you asked Nuvel Voice for is done', "Nuvel Voice'tan istediğiniz arama bittiğinde"],
    [false, 'After your Nuvel Voice calls', 'Nuvel Voice aramalarınızdan sonra'],
  ])('onNuvelVoice(%s)', (askedCall, english, turkish) => {
    expect([en.onNuvelVoice(askedCall), tr.onNuvelVoice(askedCall)]).toEqual([english, turkish]);
  });

  it.each([
    [
      true,
      'When someone you chose sends you a direct message in Acme',
      'Acme üzerinden seçtiğiniz biri size doğrudan mesaj gönderdiğinde',
    ],
    [
      false,
      'When someone sends you a direct message in Acme',
      'Acme üzerinden biri size doğrudan mesaj gönderdiğinde',
    ],
  ])('onSlack(Acme, %s)', (onlyChosenPeople, english, turkish) => {
    expect([en.onSlack('Acme', onlyChosenPeople), tr.onSlack('Acme', onlyChosenPeople)]).toEqual([
      english,
      turkish,
    ]);
  });

  it('monthlyAt writes the Turkish day as an ordinal', () => {
    expect([en.monthlyAt(3, '09:00'), tr.monthlyAt(3, '09:00')]).toEqual([
      'Monthly on day 3 at 09:00',
      'Her ayın 3. günü 09:00',
    ]);
  });

  it('onMailAt prints the tagged address unchanged', () => {
    expect(en.onMailAt('ada+news@example.com')).toBe('When a matching email arrives at ada+news@example.com');
    expect(tr.onMailAt('ada+news@example.com')).toBe(
      'ada+news@example.com adresine eşleşen bir e-posta geldiğinde',
    );
  });

  it('onGitHub joins the events the caller joined', () => {
    const events = [tr.githubEvents.pull_request_opened, tr.githubEvents.ci_failed].join(', ');
    expect(tr.onGitHub('ada/site', events)).toBe(
      "GitHub'da ada/site: pull request açıldı, Actions çalışması başarısız",
    );
  });
});

describe('choices by boolean and null', () => {
  it.each([
    ['Git push', null, 'Git push, every bot', 'Git push, tüm botlar'],
    ['Git push', 'Scout', 'Git push, Scout', 'Git push, Scout'],
  ])('ruleFor(%s, %s)', (tool, botName, english, turkish) => {
    expect([en.ruleFor(tool, botName), tr.ruleFor(tool, botName)]).toEqual([english, turkish]);
  });

  it.each([
    [null, 'This package carries no license file.', 'Bu paketle bir lisans dosyası gelmiyor.'],
    [
      'MIT',
      'This package carries no license file. It declares MIT.',
      'Bu paketle bir lisans dosyası gelmiyor. Belirttiği lisans: MIT.',
    ],
  ])('noLicenseFile(%s)', (declared, english, turkish) => {
    expect([en.noLicenseFile(declared), tr.noLicenseFile(declared)]).toEqual([english, turkish]);
  });

  it.each([
    [true, 'All your bots stop using it.', 'Botlarınızın hiçbiri artık bunu kullanmaz.'],
    [false, 'The bot stops using it.', 'Bot artık bunu kullanmaz.'],
  ])('forgetMemoryConfirm(%s)', (shared, english, turkish) => {
    expect([en.forgetMemoryConfirm(shared), tr.forgetMemoryConfirm(shared)]).toEqual([english, turkish]);
  });

  it.each([
    [[], false, 'You reacted with 👍. Remove your reaction', '👍 ile tepki verdiniz. Tepkinizi kaldırın'],
    [[], true, 'You reacted with 👍. Remove your reaction', '👍 ile tepki verdiniz. Tepkinizi kaldırın'],
    [
      ['Scout'],
      true,
      'Scout and you reacted with 👍. Remove your reaction',
      'Scout ve siz 👍 ile tepki verdiniz. Tepkinizi kaldırın',
    ],
    [
      ['Scout', 'Atlas'],
      false,
      'Scout, Atlas reacted with 👍. Add your reaction',
      'Scout, Atlas 👍 ile tepki verdi. Tepkinizi ekleyin',
    ],
  ])('reactionChip(👍, %j, %s)', (names, youToo, english, turkish) => {
    expect([en.reactionChip('👍', names, youToo), tr.reactionChip('👍', names, youToo)]).toEqual([
      english,
      turkish,
    ]);
  });
});

describe('entries with names and quotes', () => {
  it.each([
    ['primaryBotNamed', 'Scout, your primary bot', 'Scout, ana botunuz'],
    ['removeAttachment', 'Remove Scout', 'Scout dosyasını kaldır'],
    ['removeMemberNamed', 'Remove Scout', 'Scout botunu çıkar'],
    [
      'deleteGroupConfirm',
      'Delete Scout? Its messages and files are removed. This cannot be undone.',
      'Scout silinsin mi? Mesajları ve dosyaları kaldırılır. Bu geri alınamaz.',
    ],
    ['byDeveloper', 'By Scout', 'Geliştirici: Scout'],
    ['openInstalledSkill', 'Open Scout', 'Scout becerisini aç'],
    ['computerTitle', "Scout's computer", 'Bilgisayar: Scout'],
  ] as const)('%s puts the name where Turkish needs no case ending on it', (key, english, turkish) => {
    expect([en[key]('Scout'), tr[key]('Scout')]).toEqual([english, turkish]);
  });

  it('addAsNewBot and changeRoutinePrefill use straight quotes', () => {
    expect([en.addAsNewBot('Ada'), tr.addAsNewBot('Ada')]).toEqual([
      'Add "Ada" as a new bot',
      '"Ada" adlı yeni bot ekle',
    ]);
    expect([en.changeRoutinePrefill('Digest'), tr.changeRoutinePrefill('Digest')]).toEqual([
      'Change the routine "Digest": ',
      '"Digest" rutinini değiştir: ',
    ]);
  });

  it.each([
    ['noResults', 'No results for “cats”', '“cats” için sonuç yok'],
    ['vaultNoMatch', 'Nothing matches “cats”', '“cats” ile eşleşen bir şey yok'],
    ['sharePage', 'Share “cats”', '“cats” sayfasını paylaş'],
  ] as const)('%s quotes the user-given text typographically', (key, english, turkish) => {
    expect([en[key]('cats'), tr[key]('cats')]).toEqual([english, turkish]);
  });

  it('sentTo joins with an arrow in Turkish', () => {
    expect([en.sentTo('Scout', en.youObject), tr.sentTo('Scout', tr.youObject)]).toEqual([
      'Scout to you',
      'Scout → siz',
    ]);
  });

  it('questionOf and diskUsed keep the Turkish order', () => {
    expect([en.questionOf(1, 3), tr.questionOf(1, 3)]).toEqual(['Question 1 of 3', 'Soru 1 / 3']);
    expect([en.diskUsed('2 GB', '10 GB'), tr.diskUsed('2 GB', '10 GB')]).toEqual([
      '2 GB of 10 GB used',
      '10 GB alanın 2 GB kadarı kullanılıyor',
    ]);
  });
});

describe('the Turkish reset line', () => {
  it.each([
    ['içinde 3 gün', 'İçinde 3 gün yenilenir'],
    ['ılık bir gün', 'Ilık bir gün yenilenir'],
    ['3 gün sonra', '3 gün sonra yenilenir'],
    ['yarın', 'Yarın yenilenir'],
    ['Şimdi', 'Şimdi yenilenir'],
  ])('resetsIn(%s)', (relative, turkish) => {
    expect(tr.resetsIn(relative)).toBe(turkish);
  });

  it('takes a relative time formatted in the catalog locale', () => {
    const relative = new Intl.RelativeTimeFormat(tr.locale, { numeric: 'always' }).format(5, 'hour');
    expect(tr.resetsIn(relative)).toBe(`${relative} yenilenir`);
    expect(en.resetsIn(new Intl.RelativeTimeFormat(en.locale, { numeric: 'always' }).format(5, 'hour'))).toBe(
      'Resets in 5 hours',
    );
  });
});

describe('marks', () => {
  it.each([
    ['en', en, ['I agree to the ', ' and ', ', and that my messages']],
    ['tr', tr, ['', '’nı ve ', '’nı kabul ediyorum']],
  ] as const)('termsAgreement splits into three pieces in %s', (_lang, catalog, starts) => {
    const { parts, marks } = splitMarks(catalog.termsAgreement, ['terms', 'privacy']);
    expect(marks).toEqual(['terms', 'privacy']);
    expect(parts).toHaveLength(3);
    parts.forEach((part, index) => {
      expect(part.startsWith(starts[index])).toBe(true);
    });
  });

  it.each([
    ['en', en],
    ['tr', tr],
  ] as const)('pointIntro.point.text splits into two pieces in %s', (_lang, catalog) => {
    const { parts, marks } = splitMarks(catalog.pointIntro.point.text, ['keys']);
    expect(marks).toEqual(['keys']);
    expect(parts).toHaveLength(2);
  });
});

describe('texts that name a control', () => {
  // Each text that tells the user to press or choose a control names it by the control's own label.
  it.each([
    ['handoverHeld', 'computerStop', (c: typeof en) => c.handoverHeld],
    ['permissionsLead', 'alwaysAllow', (c: typeof en) => c.permissionsLead],
    ['permissionsNote', 'alwaysAllow', (c: typeof en) => c.permissionsNote],
    ['permissionsNote', 'alwaysAsk', (c: typeof en) => c.permissionsNote],
    ['textsFooter', 'alwaysAllow', (c: typeof en) => c.textsFooter],
    ['whatsappSendFooter', 'alwaysAllow', (c: typeof en) => c.whatsappSendFooter],
    ['connectOwnAppStep', 'connect', (c: typeof en) => c.connectOwnAppStep('Slack')],
    ['computerBlankHint', 'computerTakeControl', (c: typeof en) => c.computerBlankHint],
  ] as const)('%s names %s in both languages', (_text, control, read) => {
    for (const catalog of [en, tr]) expect(read(catalog)).toContain(catalog[control]);
  });

  it.each([
    ['computerStop', 'Bırak'],
    ['alwaysAllow', 'Her zaman izin ver'],
    ['alwaysAsk', 'Her zaman sor'],
    ['connect', 'Bağla'],
    ['computerTakeControl', 'Kontrolü al'],
  ] as const)('the Turkish %s is %s', (key, turkish) => {
    expect(tr[key]).toBe(turkish);
  });
});

describe('Turkish labels', () => {
  // Plain labels worded in Turkish here, where a literal rendering reads wrong or another entry
  // already uses a term for the same thing.
  it.each([
    ['hideFromSidebar', 'Kenar çubuğundan gizle'],
    ['termsTitle', 'Kısa bir onay'],
    ['searchActions', 'İşlemler'],
    ['mentionBots', 'Bahsedilecek botlar'],
    ['computerNotSetUp', 'Kurulu değil'],
    ['notRecorded', 'Kayıtlı değil'],
  ] as const)('%s is %s', (key, turkish) => {
    expect(tr[key]).toBe(turkish);
  });

  it('names actions with the same word in the search palette and the message menus', () => {
    expect(tr.moreMessageActions).toContain(turkishLower(tr.searchActions));
    expect(tr.moreFileActions).toContain(turkishLower(tr.searchActions));
  });
});
