// The stand-in's account page: the browser half of the sign-in. It names the device that asks and
// offers one button that approves the attempt and leads back to the app through the return link.

export function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; min-height: 100vh; display: grid;
    place-items: center; background: #f4f2ee; color: #1d1b18; }
  main { background: #fff; border-radius: 16px; padding: 32px 36px; max-width: 420px;
    box-shadow: 0 8px 30px rgba(0,0,0,.08); }
  h1 { font-size: 22px; margin: 0 0 8px; }
  p { margin: 0 0 20px; color: #55504a; }
  button, a.button { font: inherit; border: 0; border-radius: 10px; padding: 10px 18px; background: #1d1b18;
    color: #fff; cursor: pointer; text-decoration: none; display: inline-block; }
`;

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escaped(title)}</title>
<style>${style}</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/** The page for a pending attempt: who asks, and the approve button. */
export function approvePage(attemptId: string, deviceName: string, signUp: boolean): string {
  const heading = signUp ? 'Create your Nuvel Bot account' : 'Sign in to Nuvel Bot';
  const action = signUp ? 'Create account and continue' : 'Continue to the app';
  return page(
    heading,
    `<h1>${heading}</h1>
<p>“${escaped(deviceName)}” asks to sign in to the demo account.</p>
<form method="post" action="approve">
<input type="hidden" name="attempt" value="${escaped(attemptId)}">
<button type="submit">${action}</button>
</form>`,
  );
}

/** The page the approval leads to, with the return link for browsers that do not follow it at once. */
export function approvedPage(returnLink: string): string {
  return page(
    'Signed in',
    `<h1>You are signed in</h1>
<p>Return to Nuvel Bot to go on.</p>
<a class="button" href="${escaped(returnLink)}">Open Nuvel Bot</a>`,
  );
}

/** The page for an attempt that is unknown or has expired. */
export function expiredPage(): string {
  return page(
    'Sign-in expired',
    '<h1>This sign-in has expired</h1>\n<p>Start the sign-in again from the Nuvel Bot app.</p>',
  );
}

/** Any other page of the local site. */
export function sitePage(): string {
  return page(
    'Nuvel Bot',
    '<h1>Nuvel Bot</h1>\n<p>This is the local stand-in of the Nuvel Bot web site.</p>',
  );
}

/**
 * Headers of the site's pages: nothing from elsewhere, forms only to this site and the app. The
 * referrer goes to the site itself only: with none at all, Chromium sends "Origin: null" with the
 * pages' own form posts, and the site refuses every post whose origin is not its own.
 */
export const siteHeaders = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' nuvelbot:; frame-ancestors 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};
