/* global window, document, caches, Request, Response */
// @ts-check
// The stand-in page's logic: one control per bridge request and a record of every reply.

/** @typedef {import('../docs/bridge').ChannelName} ChannelName */
/** @typedef {import('../docs/bridge').ChannelMessages} ChannelMessages */
/** @typedef {import('../docs/bridge').BridgeChannels} BridgeChannels */
/** @typedef {import('../docs/bridge').DailyReminderCommand} DailyReminderCommand */
/** @typedef {import('../docs/bridge').PrintRequest} PrintRequest */
/** @typedef {import('../docs/bridge').AvatarRequest} AvatarRequest */
/** @typedef {import('../docs/bridge').AvatarReply} AvatarReply */

/**
 * The page's elements that are more than a plain element, by id.
 * @typedef {{
 *   'reminder-hour': HTMLInputElement, 'reminder-minute': HTMLInputElement, 'reminder-enabled': HTMLInputElement,
 *   'reminder-title': HTMLInputElement, 'reminder-body': HTMLInputElement, 'content-title': HTMLInputElement,
 *   'content-body': HTMLInputElement, 'content-payload': HTMLInputElement, 'print-title': HTMLInputElement,
 *   'print-furigana': HTMLInputElement, 'print-translation': HTMLInputElement, 'raw-text': HTMLInputElement,
 *   'raw-channel': HTMLSelectElement, 'avatar-image': HTMLImageElement
 * }} TypedElements
 */
/**
 * @template {string} Id
 * @typedef {Id extends keyof TypedElements ? TypedElements[Id] : HTMLElement} ElementFor
 */

