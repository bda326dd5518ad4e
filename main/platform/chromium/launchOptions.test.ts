import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hostOptionsFromArgv } from './launchOptions';

const env = { HOME: '/home/ada' };

describe('the host command line', () => {
  it('reads the headless flag, the debugging port and another user-data folder', () => {
    expect(
      hostOptionsFromArgv(
        ['node', 'main.js', '--headless', '--remote-debugging-port=9333', '--user-data-dir=profile'],
        env,
      ),
    ).toEqual({
      headless: true,
      remoteDebuggingPort: 9333,
      userData: resolve('profile'),
      testControl: false,
      os: 'macos',
      packaged: false,
      resources: undefined,
      crashReceiver: null,
      kernelRelease: undefined,
      fakeMedia: false,
    });
  });

  it.each([
    ['the XDG config folder', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/Nuvel Bot'],
    ['~/.config', {}, join('/home/ada', '.config', 'Nuvel Bot')],
    ['NUVELBOT_USER_DATA', { NUVELBOT_USER_DATA: '/data/nb' }, '/data/nb'],
  ])('keeps the user data under %s without a switch', (_name, extra, folder) => {
    const options = hostOptionsFromArgv(['node', 'main.js'], { ...env, ...extra });
    expect(options.userData).toBe(folder);
    expect(options.headless).toBeUndefined();
    expect(options.remoteDebuggingPort).toBeNull();
  });

  it.each(['x', '70000', '-1', '1.5'])('refuses the debugging port %s', (port) => {
    expect(() => hostOptionsFromArgv(['node', 'main.js', `--remote-debugging-port=${port}`], env)).toThrow(
      `--remote-debugging-port is not a port number: ${port}`,
    );
  });

  it('behaves as Windows and serves the test control only when the environment asks', () => {
    const options = hostOptionsFromArgv(['node', 'main.js'], {
      ...env,
      NUVELBOT_HOST_OS: 'windows',
      NUVELBOT_TEST_CONTROL: '1',
    });
    expect(options).toMatchObject({ os: 'windows', testControl: true });
  });

  it.each([
    [
      'with the test control',
      { NUVELBOT_TEST_CONTROL: '1' },
      { packaged: true, resources: '/pkg/res', kernelRelease: '24.0.0' },
    ],
    ['without it', {}, { packaged: false, resources: undefined, kernelRelease: undefined }],
  ])('runs as an installed package on another kernel only %s', (_name, control, expected) => {
    const options = hostOptionsFromArgv(['node', 'main.js'], {
      ...env,
      ...control,
      NUVELBOT_HOST_PACKAGED: '1',
      NUVELBOT_HOST_RESOURCES: '/pkg/res',
      NUVELBOT_HOST_KERNEL: '24.0.0',
    });
    expect({
      packaged: options.packaged,
      resources: options.resources,
      kernelRelease: options.kernelRelease,
    }).toEqual(expected);
  });

  it.each([
    ['with the test control', { NUVELBOT_TEST_CONTROL: '1' }, 'http://127.0.0.1:4100'],
    ['without it', {}, null],
  ])('sends crash reports to a local receiver only %s', (_name, control, expected) => {
    const options = hostOptionsFromArgv(['node', 'main.js'], {
      ...env,
      ...control,
      NUVELBOT_HOST_CRASH_RECEIVER: 'http://127.0.0.1:4100/',
    });
    expect(options.crashReceiver).toBe(expected);
  });

  it.each(['127.0.0.1:4100', 'file:///tmp/receiver', 'not an address'])(
    'refuses the crash receiver %s',
    (receiver) => {
      expect(() =>
        hostOptionsFromArgv(['node', 'main.js'], {
          ...env,
          NUVELBOT_TEST_CONTROL: '1',
          NUVELBOT_HOST_CRASH_RECEIVER: receiver,
        }),
      ).toThrow(`NUVELBOT_HOST_CRASH_RECEIVER is not a web origin: ${receiver}`);
    },
  );

  it.each([
    [
      'with the test control',
      { NUVELBOT_TEST_CONTROL: '1' },
      { version: '2.0.0', quietEveryMs: 50, fakeMedia: true },
    ],
    ['without it', {}, { version: undefined, quietEveryMs: undefined, fakeMedia: false }],
  ])(
    'takes the version, a shorter quiet-time interval and fake media only %s',
    (_name, control, expected) => {
      const options = hostOptionsFromArgv(['node', 'main.js'], {
        ...env,
        ...control,
        NUVELBOT_HOST_VERSION: '2.0.0',
        NUVELBOT_HOST_QUIET_MS: '50',
        NUVELBOT_HOST_FAKE_MEDIA: '1',
      });
      expect({
        version: options.version,
        quietEveryMs: options.quietEveryMs,
        fakeMedia: options.fakeMedia,
      }).toEqual(expected);
    },
  );

  it.each(['0', '-5', '1.5', 'soon'])('refuses a quiet-time interval of %s', (ms) => {
    expect(() =>
      hostOptionsFromArgv(['node', 'main.js'], {
        ...env,
        NUVELBOT_TEST_CONTROL: '1',
        NUVELBOT_HOST_QUIET_MS: ms,
      }),
    ).toThrow('NUVELBOT_HOST_QUIET_MS is not a number of milliseconds');
  });
});
