import { createElement, type FunctionComponent } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import * as icons from './icons';

const iconNames = [
  'SearchIcon',
  'SortIcon',
  'PlusIcon',
  'MoreIcon',
  'SmileIcon',
  'SmilePlusIcon',
  'ReplyIcon',
  'ArrowDownIcon',
  'GlobeIcon',
  'ArrowUpIcon',
  'StopIcon',
  'MicrophoneIcon',
  'EyeIcon',
  'CloseIcon',
  'PencilIcon',
  'ClockIcon',
  'ChevronRightIcon',
  'ArrowUpRightIcon',
  'ChevronDownIcon',
  'MailIcon',
  'ChevronLeftIcon',
  'DocumentIcon',
  'DownloadIcon',
  'FolderIcon',
  'MinusIcon',
  'ReloadIcon',
  'PointerIcon',
  'ShieldIcon',
  'QuestionIcon',
  'KeyIcon',
  'PersonIcon',
  'TerminalIcon',
  'CopyIcon',
  'AppsIcon',
  'WaveformIcon',
  'HangUpIcon',
  'MutedIcon',
  'ChatIcon',
  'PlayIcon',
  'PauseIcon',
  'ExpandIcon',
  'CornersIcon',
  'CollapseIcon',
  'PinIcon',
  'UnpinIcon',
  'FolderTabIcon',
  'FolderPlusIcon',
  'CheckIcon',
  'BellIcon',
  'RenameIcon',
  'CopyTextIcon',
  'WindowIcon',
  'ShowIcon',
  'HideIcon',
  'TrashIcon',
  'SwapIcon',
  'FlagIcon',
  'SettingsIcon',
  'ComputerIcon',
  'LockIcon',
  'ChartIcon',
  'UpdateIcon',
  'PhoneIcon',
  'CaretDownIcon',
  'GaugeIcon',
  'BookIcon',
  'SignOutIcon',
  'StarIcon',
] as const;

type IconComponent = FunctionComponent<icons.IconProps>;

function markup(name: string, size?: number): string {
  const component = (icons as unknown as Record<string, IconComponent>)[name];
  return renderToStaticMarkup(createElement(component, size === undefined ? {} : { size }));
}

describe('icon set', () => {
  it('holds the 68 icons and nothing else besides the frame', () => {
    const exported = Object.keys(icons).filter((name) => name !== 'IconFrame');
    expect(exported.sort()).toEqual([...iconNames].sort());
    expect(iconNames).toHaveLength(68);
  });

  it.each(iconNames)('%s draws in the shared frame, 16 pixels by default', (name) => {
    const svg = markup(name);
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
    expect(svg).toContain('width="16" height="16"');
    expect(svg).toContain('fill="none" stroke="currentColor" stroke-width="1.8"');
    expect(svg).toContain('stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"');
    expect(svg).toMatch(/<(path|circle|rect) /);
    expect(markup(name, 14)).toContain('width="14" height="14"');
  });

  it.each([
    ['SearchIcon', ['<circle cx="11" cy="11" r="6.5"></circle>', '<path d="m16 16 4.5 4.5"></path>']],
    ['PlusIcon', ['<path d="M12 5v14M5 12h14"></path>']],
    ['CheckIcon', ['<path d="m5 12.5 4.5 4.5L19 7.5"></path>']],
    ['CloseIcon', ['<path d="m6 6 12 12M18 6 6 18"></path>']],
    ['ChevronRightIcon', ['<path d="m10 6 6 6-6 6"></path>']],
    ['StopIcon', ['<rect x="7" y="7" width="10" height="10" rx="2" fill="currentColor" stroke="none">']],
    ['MoreIcon', ['<circle cx="5.5" cy="12" r="1" fill="currentColor"', '<circle cx="18.5" cy="12" r="1"']],
  ])('%s has its fixed shapes', (name, shapes) => {
    const svg = markup(name);
    for (const shape of shapes) expect(svg).toContain(shape);
  });

  it.each(['PlayIcon', 'PauseIcon', 'StopIcon', 'StarIcon'])(
    '%s is filled with the text colour and not stroked',
    (name) => {
      const svg = markup(name);
      expect(svg).toContain('fill="currentColor" stroke="none"');
    },
  );
});
