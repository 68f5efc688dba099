/*
 * Draws the member's home page from top to bottom: a greeting with her name and avatar, the staff
 * strip, her bookings and the class cards. The name comes from the shared member record, the staff
 * and the cards from fixed lists, and MyBookings takes no props from here. Nothing on the page
 * changes state of its own; the avatar and the card buttons only navigate, and the screen stays
 * mounted below whatever they open in its stack.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../core/colors';
import type { HomeStackParamList, IndexTabParamList } from '../../core/navigation';
import { useMemberRecord } from '../member';
import { EndAnchoredStrip } from '../../components/EndAnchoredStrip';
import { SectionTitle } from '../../components/SectionTitle';
import { RoundButton } from '../../components/RoundButton';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { CLASS_CARDS } from './classCards';
import { greetingFor } from './greeting';
import { MyBookings } from '../myBookings/screens';
import { STAFF } from './staff';
import { ar } from '../../core/texts';

/**
 * The screen's own stack comes first, the tabs around it second. Both are needed for the types:
 * card routes belong to the stack, ProfileStack to the tabs.
 */
type Props = CompositeScreenProps<
  NativeStackScreenProps<HomeStackParamList, 'Home'>,
  BottomTabScreenProps<IndexTabParamList>
>;

/** Room kept free at the bottom for the floating tab bar. */
const TAB_BAR_ROOM = 110;

/**
 * A card's route is a screen of the home stack and opens on top of this one. ProfileStack is not
 * known there, so React Navigation passes that call up to the tabs; naming the Profile screen as
 * well makes it the target even when the tab has not been opened yet.
 */
export function HomeScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  // Read once: the screen stays alive under the booking screens and while other tabs are shown.
  // Until her record is read, or when it cannot be, the name line stays empty.
  const member = useMemberRecord();

  // Worked out at each render from the device's local time, with no timer behind it: a page left
  // open from 11:59 to 12:00 keeps the morning greeting until something renders it again.
  const greeting = greetingFor(new Date());
  // The record's value is used only in the ready state; loading and failure both give an empty
  // string, and the style's minHeight keeps the line's place so the header does not jump when the
  // name arrives.
  const name =
    member.status === 'ready' ? `${member.value.firstName} ${member.value.lastName}` : '';

  // The tab bar takes 60 plus 30 plus the bottom inset, so 110 plus the same inset leaves 20 free
  // below the last card; a taller bar needs a larger TAB_BAR_ROOM. On a card, ImageBackground
  // hands `aria-hidden` to the photo and not to the view around it, so the title and button stay
  // within reach of screen readers.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={{
        paddingTop: insets.top + 20,
        paddingBottom: insets.bottom + TAB_BAR_ROOM,
      }}
    >
      <ScreenStatusBar style="dark" />
      <View style={styles.header}>
        <View style={styles.hello}>
          <Text style={styles.greeting}>{greeting}</Text>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ar.home.profile}
          onPress={() => navigation.navigate('ProfileStack', { screen: 'Profile' })}
        >
          <Image source={require('../../assets/default-user.png')} style={styles.avatar} />
        </Pressable>
      </View>

      <SectionTitle>{ar.home.staff}</SectionTitle>
      <EndAnchoredStrip label={ar.home.staff} focusable>
        {STAFF.map((person) => (
          <View key={person.firstName} style={styles.person}>
            {/* The name under it says who it is. */}
            <Image source={person.photo} style={styles.staffPhoto} aria-hidden />
            <Text style={styles.staffName}>{person.firstName}</Text>
          </View>
        ))}
      </EndAnchoredStrip>

      <MyBookings />

      <SectionTitle>{ar.home.classes}</SectionTitle>
      <EndAnchoredStrip label={ar.home.classes}>
        {CLASS_CARDS.map((card) => (
          <ImageBackground
            key={card.route}
            source={card.photo}
            style={styles.card}
            imageStyle={styles.cardImage}
            aria-hidden
          >
            <View style={styles.overlay}>
              <Text style={styles.cardTitle}>{card.title}</Text>
              <RoundButton
                label={ar.home.book}
                accessibilityLabel={ar.home.bookClass(card.title)}
                onPress={() => navigation.navigate(card.route)}
                style={styles.bookButton}
                textStyle={styles.bookText}
              />
            </View>
          </ImageBackground>
        ))}
      </EndAnchoredStrip>
    </ScrollView>
  );
}

/**
 * Shared by the photo and the tinted overlay on it; with different values the corners of one would
 * show past the other.
 */
const CARD_RADIUS = 20;

/**
 * Round pictures have a radius of half their side: 58 and 29, 84 and 42. `flexShrink` on the
 * greeting block lets a long name wrap rather than push the avatar out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 20,
    marginBottom: 28,
  },
  hello: { flexShrink: 1, alignItems: 'flex-end', marginEnd: 12 },
  greeting: { fontSize: 15, color: colors.muted, textAlign: 'right' },
  name: {
    minHeight: 28,
    fontSize: 21,
    fontWeight: '700',
    color: colors.accent,
    textAlign: 'right',
  },
  avatar: { width: 58, height: 58, borderRadius: 29 },
  person: { alignItems: 'center', marginHorizontal: 8, width: 92 },
  staffPhoto: { width: 84, height: 84, borderRadius: 42, backgroundColor: colors.surface },
  staffName: { marginTop: 6, fontSize: 15, color: colors.text },
  card: { width: 260, height: 170, marginHorizontal: 6 },
  cardImage: { borderRadius: CARD_RADIUS },
  overlay: {
    flex: 1,
    borderRadius: CARD_RADIUS,
    backgroundColor: colors.cardOverlay,
    padding: 16,
    alignItems: 'flex-end',
    justifyContent: 'space-between',
  },
  cardTitle: { color: colors.white, fontSize: 22, fontWeight: '700', textAlign: 'right' },
  bookButton: {
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: colors.white,
  },
  bookText: { color: colors.accent, fontSize: 15 },
});
