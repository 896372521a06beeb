import { errorText } from '../../utils/errors';
import { defineChannel } from '../channel';
import type { AvatarReply, AvatarReplyText } from '../replies';

const UPLOAD_AVATAR = 'UPLOAD_AVATAR';

/**
 * The action of a FileChannel message, absent unless it is a JSON object with a non-null "action". Non-text actions
 * keep their JSON form, so none can read as the avatar action or as empty.
 */
function avatarAction(message: string): string | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(message);
  } catch {
    // An unreadable message means "the default action", not an error.
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  const action: unknown = (decoded as Record<string, unknown>).action;
  if (action === undefined || action === null) return undefined;
  return typeof action === 'string' ? action : JSON.stringify(action);
}

/** The reply as JSON text; JSON.stringify would write the same (Base64 needs no escaping), without the type. */
function replyText(reply: AvatarReply): AvatarReplyText {
  switch (reply.status) {
    case 'SUCCESS':
      return `{"status":"SUCCESS","dataUrl":"${reply.dataUrl}"}`;
    case 'CANCEL':
      return '{"status":"CANCEL"}';
    case 'FAIL':
      return '{"status":"FAIL","reason":"EXCEPTION"}';
  }
}

/** The page's avatar requests: a picture from the gallery, as a JPEG data URL. */
export const avatarChannel = defineChannel({
  name: 'FileChannel',
  replyCallback: 'flutterAvatarCallback',
  // One picker at a time: a quick second request opens its picker once the first has answered, so a large picture
  // still being encoded cannot arrive after, and replace, the one picked later.
  oneAtATime: true,
  parse: (message) => ((avatarAction(message) || UPLOAD_AVATAR) === UPLOAD_AVATAR ? UPLOAD_AVATAR : null),
  handle: (_request, { avatarPicker }) =>
    avatarPicker
      .pick()
      .then((dataUrl) => [replyText(dataUrl === undefined ? { status: 'CANCEL' } : { status: 'SUCCESS', dataUrl })]),
  failed(error, { log }) {
    log('[File] pick image failed: ' + errorText(error));
    return [replyText({ status: 'FAIL', reason: 'EXCEPTION' })];
  },
});
