// The pages' line icons: one frame that fixes the drawing style (a 24-unit square, stroked with the
// text colour, round caps and joins) and the icons that put their shapes into it. Icons are hidden
// from assistive technology; the control that holds one carries the label.

import type { ReactNode } from 'react';

export interface IconProps {
  /** Width and height in CSS pixels; 16 when left out. */
  size?: number;
}

export interface IconFrameProps extends IconProps {
  children?: ReactNode;
}

export function IconFrame({ size = 16, children }: IconFrameProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** Shapes filled with the text colour and drawn without a stroke. */
const solid = { fill: 'currentColor', stroke: 'none' } as const;

export function SearchIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4.5 4.5" />
    </IconFrame>
  );
}

export function SortIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M8 19V5M4.5 8.5 8 5l3.5 3.5M16 5v14M12.5 15.5 16 19l3.5-3.5" />
    </IconFrame>
  );
}

export function PlusIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M12 5v14M5 12h14" />
    </IconFrame>
  );
}

export function MoreIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <circle cx="5.5" cy="12" r="1" {...solid} />
      <circle cx="12" cy="12" r="1" {...solid} />
      <circle cx="18.5" cy="12" r="1" {...solid} />
    </IconFrame>
  );
}

export function SmileIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8.5 14a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01" />
    </IconFrame>
  );
}

export function SmilePlusIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M20.4 11a8.5 8.5 0 1 1-7.4-7.44" />
      <path d="M8.5 14.5a4.5 4.5 0 0 0 7 0M9 10h.01M15 10h.01M19 2.5v5M16.5 5h5" />
    </IconFrame>
  );
}

export function ReplyIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M9.5 5 4.5 10l5 5" />
      <path d="M4.5 10H14a5.5 5.5 0 0 1 5.5 5.5V19" />
    </IconFrame>
  );
}

export function ArrowDownIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M12 5v14M6 13l6 6 6-6" />
    </IconFrame>
  );
}

export function GlobeIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M3.5 12h17M12 3.5c2.4 2.3 3.6 5.1 3.6 8.5s-1.2 6.2-3.6 8.5c-2.4-2.3-3.6-5.1-3.6-8.5s1.2-6.2 3.6-8.5Z" />
    </IconFrame>
  );
}

export function ArrowUpIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M12 19V5M6 11l6-6 6 6" />
    </IconFrame>
  );
}

export function StopIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <rect x="7" y="7" width="10" height="10" rx="2" {...solid} />
    </IconFrame>
  );
}

export function MicrophoneIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    </IconFrame>
  );
}

export function EyeIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
      <circle cx="12" cy="12" r="3" />
    </IconFrame>
  );
}

export function CloseIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="m6 6 12 12M18 6 6 18" />
    </IconFrame>
  );
}

export function PencilIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M4 20h4L19 9a2.83 2.83 0 0 0-4-4L4 16v4Z" />
      <path d="m13.5 6.5 4 4" />
    </IconFrame>
  );
}

export function ClockIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </IconFrame>
  );
}

export function ChevronRightIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="m10 6 6 6-6 6" />
    </IconFrame>
  );
}

export function ArrowUpRightIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M7 17 17 7M8.5 7H17v8.5" />
    </IconFrame>
  );
}

export function ChevronDownIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="m6 10 6 6 6-6" />
    </IconFrame>
  );
}

export function MailIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <rect x="3.5" y="5.5" width="17" height="13" rx="2" />
      <path d="m4 7 8 6 8-6" />
    </IconFrame>
  );
}

export function ChevronLeftIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="m14 6-6 6 6 6" />
    </IconFrame>
  );
}

export function DocumentIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M14 3.5H7.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h9a2 2 0 0 0 2-2V8Z" />
      <path d="M14 3.5V8h4.5M9 13h6M9 16.5h6" />
    </IconFrame>
  );
}

export function DownloadIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />
    </IconFrame>
  );
}

