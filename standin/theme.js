/* global window, document */
// The page's own look, as the hosted application keeps it: light or dark on the root element's
// data-theme, the bar colour in the theme-color meta, both remembered in this page's storage.
(function () {
  var BACKGROUNDS = { light: '#f8fafc', dark: '#0b1220' };

  function stored(key) {
    try {
      return window.localStorage.getItem(key) || '';
    } catch {
      return '';
    }
  }

  function remember(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // A page without storage simply forgets its theme.
    }
  }

  function apply(theme, color) {
    var mode = theme === 'dark' ? 'dark' : 'light';
    document.documentElement.setAttribute('data-theme', mode);
    var meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', color || BACKGROUNDS[mode]);
  }

  window.standinTheme = {
    current: function () {
      return {
        theme: document.documentElement.getAttribute('data-theme') || 'light',
        color: stored('standin.themeColor'),
      };
    },
    set: function (theme, color) {
      remember('standin.theme', theme);
      remember('standin.themeColor', color);
      apply(theme, color);
    },
  };

  apply(stored('standin.theme'), stored('standin.themeColor'));
})();
