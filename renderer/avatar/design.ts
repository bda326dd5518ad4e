// The avatar design data: the fixed table that the avatar renderer, the picker and the settings
// read. A bot's `Avatar` {shape, color} holds two ids into its `shapes` and `colors`; the rest
// drives the animated character: the springs of every channel, the moods (poses), the presences a
// view asks for, the activities and outcomes, the blink timing and the keyframed clips.
//
// Lengths are design units about the body's centre (x to the right, y downward; a body is about
// 128 units wide), angles are degrees and times are seconds.

import { clips } from './designClips';

/** A text in each interface language. */
export interface DesignName {
  readonly en: string;
  readonly tr: string;
}

export interface AvatarShape {
  readonly id: string;
  readonly name: DesignName;
  /** Scale of the eyes and mouth, then the face centre's x and y. */
  readonly face: readonly [scale: number, x: number, y: number];
  /** Yaw and pitch added to the head turn while a resting mood shows. */
  readonly rest: readonly [yaw: number, pitch: number];
  /**
   * 24 outline control points [x, y] of a closed, clockwise Catmull-Rom curve, starting at or
   * near the top centre; y grows downward and the lowest points sit on the ground line y = 62.
   */
  readonly points: readonly (readonly [x: number, y: number])[];
}

export interface AvatarColor {
  readonly id: string;
  readonly name: DesignName;
  /** The body's gradient, top to bottom. */
  readonly top: string;
  readonly bottom: string;
  /** Pupils and mouth. */
  readonly pupil: string;
  /** Brows, and text on the colour. */
  readonly ink: string;
  readonly accent: string;
  /** The gradient used instead on dark backgrounds (only "ink" has one). */
  readonly dark?: { readonly top: string; readonly bottom: string };
}

