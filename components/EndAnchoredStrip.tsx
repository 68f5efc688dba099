import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, type ScrollViewInstance } from 'react-native';

/**
 * A horizontal strip that opens scrolled to its end. `focusable` lets a keyboard reach and scroll
 * a strip that holds nothing focusable of its own (the staff photos).
 */
export function EndAnchoredStrip({
  label,
  focusable = false,
  children,
}: {
  label: string;
  focusable?: boolean;
  children: ReactNode;
}) {
  const strip = useRef<ScrollViewInstance>(null);
  const toEnd = () => strip.current?.scrollToEnd({ animated: false });
  return (
    <ScrollView
      ref={strip}
      role="region"
      aria-label={label}
      focusable={focusable}
      horizontal
      showsHorizontalScrollIndicator={false}
      onContentSizeChange={toEnd}
      onLayout={toEnd}
      style={styles.stripBox}
      contentContainerStyle={styles.strip}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  stripBox: { flexGrow: 0, marginBottom: 28 },
  // The home screen's strips read from the right, as Arabic does: the first entry sits at the
  // right-hand end, where each strip opens, and screen readers still meet it first.
  strip: { flexGrow: 1, flexDirection: 'row-reverse', paddingHorizontal: 14 },
});
