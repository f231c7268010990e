// Runs first in every view of a devhost phone (a classic script at the start of <head>, before the
// page's deferred modules): takes the phone's host object for this window from the phone frame.
(function () {
  'use strict';
  try {
    var phone = window.parent !== window ? window.parent.__phone : undefined;
    if (!phone || typeof phone.bridgeFor !== 'function') return;
    var bridge = phone.bridgeFor(window);
    window.activity = bridge;
    window.androidWeb = bridge;
    // The native shell opens every page a screen goes to in a new view over the current one.
    var nav = window.navigation;
    if (nav && typeof phone.navigate === 'function') {
      nav.addEventListener('navigate', function (e) {
        if (!e.cancelable || e.hashChange || e.downloadRequest !== null || e.navigationType !== 'push')
          return;
        if (phone.navigate(window, e.destination.url)) e.preventDefault();
      });
    }
  } catch {
    // opened outside a phone (or on another origin): the page runs without the host
  }
})();
