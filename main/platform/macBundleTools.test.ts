import { describe, expect, it } from 'vitest';
import { helperRequirement } from '../connectors';
import { macBundleTools } from './macBundleTools';

describe('the macOS bundle tools', () => {
  it('run the system tools by their paths, each argument on its own', async () => {
    const runs: [string, readonly string[]][] = [];
    const tools = macBundleTools(async (file, args) => {
      runs.push([file, args]);
    });
    const app =
      '/Users/ada/Library/Application Support/Nuvel Bot/Connectors/installed/Nuvel Bot Computer Use.app';
    await tools.copy('/Applications/Nuvel Bot.app/Contents/Helpers/Nuvel Bot Computer Use.app', app);
    await tools.verify(app, helperRequirement('ABCDE12345'));
    await tools.launch(app);
    expect(runs).toEqual([
      ['/usr/bin/ditto', ['/Applications/Nuvel Bot.app/Contents/Helpers/Nuvel Bot Computer Use.app', app]],
      [
        '/usr/bin/codesign',
        [
          '--verify',
          '--strict',
          '-R=(identifier "com.nuvelcraft.nuvelbot.connectors" or identifier "com.nuvelcraft.nuvelbot.connectors.dev") and anchor apple generic and certificate leaf[subject.OU] = "ABCDE12345"',
          app,
        ],
      ],
      ['/usr/bin/open', ['-n', '-g', '-j', app]],
    ]);
  });

  it('fail when the tool fails', async () => {
    const tools = macBundleTools(async () => {
      throw new Error('code object is not signed at all');
    });
    await expect(tools.verify('/x.app', 'anchor apple generic')).rejects.toThrow('not signed');
  });
});
