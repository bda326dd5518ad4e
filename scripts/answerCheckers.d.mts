import type { Plugin as EsbuildPlugin } from 'esbuild';
import type { Plugin } from 'vite';
export const checkersModule: string;
export function checkerModuleText(): Promise<string>;
export function answerCheckers(): Plugin;
export function answerCheckersForEsbuild(): EsbuildPlugin;
