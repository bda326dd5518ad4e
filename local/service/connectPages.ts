// The stand-in site's pages of app sign-ins in the browser: a tool server's sign-in that leads
// back to the app through a "mcp-server" return link, a provider account's consent page, an own
// app's set-up page with its made-up client, and the pages an app's links open.

import { escaped, page } from './accountPage';

const extraStyle = `<style>
  form { margin: 0; }
  .actions { display: flex; gap: 10px; flex-wrap: wrap; }
  button.secondary { background: #e9e5de; color: #1d1b18; }
  label { display: block; font-size: 14px; color: #55504a; margin: 0 0 6px; }
  input[type=text] { font: inherit; width: 100%; box-sizing: border-box; border: 1px solid #d8d3ca;
    border-radius: 10px; padding: 9px 12px; margin: 0 0 20px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 14px; margin: 0 0 20px; }
  dt { color: #55504a; }
  dd { margin: 0; font-family: ui-monospace, Menlo, monospace; word-break: break-all; }
</style>`;

function hidden(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escaped(name)}" value="${escaped(value)}">`)
    .join('\n');
}

/** A tool server's sign-in: allow or deny; an own app's asks which workspace it is for. */
export function serverSignInPage(
  serverName: string,
  fields: { server: string; state: string },
  workspace: boolean,
): string {
  return page(
    `Sign in to ${serverName}`,
    `${extraStyle}
<h1>Sign in to ${escaped(serverName)}</h1>
<p>Nuvel Bot asks to use ${escaped(serverName)} for your bots.</p>
<form method="post" action="allow">
${hidden(fields)}
${
  workspace
    ? '<label for="workspace">Workspace</label>\n<input type="text" id="workspace" name="workspace" value="Demo workspace" maxlength="64">'
    : ''
}
<div class="actions">
<button type="submit" name="decision" value="allow">Allow</button>
<button type="submit" name="decision" value="deny" class="secondary">Deny</button>
</div>
</form>`,
  );
}

/** A provider account's consent page. */
export function appConsentPage(appName: string, grant: string, account: string): string {
  return page(
    `Allow ${appName}`,
    `${extraStyle}
<h1>Allow Nuvel Bot to use ${escaped(appName)}</h1>
<p>Nuvel Bot reads ${escaped(appName)} for ${escaped(account)}.</p>
<form method="post" action="allow">
${hidden({ grant })}
<div class="actions"><button type="submit">Allow</button></div>
</form>`,
  );
}

/** The set-up page of an own app: the app as made, with its client to copy. */
export function ownAppSetupPage(
  appName: string,
  client: { clientId: string; clientSecret: string; signingSecret: string | null },
): string {
  const rows = [
    ['Client ID', client.clientId],
    ['Client Secret', client.clientSecret],
    ...(client.signingSecret === null ? [] : [['Signing Secret', client.signingSecret]]),
  ];
  return page(
    `Your ${appName} app`,
    `${extraStyle}
<h1>Your ${escaped(appName)} app is ready</h1>
<p>Copy these into Nuvel Bot.</p>
<dl>
${rows.map(([name, value]) => `<dt>${escaped(name)}</dt><dd>${escaped(value)}</dd>`).join('\n')}
</dl>`,
  );
}

/** What a finished browser step says, with the return link for browsers that do not follow it. */
export function returnPage(returnLink: string, heading: string): string {
  return page(
    heading,
    `<h1>${escaped(heading)}</h1>
<p>Return to Nuvel Bot to go on.</p>
<a class="button" href="${escaped(returnLink)}">Open Nuvel Bot</a>`,
  );
}

/** A page for a sign-in that is unknown, finished or expired. */
export function staleSignInPage(): string {
  return page(
    'Sign-in expired',
    '<h1>This sign-in has expired</h1>\n<p>Start it again from the Nuvel Bot app.</p>',
  );
}
