import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startedService } from './testing.test-kit';

const secrets = [
  'sk-live-do-not-echo',
  'form-password-do-not-echo',
  'vault-value-do-not-echo',
  'form-user-do-not-echo',
];

describe('secrets', () => {
  it('never echoes a vault value, a secret answer or a secure form value in answers, events, logs or files', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'nuvelbot-secrets-'));
    const dataFile = join(folder, 'state.json');
    const started = await startedService({ dataFile, controlPort: 0 });
    const seen: string[] = [];
    const record = async (answer: Promise<{ text: string; body: unknown }>) => {
      const got = await answer;
      seen.push(got.text);
      return got.body as { id: string; answer: { vaultEntryId: string } };
    };
    try {
      const stream = await started.stream();
      const secretCard = await started.service.control.openCard('secret');
      const formCard = await started.service.control.openCard('form');
      await record(
        started.api('POST', '/v1/vault', {
          body: {
            kind: 'secret',
            label: 'Key',
            value: secrets[0],
            interactionId: secretCard.id,
            allowedHosts: [],
          },
        }),
      );
      await record(
        started.api('POST', `/v1/interactions/${formCard.id}/secure-form`, {
          body: {
            values: [
              { name: 'username', value: secrets[3] },
              { name: 'password', value: secrets[1] },
            ],
            save: true,
          },
        }),
      );
      await record(
        started.api('POST', '/v1/vault', { body: { kind: 'login', label: 'Shop', value: secrets[2] } }),
      );
      // A refused body with a secret in it is not quoted either.
      await record(
        started.api('POST', '/v1/vault', {
          body: { kind: 'secret', label: '', value: secrets[2], interactionId: 'x' },
        }),
      );
      await record(started.api('GET', '/v1/sync'));
      await started.service.control.idle();
      await stream.until((s) => s.events().some((e) => e.type === 'turn.updated' && e.seq > 0));
      await new Promise((resolve) => setTimeout(resolve, 50));
      seen.push(stream.text, JSON.stringify(started.service.control.requests()), started.logs.join('\n'));
      stream.close();
    } finally {
      await started.service.close();
    }
    seen.push(await readFile(dataFile, 'utf8'));
    for (const name of await readdir(`${dataFile}.files`))
      seen.push(await readFile(join(`${dataFile}.files`, name), 'utf8'));
    await rm(folder, { recursive: true, force: true });
    const everything = seen.join('\n');
    expect(everything).toContain('"filled":true');
    for (const secret of secrets) expect(everything).not.toContain(secret);
  });
});
