import type * as OfflineNoticeModule from './offline_notice';

/**
 * The offline notice's module, loaded when a screen first draws it: no first frame does (the splash, the spinner),
 * and with it come the retry button and the icons.
 */
export function loadOfflineNotice(): typeof OfflineNoticeModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return require('./offline_notice');
}
