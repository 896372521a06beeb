/* global window, document */
// @ts-check
// The page's own look, as the hosted application keeps it: light or dark on the root element's
// data-theme, the bar colour in the theme-color meta, both remembered in this page's storage.
(function () {
  var BACKGROUNDS = { light: '#f8fafc', dark: '#0b1220' };

  /** @param {string} key */
  function stored(key) {
    try {
      return window.localStorage.getItem(key) || '';
    } catch {
      return '';
    }
  }

  /**
   * @param {string} key
   * @param {string} value
   */
  function remember(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // A page without storage simply forgets its theme.
    }
  }

  /**
   * @param {string} theme
   * @param {string} color
   */
  function apply(theme, color) {
    /** @type {keyof typeof BACKGROUNDS} */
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
