// Whether a point of the page lies in a web link: the shell's context menu offers a link's own
// actions there, and the message menu stays out of its way.

/** Whether the target is inside an `a` element whose address is an absolute http or https one. */
export function isWebLink(target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Node)) return false;
  const element = target instanceof Element ? target : target.parentElement;
  const link = element?.closest('a[href]');
  if (!(link instanceof HTMLAnchorElement)) return false;
  try {
    const { protocol } = new URL(link.getAttribute('href') ?? '');
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