const shapes: readonly AvatarShape[] = [
  {
    id: 'pebble',
    name: { en: 'Pebble', tr: 'Çakıl' },
    face: [1, 2, -9],
    rest: [-0.2, -0.5],
    points: [
      [0, -61],
      [16.7, -61.4],
      [33, -57.2],
      [47.3, -47.2],
      [58, -33.5],
      [62.4, -17],
      [62, 0],
      [57.2, 15],
      [49.4, 28.5],
      [40.2, 40.4],
      [29, 50.2],
      [15.3, 57.7],
      [0, 62],
      [-16.9, 62.2],
      [-33.5, 58],
      [-48.5, 48.2],
      [-59.8, 34.5],
      [-63.9, 17.6],
      [-63, 0],
      [-57.7, -15.2],
      [-49.4, -28.5],
      [-39.6, -39.5],
      [-28, -48.5],
      [-14.7, -56.2],
    ],
  },
  {
    id: 'dome',
    name: { en: 'Dome', tr: 'Kubbe' },
    face: [1, 0, -10],
    rest: [7.8, -1],
    points: [
      [0, -60],
      [14, -57.9],
      [27.3, -51.9],
      [39.3, -42.1],
      [49.3, -29.1],
      [56.8, -13.6],
      [61.4, 3.8],
      [63, 22],
      [63, 40],
      [62.5, 55],
      [58, 61.5],
      [30, 62],
      [0, 62],
      [-30, 62],
      [-58, 61.5],
      [-62.5, 55],
      [-63, 40],
      [-63, 22],
      [-61.4, 3.8],
      [-56.8, -13.6],
      [-49.3, -29.1],
      [-39.3, -42.1],
      [-27.3, -51.9],
      [-14, -57.9],
    ],
  },
  {
    id: 'block',
    name: { en: 'Block', tr: 'Blok' },
    face: [1, 0, -8],
    rest: [-0.5, -0.5],
    points: [
      [0, -57],
      [16.3, -57],
      [32.7, -57],
      [49, -57],
      [61, -45],
      [61, -21.2],
      [61, 2.5],
      [61, 26.3],
      [61, 50],
      [49, 62],
      [32.7, 62],
      [16.3, 62],
      [0, 62],
      [-16.3, 62],
      [-32.7, 62],
      [-49, 62],
      [-61, 50],
      [-61, 26.3],
      [-61, 2.5],
      [-61, -21.2],
      [-61, -45],
      [-49, -57],
      [-32.7, -57],
      [-16.3, -57],
    ],
  },
  {
    id: 'hex',
    name: { en: 'Hex', tr: 'Altıgen' },
    face: [1, 0, -5],
    rest: [7.2, 1],
    points: [
      [0, -54],
      [16.8, -54],
      [33.5, -54],
      [41.9, -39.5],
      [50.3, -25],
      [58.6, -10.5],
      [67, 4],
      [58.6, 18.5],
      [50.3, 33],
      [41.9, 47.5],
      [33.5, 62],
      [16.8, 62],
      [0, 62],
      [-16.8, 62],
      [-33.5, 62],
      [-41.9, 47.5],
      [-50.3, 33],
      [-58.6, 18.5],
      [-67, 4],
      [-58.6, -10.5],
      [-50.3, -25],
      [-41.9, -39.5],
      [-33.5, -54],
      [-16.8, -54],
    ],
  },
  {
    id: 'drop',
    name: { en: 'Drop', tr: 'Damla' },
    face: [0.9, 0, 8],
    rest: [1.2, -4.5],
    points: [
      [7, -74],
      [9.6, -71.7],
      [16.9, -64.9],
      [27.6, -54.1],
      [39.9, -40],
      [51.4, -23.6],
      [60.1, -6],
      [63.9, 11.6],
      [61.8, 28],
      [53.3, 42.1],
      [39.1, 52.9],
      [20.6, 59.7],
      [0, 62],
      [-20.4, 59.7],
      [-38.2, 52.9],
      [-51.2, 42.1],
      [-58.2, 28],
      [-58.7, 11.6],
      [-53.1, -6],
      [-42.6, -23.6],
      [-29.4, -40],
      [-15.7, -54.1],
      [-3.8, -64.9],
      [4.2, -71.7],
    ],
  },
  {
    id: 'shield',
    name: { en: 'Shield', tr: 'Kalkan' },
    face: [1, 0, -16],
    rest: [8.2, -1],
    points: [
      [0, -58],
      [26, -58],
      [52, -58],
      [60, -52],
      [61, -30],
      [58.5, -13],
      [56, 4],
      [50, 17],
      [44, 30],
      [34, 40],
      [24, 50],
      [12, 56],
      [0, 62],
      [-12, 56],
      [-24, 50],
      [-34, 40],
      [-44, 30],
      [-50, 17],
      [-56, 4],
      [-58.5, -13],
      [-61, -30],
      [-60, -52],
      [-52, -58],
      [-26, -58],
    ],
  },
  {
    id: 'peak',
    name: { en: 'Peak', tr: 'Zirve' },
    face: [0.88, 0, 18],
    rest: [0.2, -4],
    points: [
      [0, -64],
      [10, -58],
      [19.3, -41.3],
      [28.7, -24.7],
      [38, -8],
      [44.7, 6.7],
      [51.3, 21.3],
      [58, 36],
      [64, 54],
      [58, 62],
      [38.7, 62],
      [19.3, 62],
      [0, 62],
      [-19.3, 62],
      [-38.7, 62],
      [-58, 62],
      [-64, 54],
      [-58, 36],
      [-51.3, 21.3],
      [-44.7, 6.7],
      [-38, -8],
      [-28.7, -24.7],
      [-19.3, -41.3],
      [-10, -58],
    ],
  },
  {
    id: 'diamond',
    name: { en: 'Diamond', tr: 'Karo' },
    face: [0.92, 0, -2],
    rest: [6.4, 0.5],
    points: [
      [0, -66],
      [10.3, -55.3],
      [20.7, -44.7],
      [31, -34],
      [41.3, -23.3],
      [51.7, -12.7],
      [62, -2],
      [51.7, 8.7],
      [41.3, 19.3],
      [31, 30],
      [20.7, 40.7],
      [10.3, 51.3],
      [0, 62],
      [-10.3, 51.3],
      [-20.7, 40.7],
      [-31, 30],
      [-41.3, 19.3],
      [-51.7, 8.7],
      [-62, -2],
      [-51.7, -12.7],
      [-41.3, -23.3],
      [-31, -34],
      [-20.7, -44.7],
      [-10.3, -55.3],
    ],
  },
  {
    id: 'pentagon',
    name: { en: 'Pentagon', tr: 'Beşgen' },
    face: [0.95, 0, 8],
    rest: [8.6, -3],
    points: [
      [0, -61],
      [15.8, -49.5],
      [31.5, -38],
      [47.3, -26.5],
      [63, -15],
      [58.4, 0.4],
      [53.8, 15.8],
      [49.2, 31.2],
      [44.6, 46.6],
      [40, 62],
      [26.7, 62],
      [13.3, 62],
      [0, 62],
      [-13.3, 62],
      [-26.7, 62],
      [-40, 62],
      [-44.6, 46.6],
      [-49.2, 31.2],
      [-53.8, 15.8],
      [-58.4, 0.4],
      [-63, -15],
      [-47.3, -26.5],
      [-31.5, -38],
      [-15.8, -49.5],
    ],
  },
  {
    id: 'star',
    name: { en: 'Star', tr: 'Yıldız' },
    face: [0.86, 0, 6],
    rest: [0.9, -0.5],
    points: [
      [0, -67],
      [10.3, -46.1],
      [20.6, -25.2],
      [35.9, -23],
      [51.3, -20.8],
      [66.6, -18.6],
      [49.9, -2.3],
      [33.3, 13.9],
      [35.9, 29.3],
      [38.4, 44.6],
      [41, 60],
      [20.5, 49.1],
      [0, 38.1],
      [-20.5, 49.1],
      [-41, 60],
      [-38.4, 44.6],
      [-35.9, 29.3],
      [-33.3, 13.9],
      [-49.9, -2.3],
      [-66.6, -18.6],
      [-51.3, -20.8],
      [-35.9, -23],
      [-20.6, -25.2],
      [-10.3, -46.1],
    ],
  },
  {
    id: 'heart',
    name: { en: 'Heart', tr: 'Kalp' },
    face: [1, 0, 0],
    rest: [7.5, 0],
    points: [
      [0, -35.1],
      [1.1, -40.9],
      [8, -53.9],
      [22.6, -64.3],
      [41.6, -63.8],
      [57.7, -51],
      [64, -30.7],
      [57.7, -8.8],
      [41.6, 11.2],
      [22.6, 29.4],
      [8, 45.5],
      [1.1, 57.5],
      [0, 62],
      [-1.1, 57.5],
      [-8, 45.5],
      [-22.6, 29.4],
      [-41.6, 11.2],
      [-57.7, -8.8],
      [-64, -30.7],
      [-57.7, -51],
      [-41.6, -63.8],
      [-22.6, -64.3],
      [-8, -53.9],
      [-1.1, -40.9],
    ],
  },
  {
    id: 'cloud',
    name: { en: 'Cloud', tr: 'Bulut' },
    face: [1, 0, 10],
    rest: [-0.2, 0],
    points: [
      [0, -42],
      [15, -39],
      [27, -30],
      [38, -29],
      [50, -22],
      [56, -10],
      [65, 2],
      [69, 18],
      [66, 35],
      [57, 49],
      [45, 58],
      [24, 62],
      [0, 62],
      [-24, 62],
      [-45, 58],
      [-57, 49],
      [-66, 35],
      [-69, 18],
      [-65, 2],
      [-56, -10],
      [-50, -22],
      [-38, -29],
      [-27, -30],
      [-15, -39],
    ],
  },
];

