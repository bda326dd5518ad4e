// The host's own script in every frame, before the page's scripts. It does two things:
//
// 1. In every context whose origin is opaque (a page document, and every frame inside one: inline
//    frames without an address, `about:srcdoc` frames, `javascript:` frames) it removes the
//    peer-connection constructors. The page-document guard removes them only from the document's
//    own window, while a child frame gets fresh ones that no request filter can see.
// 2. It reports a context-menu request that the page did not handle itself to the host, with what
//    is under the pointer, as a framework would.

export const hostPageScript = `(() => {
  const opaque = self.origin === 'null' || location.hostname.endsWith('.page.invalid');
  if (opaque) {
    for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCDataChannel']) {
      try { delete self[name]; } catch {}
      try { Object.defineProperty(self, name, { value: undefined, writable: false, configurable: false }); } catch {}
    }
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
