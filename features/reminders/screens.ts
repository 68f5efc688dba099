export { ReminderSettingRow } from './ReminderSettingRow';
