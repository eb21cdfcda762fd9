// The CRM-linking widget's stand-in: the vendor's initialize and openLink, and a small panel that tests drive.
// Its public token is "pub:" + the link token + ":" + the CRM's name, which the platform stand-in checks.
(() => {
  let config = null;
  let panel = null;
  // Clearing `panel` as well as removing the element is what lets `open` build a new one; it does
  // nothing when no panel is shown.
  const close = () => {
    panel?.remove();
    panel = null;
  };
  const open = () => {
    if (!config || panel) return;
    // The panel's handlers keep the config it was opened with, even if `initialize` replaces the
    // shared one later.
    const current = config;
    panel = document.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Link your CRM');
    panel.dataset.linkToken = current.linkToken;
    panel.style.cssText = 'position:fixed;inset:20% 30%;z-index:2147483000;padding:16px;border-radius:12px;background:#fff;color:#111;box-shadow:0 8px 30px rgba(0,0,0,.3);font:14px system-ui';
    const label = document.createElement('label');
    label.textContent = 'CRM';
    const name = document.createElement('input');
    name.value = 'Stand-in CRM';
    label.append(name);
    const status = document.createElement('p');
    status.setAttribute('role', 'status');
    const connect = document.createElement('button');
    connect.type = 'button';
    connect.textContent = 'Connect';
    connect.addEventListener('click', () => {
      // Encoding the name keeps colons as separators only: "A:B" is sent as `A%3AB`.
      const publicToken = `pub:${current.linkToken}:${encodeURIComponent(name.value)}`;
      // Starting from a resolved promise sends both a throw and a rejection from `onSuccess` to
      // the failure branch, which leaves the panel open for another try. It closes only once
      // `onSuccess` has settled well.
      Promise.resolve()
        .then(() => current.onSuccess?.(publicToken, { integration: { name: name.value } }))
        .then(close, () => {
          status.textContent = 'The connection failed';
        });
    });
    const exit = document.createElement('button');
    exit.type = 'button';
    exit.textContent = 'Close';
    exit.addEventListener('click', () => {
      close();
      current.onExit?.();
    });
    panel.append(label, connect, exit, status);
    document.body.append(panel);
  };
  window.MergeLink = {
    initialize(next) {
      close();
      config = { ...next };
      // Deferred so that `onReady` runs after `initialize` has returned, and a page may call
      // `openLink` from it.
      setTimeout(() => config === null || config.onReady?.(), 0);
    },
    openLink: open,
  };
})();