export function FolderIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M3.5 7.5a2 2 0 0 1 2-2h4l2 2.5h7a2 2 0 0 1 2 2v7.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2Z" />
    </IconFrame>
  );
}

export function MinusIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M5 12h14" />
    </IconFrame>
  );
}

export function ReloadIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4.5H15" />
    </IconFrame>
  );
}

export function PointerIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M5.5 3.5 18 11l-5.5 1.5L10 18Z" />
      <path d="m12.5 12.5 5 5" />
    </IconFrame>
  );
}

export function ShieldIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M12 3 5 5.5v5.8c0 4.4 2.9 8 7 9.7 4.1-1.7 7-5.3 7-9.7V5.5Z" />
      <path d="m9 12 2 2 4-4" />
    </IconFrame>
  );
}

export function QuestionIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01" />
    </IconFrame>
  );
}

export function KeyIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <circle cx="8" cy="15" r="4" />
      <path d="m11 12 8.5-8.5M16 7l2.5 2.5M18 5l2 2" />
    </IconFrame>
  );
}

export function PersonIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <circle cx="12" cy="8" r="3.5" />
      <path d="M5 20a7 7 0 0 1 14 0" />
    </IconFrame>
  );
}

export function TerminalIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <rect x="3" y="4.5" width="18" height="15" rx="2" />
      <path d="m7 10 3 2.5L7 15M12.5 15.5H17" />
    </IconFrame>
  );
}

export function CopyIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <rect x="9" y="9" width="11" height="11" rx="2" />
      <path d="M15 9V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h3" />
    </IconFrame>
  );
}

export function AppsIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />
      <path d="M16.75 13.5v6.5M13.5 16.75H20" />
    </IconFrame>
  );
}

export function WaveformIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M4 10v4M8 7v10M12 4v16M16 8v8M20 10.5v3" />
    </IconFrame>
  );
}

export function HangUpIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M3 13.5c0-2.2 4-4.5 9-4.5s9 2.3 9 4.5l-.5 1.8a1 1 0 0 1-1.2.7l-3.2-.8a1 1 0 0 1-.7-.8l-.3-1.9a12 12 0 0 0-6.2 0l-.3 1.9a1 1 0 0 1-.7.8l-3.2.8a1 1 0 0 1-1.2-.7Z" />
    </IconFrame>
  );
}

export function MutedIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M15 10V6a3 3 0 0 0-5.8-1M9 9v2a3 3 0 0 0 4.6 2.5" />
      <path d="M18.5 11a6.5 6.5 0 0 1-1 3.4M5.5 11a6.5 6.5 0 0 0 10.4 5.2M12 17.5V21M8.5 21h7M4 4l16 16" />
    </IconFrame>
  );
}

export function ChatIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M4 6.5a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H10l-4.5 3.5v-3.5H6a2 2 0 0 1-2-2Z" />
      <path d="M8.5 11h.01M12 11h.01M15.5 11h.01" />
    </IconFrame>
  );
}

export function PlayIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.5-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5Z" {...solid} />
    </IconFrame>
  );
}

export function PauseIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <rect x="6.5" y="5" width="4" height="14" rx="1" {...solid} />
      <rect x="13.5" y="5" width="4" height="14" rx="1" {...solid} />
    </IconFrame>
  );
}

export function ExpandIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="m8 9 4-4 4 4M8 15l4 4 4-4" />
    </IconFrame>
  );
}

export function CornersIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M4 9V4h5M4 4l5 5M20 9V4h-5M20 4l-5 5M4 15v5h5M4 20l5-5M20 15v5h-5M20 20l-5-5" />
    </IconFrame>
  );
}

export function CollapseIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="m8 5 4 4 4-4M8 19l4-4 4 4" />
    </IconFrame>
  );
}

export function PinIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M9 4h6l-1 5.5 3.5 3.5v1.5h-11V13L10 9.5Z" />
      <path d="M12 14.5V20" />
    </IconFrame>
  );
}

