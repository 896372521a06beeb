/** Reports the page's theme on ThemeChannel now and whenever `data-theme` or the theme colour changes. */
export const THEME_OBSERVER_SCRIPT = `(function () {
  function report() {
    var root = document.documentElement;
    var theme = root.getAttribute('data-theme') || 'light';
    var meta = document.querySelector('meta[name="theme-color"]');
    var color = meta ? meta.getAttribute('content') : '';
    if (window.ThemeChannel && typeof window.ThemeChannel.postMessage === 'function') {
      window.ThemeChannel.postMessage(JSON.stringify({ theme: theme, themeColor: color }));
    }
  }
  var observer = new MutationObserver(function (mutations) {
    for (var i = 0; i < mutations.length; i++) {
      var name = mutations[i].attributeName;
      if (name === 'data-theme' || name === 'content') {
        report();
        return;
      }
    }
  });
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  var themeMeta = document.querySelector('meta[name="theme-color"]');
  if (themeMeta) {
    observer.observe(themeMeta, { attributes: true, attributeFilter: ['content'] });
  }
  report();
})();
true;`;
