// Test kit of the Mac connectors: the stand-in helper app built as a bundle, bundle tools that
// record their calls, and a look at which helper app processes still run from a folder.
import { readdirSync, readFileSync } from 'node:fs';
import { buildHelperApp } from '../scripts/helperApp.mjs';
import { signingTeam } from './connectors';
import { standInBundleTools } from './platform/chromium/bundleTools';
import type { BundleTools } from './platform/types';

/** Builds the stand-in helper app into the folder, signed by the build's team; answers its path. */
export function builtHelperApp(folder: string, team = signingTeam): Promise<string> {
  return buildHelperApp(folder, { team });
}

/** The stand-in bundle tools, each call recorded by name ("copy", "verify", "launch"). */
export function recordingTools(tools: BundleTools = standInBundleTools): {
  tools: BundleTools;
  calls: string[];
} {
  const calls: string[] = [];
  return {
    calls,
    tools: {
      copy: (source, target) => {
        calls.push('copy');
        return tools.copy(source, target);
      },
      verify: (bundle, requirement) => {
        calls.push('verify');
        return tools.verify(bundle, requirement);
      },
      launch: (bundle) => {
        calls.push('launch');
        return tools.launch(bundle);
      },
    },
  };
}

/** The ids of the running processes whose command line names a path under the folder. */
export function processesUnder(folder: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes(folder)) pids.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return pids;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until no process runs from the folder (a helper app ends once its socket file is gone);
 * ends the ones still there after 5 s and fails, so that no test leaves one behind.
 */
export async function noProcessLeftUnder(folder: string): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    if (processesUnder(folder).length === 0) return;
    await pause(50);
  }
  const left = processesUnder(folder);
  for (const pid of left) process.kill(pid, 'SIGKILL');
  throw new Error(`processes still ran from ${folder}: ${left.join(', ')}`);
}
