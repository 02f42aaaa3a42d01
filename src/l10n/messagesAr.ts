import type { MessageTable } from './messagesEn';

/** Arabic message table (being filled in). */
export const arabicMessages: Partial<MessageTable> = {
  appTitle: 'تارفل تايم',
};
