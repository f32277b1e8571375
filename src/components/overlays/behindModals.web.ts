// In the browser every modal is drawn in an element of its own after the
// app's root; while one is open, the app under it leaves the accessibility
// tree, so a screen reader reads only the dialog, sheet or menu on top.
const isModal = (el: Element) => el.querySelector('[aria-modal="true"]') !== null;

export function hideAppBehindModals(): () => void {
  const root = document.getElementById('root');
  if (!root) return () => {};
  const sync = () => {
    const covered = [...document.body.children].some((el) => el !== root && isModal(el));
    if (covered) root.setAttribute('aria-hidden', 'true');
    else root.removeAttribute('aria-hidden');
  };
  // A modal's element stays while it is closed and opened again, so its inside is watched too.
  const inside = new MutationObserver(sync);
  const layers = new MutationObserver((changes) => {
    for (const change of changes) {
      change.addedNodes.forEach((node) => {
        if (node !== root && node instanceof Element) inside.observe(node, { childList: true, subtree: true });
      });
    }
    sync();
  });
  layers.observe(document.body, { childList: true });
  for (const el of document.body.children) if (el !== root) inside.observe(el, { childList: true, subtree: true });
  sync();
  return () => {
    layers.disconnect();
    inside.disconnect();
    root.removeAttribute('aria-hidden');
  };
}
