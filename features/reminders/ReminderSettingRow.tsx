/*
 * Shows the current reminder lead as a pressable row and lets her change it through a dialog. The
 * lead and the refused flag come from the settings hook, and both the row and the dialog are built
 * from them. A button in the dialog writes the choice back through the settings' setters. Nothing
 * is scheduled and no permission is asked for here; that is left to the sync.
 */
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { useDialog } from '../../app/DialogProvider';
import { colors } from '../../core/colors';
import { log } from '../../core/log';
import { ar } from '../../core/texts';
import FontAwesome from '../../components/FontAwesome';
import { REMINDER_LEADS, type ReminderLead } from './schedule';
import { setReminderLead, setRemindersRefused, useReminderSettings } from './settings';

/** Profile's row for the reminder before each session: off, 30 minutes, an hour or two. */
export function ReminderSettingRow() {
  const { lead, refused } = useReminderSettings();
  const { showTitled } = useDialog();
  const label = `${ar.reminders.setting}: ${ar.reminders.leads[lead]}`;

  // The buttons are the four leads in the order of REMINDER_LEADS. While refused is set, the
  // message says so and a fifth button leads to the phone's settings, where a refusal can be
  // undone.
  const choose = () =>
    showTitled({
      title: ar.reminders.setting,
      message: refused ? ar.reminders.refused : ar.reminders.choose,
      buttons: [
        ...REMINDER_LEADS.map((option: ReminderLead) => ({
          text: ar.reminders.leads[option],
          // The lead is set only after the refusal has been cleared: a sync that still sees the
          // refusal does not ask while the permission is undetermined.
          onPress: () => {
            // Choosing again is asking again: the next sync puts the question once more.
            void setRemindersRefused(false).then(() => setReminderLead(option));
          },
        })),
        ...(refused
          ? [
              {
                text: ar.reminders.openSettings,
                // A failure to open the settings is caught and logged here, so it does not end as
                // an unhandled rejection.
                onPress: () => {
                  Linking.openSettings().catch((error) =>
                    log.error('Error opening the settings:', error),
                  );
                },
              },
            ]
          : []),
      ],
    });

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={choose}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={styles.text}>{label}</Text>
        {refused ? <Text style={styles.hint}>{ar.reminders.refused}</Text> : null}
      </View>
      <View style={styles.icon}>
        <FontAwesome name="bell" size={18} color={colors.accent} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: 48,
    marginVertical: 4,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dcdce8',
  },
  pressed: { backgroundColor: colors.surface },
  texts: { flexShrink: 1, alignItems: 'flex-end' },
  text: { fontSize: 16, color: colors.text, textAlign: 'right' },
  hint: { fontSize: 13, color: colors.muted, textAlign: 'right', marginTop: 4 },
  icon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: 12,
  },
});