const colors: readonly AvatarColor[] = [
  {
    id: 'ink',
    name: { en: 'Ink', tr: 'Mürekkep' },
    top: '#585E70',
    bottom: '#0C0D12',
    pupil: '#0C0D12',
    ink: '#FFFFFF',
    accent: '#323641',
    dark: { top: '#9AA1B6', bottom: '#4E546B' },
  },
  {
    id: 'cocoa',
    name: { en: 'Cocoa', tr: 'Kakao' },
    top: '#BF8C67',
    bottom: '#6B3F26',
    pupil: '#24120A',
    ink: '#FFFFFF',
    accent: '#9A6542',
  },
  {
    id: 'coral',
    name: { en: 'Coral', tr: 'Mercan' },
    top: '#FF8B62',
    bottom: '#E3402E',
    pupil: '#3D1009',
    ink: '#FFFFFF',
    accent: '#F16648',
  },
  {
    id: 'ochre',
    name: { en: 'Ochre', tr: 'Hardal' },
    top: '#FFB347',
    bottom: '#D96F00',
    pupil: '#3A1B00',
    ink: '#3A1B00',
    accent: '#EC9124',
  },
  {
    id: 'lemon',
    name: { en: 'Lemon', tr: 'Limon' },
    top: '#FFDA4D',
    bottom: '#E09A00',
    pupil: '#3A2A00',
    ink: '#3A2A00',
    accent: '#EDB31A',
  },
  {
    id: 'lime',
    name: { en: 'Lime', tr: 'Çimen' },
    top: '#B6E35A',
    bottom: '#5B9A12',
    pupil: '#1A3100',
    ink: '#1A3100',
    accent: '#86C232',
  },
  {
    id: 'green',
    name: { en: 'Green', tr: 'Yeşil' },
    top: '#4FD79A',
    bottom: '#0C9560',
    pupil: '#06301F',
    ink: '#06301F',
    accent: '#2EB67D',
  },
  {
    id: 'teal',
    name: { en: 'Teal', tr: 'Petrol' },
    top: '#3CCBD6',
    bottom: '#0A7F99',
    pupil: '#05303B',
    ink: '#05303B',
    accent: '#23A5B8',
  },
  {
    id: 'cobalt',
    name: { en: 'Cobalt', tr: 'Kobalt' },
    top: '#5C8DFF',
    bottom: '#1F45DB',
    pupil: '#0A1440',
    ink: '#FFFFFF',
    accent: '#3E69ED',
  },
  {
    id: 'violet',
    name: { en: 'Violet', tr: 'Menekşe' },
    top: '#A183FF',
    bottom: '#5B34D9',
    pupil: '#170B45',
    ink: '#FFFFFF',
    accent: '#7E5CEC',
  },
  {
    id: 'orchid',
    name: { en: 'Orchid', tr: 'Orkide' },
    top: '#E58AF6',
    bottom: '#A12BC2',
    pupil: '#33093D',
    ink: '#FFFFFF',
    accent: '#C55BDC',
  },
  {
    id: 'berry',
    name: { en: 'Berry', tr: 'Böğürtlen' },
    top: '#FF6FAE',
    bottom: '#C81F6C',
    pupil: '#400720',
    ink: '#FFFFFF',
    accent: '#E4478D',
  },
];

