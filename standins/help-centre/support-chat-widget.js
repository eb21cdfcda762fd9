// The support-chat widget's stand-in: the vendor's command function, and a small panel that tests drive.
(() => {
  let settings = null;
  let panel = null;
  const hideListeners = [];
  const hide = () => {
    if (panel) panel.hidden = true;
    // Loops over a copy, so a listener that calls shutdown, which empties the list, does not cut
    // off the ones after it.
    for (const listener of hideListeners.slice()) listener();
  };
  const show = () => {
    if (!settings) return;
    // Built on the first show and then reused, since hiding only sets `hidden`. The user data in
    // it therefore dates from that first show until shutdown removes the panel.
    if (!panel) {
      panel = document.createElement('div');
      panel.setAttribute('role', 'dialog');
      panel.setAttribute('aria-label', 'Support chat');
      panel.dataset.workspaceId = settings.app_id ?? '';
      panel.dataset.userId = settings.user_id ?? '';
      panel.dataset.email = settings.email ?? '';
      panel.dataset.name = settings.name ?? '';
      panel.style.cssText = 'position:fixed;right:16px;bottom:16px;z-index:2147483000;width:280px;padding:16px;border-radius:12px;background:#fff;color:#111;box-shadow:0 8px 30px rgba(0,0,0,.3);font:14px system-ui';
      const greeting = document.createElement('p');
      // Uses `||`, so an empty name falls through to the email and then to "there".
      greeting.textContent = `Hi ${settings.name || settings.email || 'there'}, how can we help?`;
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = 'Close chat';
      close.addEventListener('click', hide);
      panel.append(greeting, close);
      document.body.append(panel);
    }
    panel.hidden = false;
  };
  window.Intercom = (command, argument) => {
    if (command === 'boot') settings = { ...argument };
    else if (command === 'show') show();
    else if (command === 'hide') hide();
    else if (command === 'onHide' && typeof argument === 'function') hideListeners.push(argument);
    else if (command === 'shutdown') {
      // Drops the settings too, so a later show does nothing until the next boot; hide listeners
      // are forgotten without being called.
      panel?.remove();
      panel = null;
      settings = null;
      hideListeners.length = 0;
    }
  };
})();