(function () {
  var CHANNELS = ['NotificationChannel', 'PrintChannel', 'FileChannel', 'ThemeChannel', 'ClearCacheChannel'];
  var CACHE_NAME = 'standin-lessons';

  /**
   * The element with this id; the page's markup holds every id the script asks for.
   * @template {string} Id
   * @param {Id} id
   * @returns {ElementFor<Id>}
   */
  function $(id) {
    return /** @type {ElementFor<Id>} */ (/** @type {unknown} */ (document.getElementById(id)));
  }

  /**
   * @template {ChannelName} Name
   * @param {Name} channel
   * @param {ChannelMessages[Name]} text
   */
  function post(channel, text) {
    /** @type {Partial<BridgeChannels>} */
    var channels = window;
    var target = channels[channel];
    if (!target || typeof target.postMessage !== 'function') {
      record('（页面）', channel + ' 不存在，消息未发送：' + text);
      return;
    }
    target.postMessage(text);
  }

  // ---- replies ----

  /** Every reply that reached one of the page's callbacks, oldest first (also for the console). */
  window.standinReplies = [];

  /** @param {string} text */
  function shown(text) {
    var literal = JSON.stringify(text);
    return literal.length > 240 ? literal.slice(0, 240) + '…（共 ' + text.length + ' 个字符）' : literal;
  }

  /**
   * @param {string} callback
   * @param {string | undefined} text
   */
  function record(callback, text) {
    var item = document.createElement('li');
    var time = new Date();
    var name = document.createElement('span');
    name.className = 'reply-callback';
    name.textContent = callback;
    var body = document.createElement('code');
    body.className = 'reply-text';
    body.textContent = text === undefined ? '（无参数）' : shown(text);
    var when = document.createElement('span');
    when.className = 'reply-time';
    when.textContent = time.toLocaleTimeString('zh-CN', { hour12: false });
    item.appendChild(when);
    item.appendChild(name);
    item.appendChild(body);
    $('replies').appendChild(item);
  }

  /**
   * @param {string} callback
   * @param {string | undefined} text
   * @param {number} extra
   */
  function received(callback, text, extra) {
    window.standinReplies.push({ callback: callback, text: text, args: extra });
    record(callback, text);
  }

  window.flutterNotificationCallback = function (text) {
    received('flutterNotificationCallback', text, arguments.length);
    var parts = String(text).split('|');
    if (parts[0] === 'NOTIFICATION_PERMISSION_STATUS' || parts[0] === 'NOTIFICATION_PERMISSION_RESULT') {
      $('permission-status').textContent = parts[1] === 'true' ? '已开启' : '未开启';
    }
  };

  window.flutterPrintCallback = function (text) {
    received('flutterPrintCallback', text, arguments.length);
    $('print-status').textContent =
      text === 'PRINT_SUCCESS' ? '已完成' : '失败：' + String(text).replace(/^PRINT_ERROR\|/, '');
  };

  window.flutterAvatarCallback = function (text) {
    received('flutterAvatarCallback', text, arguments.length);
    /** @type {AvatarReply} */
    var reply;
    try {
      reply = JSON.parse(text);
    } catch {
      $('avatar-status').textContent = '无法读取回复';
      return;
    }
    if (reply.status === 'SUCCESS') {
      var dataUrl = reply.dataUrl;
      var image = $('avatar-image');
      image.onload = function () {
        var bytes = Math.floor(((dataUrl.length - dataUrl.indexOf(',') - 1) * 3) / 4);
        $('avatar-status').textContent =
          '已更新：' + image.naturalWidth + '×' + image.naturalHeight + '，约 ' + Math.round(bytes / 1024) + ' KB';
      };
      image.src = dataUrl;
      image.hidden = false;
    } else if (reply.status === 'CANCEL') {
      $('avatar-status').textContent = '已取消选择';
    } else {
      $('avatar-status').textContent = '上传失败（' + reply.reason + '）';
    }
  };

  var cacheClears = 0;
  window.flutterCacheCleared = function () {
    received('flutterCacheCleared', undefined, arguments.length);
    cacheClears += 1;
    $('cache-cleared').textContent = String(cacheClears);
    showCacheCount();
  };

  // ---- bridge status ----

  function showBridgeStatus() {
    var present = window.channelsAtStart || [];
    var status = $('bridge-status');
    if (present.length === CHANNELS.length) {
      status.textContent = '已连接应用外壳：5 个通道在页面脚本运行前均已就绪';
      status.className = 'badge ok';
    } else if (present.length === 0) {
      status.textContent = '未连接应用外壳：没有任何通道（请在应用内打开本页）';
      status.className = 'badge off';
    } else {
      status.textContent = '部分通道缺失，已有：' + present.join('、');
      status.className = 'badge off';
    }
  }

  // ---- notifications ----

  /**
   * The reminder command from the form. Hour and minute go out as typed, so one that is no number
   * shows the error reply.
   * @param {boolean} enabled
   * @returns {DailyReminderCommand}
   */
  function reminderCommand(enabled) {
    var command = [
      'SET_DAILY_REMINDER',
      $('reminder-hour').value,
      $('reminder-minute').value,
      enabled ? 'true' : 'false',
      'daily',
      $('reminder-title').value,
      $('reminder-body').value,
    ].join('|');
    return /** @type {DailyReminderCommand} */ (command);
  }

  // ---- print ----

  var DIALOGUE = [
    {
      who: '店员',
      ja: 'いらっしゃいませ。<ruby>何名様<rt>なんめいさま</rt></ruby>ですか。',
      zh: '欢迎光临。请问几位？',
    },
    { who: '客人', ja: '<ruby>二人<rt>ふたり</rt></ruby>です。', zh: '两个人。' },
    {
      who: '店员',
      ja: 'こちらへどうぞ。ご<ruby>注文<rt>ちゅうもん</rt></ruby>はお<ruby>決<rt>き</rt></ruby>まりですか。',
      zh: '这边请。您决定好点什么了吗？',
    },
    {
      who: '客人',
      ja: 'ラーメンを<ruby>二<rt>ふた</rt></ruby>つお<ruby>願<rt>ねが</rt></ruby>いします。',
      zh: '请给我两碗拉面。',
    },
    {
      who: '店员',
      ja: 'かしこまりました。<ruby>少々<rt>しょうしょう</rt></ruby>お<ruby>待<rt>ま</rt></ruby>ちください。',
      zh: '好的，请稍等。',
    },
  ];

  /** @param {string} text */
  function escapeHtml(text) {
    return String(text).replace(/[&<>"']/g, function (c) {
      var entities = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
      // The pattern matches only these five characters.
      return entities[/** @type {keyof typeof entities} */ (c)];
    });
  }

  /**
   * @param {boolean} furigana
   * @param {boolean} translation
   */
  function dialogueLines(furigana, translation) {
    return DIALOGUE.map(function (line) {
      var ja = furigana ? line.ja : line.ja.replace(/<rt>.*?<\/rt>/g, '').replace(/<\/?ruby>/g, '');
      return (
        '<div class="line"><span class="who">' +
        line.who +
        '</span><div><p class="ja">' +
        ja +
        '</p>' +
        (translation ? '<p class="zh">' + line.zh + '</p>' : '') +
        '</div></div>'
      );
    }).join('');
  }

  /**
   * @param {string} title
   * @param {boolean} furigana
   * @param {boolean} translation
   */
  function printDocument(title, furigana, translation) {
    return (
      '<!DOCTYPE html><html lang="ja"><head><meta charset="utf-8"><title>' +
      escapeHtml(title) +
      '</title><style>' +
      'body{font-family:"Noto Sans CJK JP","Hiragino Sans",sans-serif;margin:0;color:#222}' +
      'h1{font-size:20pt;border-bottom:2px solid #2196f3;padding-bottom:6pt}' +
      '.line{display:flex;gap:12pt;margin:10pt 0;page-break-inside:avoid}' +
      '.who{flex:0 0 36pt;font-weight:700;color:#2196f3}' +
      '.ja{font-size:14pt;margin:0;line-height:2}.zh{font-size:11pt;color:#666;margin:2pt 0 0}' +
      'rt{font-size:7pt;color:#444}' +
      '</style></head><body><h1>' +
      escapeHtml(title) +
      '</h1>' +
      dialogueLines(furigana, translation) +
      '<p style="margin-top:24pt;font-size:9pt;color:#999">澄语坊 · 日语会话学习助手</p></body></html>'
    );
  }

  function showDialogue() {
    $('dialogue').innerHTML = dialogueLines($('print-furigana').checked, $('print-translation').checked);
  }

  // ---- theme ----

  /** @returns {NodeListOf<HTMLInputElement>} */
  function themeColorRadios() {
    return document.querySelectorAll('input[name="theme-color"]');
  }

  function showTheme() {
    var current = window.standinTheme.current();
    $('theme-status').textContent =
      (current.theme === 'dark' ? '深色' : '浅色') + (current.color ? '，主题色 ' + current.color : '');
    themeColorRadios().forEach(function (radio) {
      radio.checked = radio.value === current.color;
    });
  }

  function chosenColor() {
    /** @type {HTMLInputElement | null} */
    var chosen = document.querySelector('input[name="theme-color"]:checked');
    return chosen ? chosen.value : '';
  }

  // ---- cache ----

  function showCacheCount() {
    if (!window.caches) {
      $('cache-count').textContent = '浏览器不支持';
      return;
    }
    caches
      .open(CACHE_NAME)
      .then(function (cache) {
        return cache.keys();
      })
      .then(function (keys) {
        return caches.has(CACHE_NAME).then(function (exists) {
          // Opening the cache to count it recreates it empty; drop it again so a count is not a write.
          if (exists && keys.length === 0)
            return caches.delete(CACHE_NAME).then(function () {
              return 0;
            });
          return keys.length;
        });
      })
      .then(function (count) {
        $('cache-count').textContent = String(count);
      });
  }

  function fillCache() {
    if (!window.caches) return;
    caches
      .open(CACHE_NAME)
      .then(function (cache) {
        return Promise.all(
          ['lesson-1', 'lesson-2', 'lesson-3'].map(function (name) {
            return cache.put(
              new Request('/standin/cache/' + name),
              new Response('{"lesson":"' + name + '"}', { headers: { 'content-type': 'application/json' } }),
            );
          }),
        );
      })
      .then(showCacheCount);
  }

  // ---- wiring ----

  /**
   * @param {string} id
   * @param {() => void} handler
   */
  function on(id, handler) {
    $(id).addEventListener('click', handler);
  }

  document.addEventListener('DOMContentLoaded', function () {
    showBridgeStatus();
    showDialogue();
    showTheme();
    showCacheCount();

    on('check-permission', function () {
      post('NotificationChannel', 'CHECK_NOTIFICATION_PERMISSION');
    });
    on('request-permission', function () {
      post('NotificationChannel', 'REQUEST_NOTIFICATION_PERMISSION');
    });
    on('set-reminder', function () {
      post('NotificationChannel', reminderCommand($('reminder-enabled').checked));
    });
    on('disable-reminder', function () {
      post('NotificationChannel', reminderCommand(false));
    });
    on('show-content', function () {
      post(
        'NotificationChannel',
        `SHOW_NEW_CONTENT_NOTIFICATION|${$('content-title').value}|${$('content-body').value}|${$('content-payload').value}`,
      );
    });
    on('cancel-all', function () {
      post('NotificationChannel', 'CANCEL_ALL_NOTIFICATIONS');
    });

    $('print-furigana').addEventListener('change', showDialogue);
    $('print-translation').addEventListener('change', showDialogue);
    on('print-dialogue', function () {
      var title = $('print-title').value;
      var furigana = $('print-furigana').checked;
      var translation = $('print-translation').checked;
      $('print-status').textContent = '处理中…';
      post(
        'PrintChannel',
        JSON.stringify(
          /** @satisfies {PrintRequest} */ ({
            action: 'PRINT_DIALOGUE',
            html: printDocument(title, furigana, translation),
            title: title,
            includeFurigana: furigana,
            includeTranslation: translation,
          }),
        ),
      );
    });

    on('upload-avatar', function () {
      $('avatar-status').textContent = '正在选择…';
      post('FileChannel', JSON.stringify(/** @satisfies {AvatarRequest} */ ({ action: 'UPLOAD_AVATAR' })));
    });

    on('theme-light', function () {
      window.standinTheme.set('light', chosenColor());
      showTheme();
    });
    on('theme-dark', function () {
      window.standinTheme.set('dark', chosenColor());
      showTheme();
    });
    themeColorRadios().forEach(function (radio) {
      radio.addEventListener('change', function () {
        window.standinTheme.set(window.standinTheme.current().theme, chosenColor());
        showTheme();
      });
    });

    on('fill-cache', fillCache);
    on('clear-cache', function () {
      post('ClearCacheChannel', '');
    });

    on('raw-send', function () {
      // The select lists exactly the five channels; the text goes out as typed, whatever it is.
      post(/** @type {ChannelName} */ ($('raw-channel').value), $('raw-text').value);
    });
    on('clear-replies', function () {
      window.standinReplies.length = 0;
      $('replies').textContent = '';
    });
  });
})();