/** A spring of one channel: frequency in Hz, damping ratio, rest value. */
export type AvatarSpring = readonly [frequency: number, damping: number, rest: number];

const channels = {
  /** Sideways shift. */
  x: [5, 0.9, 0],
  /** Vertical shift; negative is up. */
  y: [9, 0.9, 0],
  yaw: [5, 0.8, 0],
  pitch: [5, 0.78, 0],
  roll: [3.6, 0.6, 0],
  squash: [5, 0.5, 0],
  scale: [4, 0.55, 1],
  /** The gaze, a vector of length at most 1. */
  gx: [10, 0.8, 0],
  gy: [10, 0.8, 0],
  /** Eye spread across and up, as factors. */
  ex: [5, 0.6, 1],
  ey: [5, 0.6, 1],
  /** Mouth opening. */
  mouth: [5.5, 0.55, 0],
} as const satisfies Readonly<Record<string, AvatarSpring>>;

/**
 * Channels that exist once per eye (suffixed "_l" and "_r"). A lid at -1 or less (upper) or 1 or
 * more (lower) lies on the eye's outline: fully open.
 */
const eyeChannels = {
  /** Upper and lower lid. */
  U: [8, 0.85, -1.3],
  L: [8, 0.85, 1.3],
  /** Slant and curve of the upper and lower lid. */
  Us: [7, 0.8, 0],
  Uc: [7, 0.8, 0],
  Ls: [7, 0.8, 0],
  Lc: [7, 0.8, 0],
  /** Eye size and pupil size. */
  es: [4.5, 0.5, 1],
  pu: [6.5, 0.7, 1],
  /** Brow strength, lift (negative is up) and tilt in degrees. */
  bs: [7, 0.9, 0],
  by: [4.5, 0.45, 0],
  bt: [4.5, 0.5, 0],
} as const satisfies Readonly<Record<string, AvatarSpring>>;

export type AvatarBodyChannel = keyof typeof channels;
export type AvatarEyeChannel = keyof typeof eyeChannels;
export type AvatarBrowChannel = 'bs' | 'by' | 'bt';
/** A channel name of the design data: a body channel, or an eye channel that drives both eyes. */
export type AvatarChannelName = AvatarBodyChannel | AvatarEyeChannel;

type Overrides<Name extends string> = { readonly [name in Name]?: number };

/** How often a mood blinks (seconds between blinks, drawn in the range) and how fast. */
export interface AvatarBlinks {
  readonly every: readonly [min: number, max: number];
  readonly speed: number;
}

/**
 * A pose: the rest values of every channel with these overrides. `eye` and `brow` set both eyes,
 * then `l`, `browL` the left eye and `r`, `browR` the right one; `slant` s sets the upper lids'
 * slant to s on the left and -s on the right.
 */
