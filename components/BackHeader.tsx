import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import FontAwesome from './FontAwesome';
import { colors } from '../core/colors';
import { ar } from '../core/texts';

interface Props {
  title: string;
  onBack: () => void;
  /** Icon size; the change and booking screens use 50. */
  iconSize?: number;
  /** Centre the title across the whole row rather than after the back button. */
  centred?: boolean;
}

/** The back button: a left-pointing angle of `size` in `color`, named for screen readers. */
export function BackButton({
  onPress,
  size,
  color,
  style,
}: {
  onPress: () => void;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={ar.common.back}
      hitSlop={8}
      onPress={onPress}
      style={style}
    >
      <FontAwesome name="angle-left" size={size} color={color} />
    </Pressable>
  );
}

/** A header row with a back button (a left-pointing angle) at the left and the screen's title. */
export function BackHeader({ title, onBack, iconSize = 50, centred = false }: Props) {
  return (
    <View style={styles.row}>
      <BackButton onPress={onBack} size={iconSize} color={colors.accent} style={styles.back} />
      <Text
        accessibilityRole="header"
        style={[styles.title, centred && styles.centred]}
        numberOfLines={1}
      >
        {title}
      </Text>
      {centred ? <View style={styles.back} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 64 },
  back: { width: 44, alignItems: 'flex-start', justifyContent: 'center' },
  title: { flexShrink: 1, fontSize: 24, fontWeight: '700', color: colors.accent, marginStart: 12 },
  centred: { flex: 1, textAlign: 'center', marginStart: 0 },
});
