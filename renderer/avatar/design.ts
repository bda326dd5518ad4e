// The avatar design data: the fixed table that the avatar renderer, the picker and the settings
// read. A bot's `Avatar` {shape, color} holds two ids into its `shapes` and `colors`.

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
  { id: 'pebble', name: { en: 'Pebble', tr: 'Çakıl' }, face: [1, 2, -9], rest: [-0.2, -0.5] },
  { id: 'dome', name: { en: 'Dome', tr: 'Kubbe' }, face: [1, 0, -10], rest: [7.8, -1] },
  { id: 'block', name: { en: 'Block', tr: 'Blok' }, face: [1, 0, -8], rest: [-0.5, -0.5] },
  { id: 'hex', name: { en: 'Hex', tr: 'Altıgen' }, face: [1, 0, -5], rest: [7.2, 1] },
  { id: 'drop', name: { en: 'Drop', tr: 'Damla' }, face: [0.9, 0, 8], rest: [1.2, -4.5] },
  { id: 'shield', name: { en: 'Shield', tr: 'Kalkan' }, face: [1, 0, -16], rest: [8.2, -1] },
  { id: 'peak', name: { en: 'Peak', tr: 'Zirve' }, face: [0.88, 0, 18], rest: [0.2, -4] },
  { id: 'diamond', name: { en: 'Diamond', tr: 'Karo' }, face: [0.92, 0, -2], rest: [6.4, 0.5] },
  { id: 'pentagon', name: { en: 'Pentagon', tr: 'Beşgen' }, face: [0.95, 0, 8], rest: [8.6, -3] },
  { id: 'star', name: { en: 'Star', tr: 'Yıldız' }, face: [0.86, 0, 6], rest: [0.9, -0.5] },
  { id: 'heart', name: { en: 'Heart', tr: 'Kalp' }, face: [1, 0, 0], rest: [7.5, 0] },
  { id: 'cloud', name: { en: 'Cloud', tr: 'Bulut' }, face: [1, 0, 10], rest: [-0.2, 0] },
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

/** The avatar design data, read-only. */
export const avatarSpec = {
  /** The avatar used for any shape or colour id that the lists lack. */
  default: { shape: 'pebble', color: 'ink' },
  shapes,
  colors,
} as const;
