import { describe, expect, it } from 'vitest';
import { checkedLicenceList, type LicencePackage, packageMatches, reflowLicenseText } from './licences';

describe('reflowLicenseText', () => {
  it('joins hard-wrapped lines into paragraphs, a hyphenated word without a space', () => {
    const text = [
      'Permission is hereby granted, free of charge, to any',
      'person obtaining a copy of this software, a non-',
      'exclusive right to the documentation files.',
      '',
      'Copyright (c) 2024 Someone who writes long lines of text',
      'Copyright (c) 2025 Someone else',
    ].join('\r\n');
    expect(reflowLicenseText(text)).toEqual([
      {
        preformatted: false,
        text: 'Permission is hereby granted, free of charge, to any person obtaining a copy of this software, a non-exclusive right to the documentation files.',
      },
      {
        preformatted: false,
        text: 'Copyright (c) 2024 Someone who writes long lines of text\nCopyright (c) 2025 Someone else',
      },
    ]);
  });

  it('keeps short lines, list items and rules apart, and columns as written', () => {
    const text = [
      'Short line',
      'stays apart.',
      '',
      'The conditions that follow apply to every copy made:',
      '1. keep this notice',
      '--------------------------------------------------',
      'after the rule',
      '',
      'Name        Licence',
      'react       MIT',
    ].join('\n');
    expect(reflowLicenseText(text)).toEqual([
      { preformatted: false, text: 'Short line\nstays apart.' },
      {
        preformatted: false,
        text: 'The conditions that follow apply to every copy made:\n1. keep this notice\n--------------------------------------------------\nafter the rule',
      },
      { preformatted: true, text: 'Name        Licence\nreact       MIT' },
    ]);
  });
});

describe('checkedLicenceList', () => {
  const entry = {
    name: 'a',
    version: '1',
    license: 'MIT',
    source: null,
    files: [{ file: 'LICENSE', text: 0 }],
  };

  it('takes a well-formed list', () => {
    const list = { texts: ['MIT'], groups: [{ id: 'app', packages: [entry] }] };
    expect(checkedLicenceList(list)).toBe(list);
  });

  it.each([
    ['a file naming a text that is not there', { texts: [], groups: [{ id: 'app', packages: [entry] }] }],
    [
      'a package without a name',
      { texts: ['MIT'], groups: [{ id: 'app', packages: [{ ...entry, name: '' }] }] },
    ],
    ['no groups', { texts: [] }],
    ['not an object', 'licences'],
  ])('counts a list with %s as missing', (_, value) => {
    expect(checkedLicenceList(value)).toBeNull();
  });
});

describe('packageMatches', () => {
  const found: LicencePackage = {
    name: 'React-DOM',
    version: '19.1.0',
    license: 'MIT',
    source: null,
    files: [],
  };

  it.each([
    ['', true],
    ['  react-dom ', true],
    ['mit', true],
    ['19.1', true],
    ['apache', false],
  ])('%j matches: %s', (query, matches) => {
    expect(packageMatches(found, query, 'en')).toBe(matches);
  });

  it('lower-cases in the locale', () => {
    expect(packageMatches({ ...found, name: 'İZMİR' }, 'izmir', 'tr')).toBe(true);
  });
});