export interface AvatarMood {
  readonly body?: Overrides<AvatarBodyChannel>;
  readonly eye?: Overrides<AvatarEyeChannel>;
  readonly brow?: Overrides<AvatarBrowChannel>;
  readonly l?: Overrides<AvatarEyeChannel>;
  readonly browL?: Overrides<AvatarBrowChannel>;
  readonly r?: Overrides<AvatarEyeChannel>;
  readonly browR?: Overrides<AvatarBrowChannel>;
  readonly slant?: number;
  /** Replaces the blink timing of `blink`. */
  readonly blinks?: AvatarBlinks;
  /** The mood shown instead while the character is looked at or looks at something. */
  readonly wakes?: string;
  /** False: the gaze does not follow a look. */
  readonly track?: boolean;
}

const moods = {
  neutral: {},
  aside: { body: { gx: 0.55, gy: -0.05 } },
  ready: {
    body: { gx: 0.38, gy: -0.42, ex: 0.98, ey: 0.92 },
    wakes: 'facing',
    blinks: { every: [6, 12], speed: 0.85 },
  },
  facing: { body: { gy: -0.06, ex: 1.04 }, eye: { es: 1.08 }, blinks: { every: [4, 8], speed: 1 } },
  asking: {
    body: { gy: -0.1, roll: -11, y: -1 },
    eye: { es: 1.08 },
    r: { es: 1.24 },
    browR: { bs: 1, by: -4, bt: -9 },
    blinks: { every: [4, 8], speed: 1 },
  },
  attentive: { eye: { es: 1.08, pu: 1.06 } },
  thinking: {
    body: { gx: -0.55, gy: -0.7, roll: -5 },
    eye: { U: -0.85 },
    browR: { bs: 1, by: -3, bt: -9 },
    track: false,
  },
  curious: {
    body: { roll: -10, gx: 0.15, gy: -0.15, y: -1 },
    l: { es: 0.88 },
    r: { es: 1.3, pu: 1.05 },
    browR: { bs: 1, by: -5, bt: -10 },
  },
  surprised: {
    body: { ex: 1.16, ey: 0.9, mouth: 1, squash: 0.05, y: -2 },
    eye: { pu: 0.76, es: 1.05 },
    brow: { bs: 1, by: -5, bt: 6 },
  },
  happy: { body: { squash: 0.03, roll: -3, y: -1 }, eye: { L: 0.48, Lc: -1, pu: 0, es: 1.08 } },
  content: {
    body: { squash: 0.015, roll: -3, y: -0.5, gy: -0.15 },
    eye: { L: 0.8, Lc: -0.35, pu: 1.06, es: 1.06 },
    track: false,
  },
  focused: { eye: { es: 1.04, pu: 1.06 } },
  unsure: {
    body: { gx: -0.45, gy: 0.4, roll: 7, squash: -0.035, y: 1 },
    eye: { U: -0.95, es: 0.94 },
    slant: -0.3,
    brow: { bs: 1, by: -2, bt: 13 },
    track: false,
  },
  sleepy: {
    body: { roll: 4, gy: 0.25, squash: -0.03 },
    eye: { U: -0.05, L: 1, pu: 0.95 },
    blinks: { every: [1.4, 4.6], speed: 0.45 },
    track: false,
  },
  wink: { r: { L: 0.48, Lc: -1, pu: 0, es: 1.08 } },
} as const satisfies Readonly<Record<string, AvatarMood>>;

export type AvatarMoodName = keyof typeof moods;
export type AvatarClipName = keyof typeof clips;

/** An ease shapes the segment of a track that ends at its keyframe. */
export type AvatarEase = 'swift' | 'soft' | 'out' | 'rise' | 'fall';
/** A keyframe of a track: clip time, value added to the pose, ease ("swift" when absent). */
export type AvatarKeyframe = readonly [time: number, value: number, ease?: AvatarEase];

export interface AvatarClip {
  readonly seconds: number;
  /** True when absent: the clip may play mirrored. */
  readonly mirror?: boolean;
  /** True: the clip starts from its first frame at once instead of springing into it. */
  readonly cut?: boolean;
  /** Clip times at which the character blinks. */
  readonly blinks?: readonly number[];
  /** Windows [from, to, mood] during which the clip shows that mood. */
  readonly face?: readonly (readonly [from: number, to: number, mood: AvatarMoodName])[];
  /** Keyframes by channel; an eye channel name drives both eyes. */
  readonly tracks: { readonly [name in AvatarChannelName]?: readonly AvatarKeyframe[] };
}