export function UnpinIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M9 4h6l-1 5.5 3.5 3.5v1.5h-11V13L10 9.5Z" />
      <path d="M12 14.5V20M4 4l16 16" />
    </IconFrame>
  );
}

export function FolderTabIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M3.5 7a2 2 0 0 1 2-2h4l2 2.5h7a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2Z" />
      <path d="M3.5 10.5h17" />
    </IconFrame>
  );
}

export function FolderPlusIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M3.5 7a2 2 0 0 1 2-2h4l2 2.5h7a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2Z" />
      <path d="M12 11v6M9 14h6" />
    </IconFrame>
  );
}

export function CheckIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </IconFrame>
  );
}

export function BellIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15Z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </IconFrame>
  );
}

export function RenameIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="m14.5 5.5 4 4L9 19H5v-4Z" />
      <path d="M13 20h7" />
    </IconFrame>
  );
}

export function CopyTextIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <rect x="8.5" y="7.5" width="12" height="13" rx="2" />
      <path d="M15.5 7.5V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h3" />
    </IconFrame>
  );
}

export function WindowIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <path d="M3.5 9h17" />
    </IconFrame>
  );
}

export function ShowIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
      <circle cx="12" cy="12" r="2.5" />
    </IconFrame>
  );
}

export function HideIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M4 4l16 16" />
    </IconFrame>
  );
}

export function TrashIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 12a1.5 1.5 0 0 0 1.5 1.5h6a1.5 1.5 0 0 0 1.5-1.5l1-12M10 11v6M14 11v6" />
    </IconFrame>
  );
}

export function SwapIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M4 8.5h15M15.5 5l3.5 3.5-3.5 3.5M20 15.5H5M8.5 12 5 15.5 8.5 19" />
    </IconFrame>
  );
}

export function FlagIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M5.5 21V4" />
      <path d="M5.5 4.5h11l-2 4 2 4h-11" />
    </IconFrame>
  );
}

export function SettingsIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <circle cx="12" cy="12" r="5.5" />
      <circle cx="12" cy="12" r="2" />
      <path d="M12 3v3.5M12 17.5V21M3 12h3.5M17.5 12H21M5.6 5.6l2.5 2.5M15.9 15.9l2.5 2.5M5.6 18.4l2.5-2.5M15.9 8.1l2.5-2.5" />
    </IconFrame>
  );
}

export function ComputerIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <rect x="3" y="4" width="18" height="12" rx="2" />
      <path d="M12 16v4M8 20h8" />
    </IconFrame>
  );
}

export function LockIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </IconFrame>
  );
}

export function ChartIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M4 20h16M7 16.5V11M12 16.5V6M17 16.5v-3.5" />
    </IconFrame>
  );
}

export function UpdateIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5v8M8.5 12.5l3.5 3.5 3.5-3.5" />
    </IconFrame>
  );
}

export function PhoneIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
      <path d="M10.5 18.5h3" />
    </IconFrame>
  );
}

export function CaretDownIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="m8.5 10.5 3.5 3.5 3.5-3.5" />
    </IconFrame>
  );
}

export function GaugeIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M5.6 18.4a9 9 0 1 1 12.8 0" />
      <path d="m12 13.5 4-4.5" />
    </IconFrame>
  );
}

export function BookIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M5 5.5A2.5 2.5 0 0 1 7.5 3H19v15H7.5A2.5 2.5 0 0 0 5 20.5Z" />
      <path d="M5 20.5A2.5 2.5 0 0 1 7.5 18H19v3H7.5" />
    </IconFrame>
  );
}

export function SignOutIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H14" />
      <path d="M10 12h10M16.5 8.5 20 12l-3.5 3.5" />
    </IconFrame>
  );
}

export function StarIcon({ size }: IconProps) {
  return (
    <IconFrame size={size}>
      <path d="m12 3.5 2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8Z" {...solid} />
    </IconFrame>
  );
}
