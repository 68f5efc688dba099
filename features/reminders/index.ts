export { clearAllReminders, useReminders, useRemindersLeaveWithHer } from './useReminders';
export { type HeldSession } from './schedule';
export { reminderLead } from './settings';
