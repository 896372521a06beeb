import type { NotificationChannelSpec } from '../../platform/notifications/notifications.types';

// What the app's two kinds of notification carry: their channels, ids, payloads and default texts.

export const STUDY_REMINDER_ID = 1001;
export const STUDY_REMINDER_PAYLOAD = 'study_reminder';
export const NEW_CONTENT_PAYLOAD = 'new_content';

export const studyReminderChannel: NotificationChannelSpec = {
  id: 'study_reminder',
  name: '学习提醒',
  description: '每日学习提醒通知',
  importance: 'high',
};

export const newContentChannel: NotificationChannelSpec = {
  id: 'new_content',
  name: '新内容推送',
  description: '新学习内容推送通知',
  importance: 'default',
};

export const DEFAULT_REMINDER_TITLE = '澄语坊学习时间';
export const DEFAULT_REMINDER_BODY = '是时候开始今天的日语学习啦！每天坚持一点点，进步看得见';
export const DEFAULT_NEW_CONTENT_TITLE = '新内容更新';
export const DEFAULT_NEW_CONTENT_BODY = '有新的学习内容等你来探索！';
