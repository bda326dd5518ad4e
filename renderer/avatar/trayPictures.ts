// The pictures of the tray and the application menu, drawn off screen with the live avatars' rig and
// painter: a bot's menu picture with its working or unread dots, and the tray icon's frames of the
// working bot. They always use the dark colours, which suit the menus and the menu bar of both
// systems, and go to the main process as PNG data addresses.

import type { AppPlatform } from '../../common/records';
import type { Avatar } from '../service/records';
import { normalizeAvatar } from '../service/shared';
import { AvatarCharacter } from './character';
import { compiledClips } from './clips';
import { type AvatarPresenceName, avatarSpec } from './design';
import { paintAvatarBody } from './painter';
import { avatarPalette } from './palette';

export const menuPicturePx = 36;
export const menuPictureUnits = 141;
export const trayPicturePx: Readonly<Record<AppPlatform, number>> = { macos: 44, windows: 48 };
export const trayPictureUnits: Readonly<Record<AppPlatform, number>> = { macos: 163, windows: 133 };
export const trayFrameRate = 10;
/** The step by which the character moves between frames, in seconds. */
export const pictureStep = 1 / 60;
export const menuBotLimit = 5;
export const unreadBlue = '#2b82f0';
export const workingDotGrey = '#8e8e93';
/** The clips of the tray's animation, played in turn. */
const trayClips: readonly string[] = ['read', 'scan'];

const notDrawn = 'the avatar could not be drawn';

/** What a menu entry shows of its bot: what it is doing and whether its chat is unread. */
export type MenuDoing = 'idle' | 'waiting' | 'working';

export interface MenuPictureBot {
  readonly avatar: Avatar;
  readonly unread: boolean;
  readonly doing: MenuDoing;
}

export interface PictureSize {
  /** The canvas's side in pixels. */
  readonly pixels: number;
  /** The design units that the side spans. */
  readonly units: number;
  readonly dark: boolean;
}

export interface PictureOptions extends PictureSize {
  readonly presence: AvatarPresenceName;
}

/** A dot's centre in pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

const workingDots: readonly Point[] = [
  { x: 12, y: 31 },
  { x: 21, y: 31 },
  { x: 30, y: 31 },
];
const unreadDot: Point = { x: 28.5, y: 28.5 };
const workingDotRadius = 3;
const unreadDotRadius = 5.5;
const dotRing = 2.5;

/** A still character of the avatar's shape in the presence's mood, standing settled. */
export function settledCharacter(avatar: Avatar, presence: AvatarPresenceName): AvatarCharacter {
  const character = new AvatarCharacter(normalizeAvatar(avatar).shape, 0, 'none');
  character.setMood(avatarSpec.presence[presence].mood);
  character.settle();
  return character;
}

/** The canvas's 2-D context, or null where it has none. */
export function canvasContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

/** A new canvas with the character painted at compact detail, `units` design units across it. */
export function drawPicture(
  character: AvatarCharacter,
  avatar: Avatar,
  size: PictureSize,
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.pixels;
  canvas.height = size.pixels;
  const context = canvasContext(canvas);
  if (context === null) throw new Error(notDrawn);
  const scale = size.pixels / size.units;
  context.translate(size.pixels / 2, size.pixels / 2);
  context.scale(scale, scale);
  paintAvatarBody(context, character, avatarPalette(normalizeAvatar(avatar).color, size.dark), 'compact');
  return canvas;
}

/** The avatar standing still in the presence's mood. */
export function avatarPicture(avatar: Avatar, options: PictureOptions): HTMLCanvasElement {
  return drawPicture(settledCharacter(avatar, options.presence), avatar, options);
}

/**
 * The settled character plays each named clip in turn (names without a clip are skipped): per
 * clip, round(seconds × rate) frames, and between two frames round(1 / (rate × step)) steps of the
 * character.
 */
export function avatarAnimation(
  avatar: Avatar,
  options: PictureOptions,
  clipNames: readonly string[],
  frameRate: number,
): HTMLCanvasElement[] {
  const character = settledCharacter(avatar, options.presence);
  const steps = Math.round(1 / (frameRate * pictureStep));
  const frames: HTMLCanvasElement[] = [];
  for (const name of clipNames) {
    const clip = compiledClips.get(name);
    if (clip === undefined) continue;
    character.perform(clip, 1);
    const count = Math.round(clip.seconds * frameRate);
    for (let frame = 0; frame < count; frame += 1) {
      frames.push(drawPicture(character, avatar, options));
      for (let step = 0; step < steps; step += 1) character.update(pictureStep);
    }
  }
  return frames;
}

/** The canvas as a PNG data address. */
export function pngDataUrl(canvas: HTMLCanvasElement): string {
  return canvas.toDataURL('image/png');
}

/**
 * Dots on the picture: with the transform reset, a clear ring of `ring` pixels is cut around each
 * centre, then a dot of `radius` is filled in the colour, so that the dot reads over any avatar.
 */
export function cutOutDots(
  canvas: HTMLCanvasElement,
  color: string,
  centres: readonly Point[],
  radius: number,
  ring: number,
): void {
  const context = canvasContext(canvas);
  if (context === null) throw new Error(notDrawn);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalCompositeOperation = 'destination-out';
  for (const { x, y } of centres) {
    context.beginPath();
    context.arc(x, y, radius + ring, 0, 2 * Math.PI);
    context.fill();
  }
  context.globalCompositeOperation = 'source-over';
  context.fillStyle = color;
  for (const { x, y } of centres) {
    context.beginPath();
    context.arc(x, y, radius, 0, 2 * Math.PI);
    context.fill();
  }
  context.restore();
}

/** The presence a menu picture shows: awake while idle with an unread chat, else what the bot does. */
function menuPresence(bot: Pick<MenuPictureBot, 'unread' | 'doing'>): AvatarPresenceName {
  return bot.doing === 'idle' && bot.unread ? 'awake' : bot.doing;
}

/**
 * A bot's picture in the menu: three grey dots while it works, else a blue dot when its chat is
 * unread; as a PNG data address.
 */
export function menuBotPicture(bot: MenuPictureBot): string {
  const canvas = avatarPicture(normalizeAvatar(bot.avatar), {
    pixels: menuPicturePx,
    units: menuPictureUnits,
    dark: true,
    presence: menuPresence(bot),
  });
  if (bot.doing === 'working') cutOutDots(canvas, workingDotGrey, workingDots, workingDotRadius, dotRing);
  else if (bot.unread) cutOutDots(canvas, unreadBlue, [unreadDot], unreadDotRadius, dotRing);
  return pngDataUrl(canvas);
}

/**
 * The tray icon's frames of a working bot at the platform's size: one still picture under reduced
 * motion, else the clips "read" then "scan" at 10 frames per second; as PNG data addresses.
 */
export function trayFrames(avatar: Avatar, platform: AppPlatform, still: boolean): string[] {
  const options: PictureOptions = {
    pixels: trayPicturePx[platform],
    units: trayPictureUnits[platform],
    dark: true,
    presence: 'working',
  };
  if (still) return [pngDataUrl(avatarPicture(avatar, options))];
  return avatarAnimation(avatar, options, trayClips, trayFrameRate).map(pngDataUrl);
}
