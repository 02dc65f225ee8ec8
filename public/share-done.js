// Facebook's share dialog for the web sends its window back here when the player has posted or
// cancelled. The game's page (another window, cut off from this one by its opener policy) hears
// the answer on a channel of the same origin, checks that it is the share it started, and reads
// it; this page only passes the address on, then closes its window.
(function () {
  try {
    var channel = new BroadcastChannel('quorrin-share-return');
    channel.postMessage({ search: window.location.search });
    channel.close();
  } catch (error) {
    // Without the channel the game hears nothing and pays nothing: the share counts as not made.
  }
  window.close();
})();