/** A clip played once first, clips drawn in turn, and the pause between clips in seconds. */
export interface AvatarActivity {
  readonly intro?: AvatarClipName;
  readonly loop: readonly AvatarClipName[];
  readonly gap: readonly [min: number, max: number];
}

const activities = {
  idle: { loop: ['glance', 'tilt', 'stretch'], gap: [14, 32] },
  thinking: { intro: 'perk', loop: ['ponder', 'scan'], gap: [0.1, 0.35] },
  working: { loop: ['read', 'spin', 'tap', 'ponder', 'peek', 'skip', 'scan'], gap: [0.1, 0.35] },
  replying: { loop: ['talk'], gap: [0, 0] },
} as const satisfies Readonly<Record<string, AvatarActivity>>;

export type AvatarActivityName = keyof typeof activities;

/** A state a view asks for: the mood shown and the activity played. */
export interface AvatarPresence {
  readonly mood: AvatarMoodName;
  readonly activity: AvatarActivityName;
}

const presence = {
  idle: { mood: 'ready', activity: 'idle' },
  awake: { mood: 'facing', activity: 'idle' },
  waiting: { mood: 'asking', activity: 'idle' },
  pending: { mood: 'attentive', activity: 'thinking' },
  working: { mood: 'focused', activity: 'working' },
  typing: { mood: 'attentive', activity: 'replying' },
} as const satisfies Readonly<Record<string, AvatarPresence>>;

export type AvatarPresenceName = keyof typeof presence;

/** A gesture is a clip name or a blink. */
export type AvatarGesture = AvatarClipName | 'blink';

/**
 * The reaction to a finished turn: a mood for `seconds` with a gesture, then another mood for
 * `thenSeconds`; the cue lasts their sum.
 */
export interface AvatarOutcome {
  readonly mood: AvatarMoodName;
  readonly gesture: AvatarGesture;
  readonly seconds: number;
  readonly then: AvatarMoodName;
  readonly thenSeconds: number;
}

const outcomes = {
  // biome-ignore lint/suspicious/noThenProperty: the mood after the gesture's mood, never awaited.
  succeeded: { mood: 'happy', gesture: 'cheer', seconds: 6, then: 'content', thenSeconds: 3 },
  // biome-ignore lint/suspicious/noThenProperty: the mood after the gesture's mood, never awaited.
  failed: { mood: 'unsure', gesture: 'sigh', seconds: 6, then: 'attentive', thenSeconds: 3 },
} as const satisfies Readonly<Record<string, AvatarOutcome>>;

export type AvatarOutcomeName = keyof typeof outcomes;

/** The avatar design data, read-only. */
export const avatarSpec = {
  /** The avatar used for any shape or colour id that the lists lack. */
  default: { shape: 'pebble', color: 'ink' },
  /** The ground line, in units below the centre, about which the body squashes, rolls and scales. */
  ground: 62,
  /** Dome height as a share of the mean outline radius, and the exponent of its superellipse. */
  body: { depth: 0.76, power: 2.3 },
  light: {
    shade: { x: -16, y: -24, inner: 22, outer: 108, mix: 0.45, alpha: 0.55 },
    shine: { x: -0.42, y: -0.62, z: 0.66, size: 38, alpha: 0.42 },
  },
  /** Colour of the eye whites and catch-lights. */
  eye: '#FFFFFF',
  face: {
    /** Eye centre offset from the face centre, half width, half height. */
    eye: [24, 12, 16],
    /** Pupil radius. */
    pupil: 10.3,
    /** Mouth offset x, y from the face centre. */
    mouth: [1, 30],
  },
  shapes,
  colors,
  channels,
  eyeChannels,
  /** Seconds by which a pose change waits, by channel group. */
  delays: { body: 0.12, brow: 0.05, mouth: 0.08 },
  bodyChannels: ['x', 'y', 'yaw', 'pitch', 'roll', 'squash', 'scale'],
  browChannels: ['bs', 'by', 'bt'],
  /** Head turn in degrees per unit of gaze, and how the eyes lead the head during a clip. */
  follow: { yaw: 17, pitch: 12, lead: 14, hold: 0.5 },
  /** The spring that carries one outline into another when the shape changes. */
  morph: { frequency: 3.4, damping: 1.1 },
  blink: {
    close: 0.075,
    hold: 0.11,
    open: 0.14,
    end: 0.25,
    lid: 0.14,
    shut: 0.05,
    bow: 4,
    every: [2.2, 5.4],
    double: 0.18,
  },
  moods,
  presence,
  activities,
  outcomes,
  clips,
} as const;
