// The host's own script in every frame, before the page's scripts. It does three things:
//
// 1. In every context whose origin is opaque (a page document, and every frame inside one: inline
//    frames without an address, `about:srcdoc` frames, `javascript:` frames) it removes the
//    peer-connection constructors. The page-document guard removes them only from the document's
//    own window, while a child frame gets fresh ones that no request filter can see.
// 2. It reports a context-menu request that the page did not handle itself to the host, with what
//    is under the pointer, as a framework would.
// 3. In a top-level page it stops every navigation to another document that the host's route never
//    sees (`about:blank`, `blob:`, `data:` and the like) and hands its address to the host, which
//    runs the window's navigation rules on it and carries out only what they let through. The
//    route runs the same rules on every other navigation.

export const hostPageScript = `(() => {
  const opaque = self.origin === 'null' || location.hostname.endsWith('.page.invalid');
  if (opaque) {
    for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCDataChannel']) {
      try { delete self[name]; } catch {}
      try { Object.defineProperty(self, name, { value: undefined, writable: false, configurable: false }); } catch {}
    }
  }
  const navigated = self.__nuvelbotNavigate;
  if (window === top && typeof navigated === 'function' && self.navigation) {
    navigation.addEventListener('navigate', (event) => {
      if (event.destination.sameDocument || !event.cancelable || event.downloadRequest !== null) return;
      const address = event.destination.url;
      if (/^https?:/i.test(address)) return;
      event.preventDefault();
      navigated(address).catch(() => {});
    });
  }
  const report = self.__nuvelbotContextMenu;
  if (typeof report !== 'function') return;
  const textTypes = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number', '']);
  addEventListener('contextmenu', (event) => {
    if (event.defaultPrevented) return;
    event.preventDefault();
    const target = event.target instanceof Element ? event.target : null;
    const field = target && target.closest('input, textarea, [contenteditable]');
    const isEditable = Boolean(field) && (field.isContentEditable ||
      field instanceof HTMLTextAreaElement ||
      (field instanceof HTMLInputElement && textTypes.has(field.type)));
    const link = target && target.closest('a[href]');
    const selectionText = String(getSelection() || '');
    const readOnly = isEditable && (field.readOnly === true || field.disabled === true);
    report({
      isEditable,
      linkURL: link ? link.href : '',
      selectionText,
      editFlags: {
        canUndo: isEditable && !readOnly,
        canRedo: isEditable && !readOnly,
        canCut: isEditable && !readOnly && selectionText !== '',
        canCopy: selectionText !== '',
        canPaste: isEditable && !readOnly,
        canDelete: isEditable && !readOnly && selectionText !== '',
        canSelectAll: true,
      },
    }).catch(() => {});
  }, false);
})();`;
