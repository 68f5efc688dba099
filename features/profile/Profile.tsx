/*
 * Shows the member's picture, name, sign-in address and proof of that address, then rows that open
 * other screens or sign out. The hooks hold the state and the actions, and the JSX hands them to
 * the controls. Pressing the avatar opens PictureSheet, whose callbacks go back into the same
 * useProfilePicture result that supplies the avatar's image. Row presses either navigate inside
 * the stack or call logout.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import FontAwesome from '../../components/FontAwesome';
import { colors } from '../../core/colors';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import type { ProfileStackParamList } from '../../core/navigation';
import { useBackend } from '../../app/BackendProvider';
import { useMemberRecord } from '../member';
import { DeleteAccountRow } from '../deleteAccount/screens';
import { ReminderSettingRow } from '../reminders/screens';
import { PictureSheet } from './PictureSheet';
import { SettingsRow } from './SettingsRow';
import { useProfilePicture } from './useProfilePicture';
import { useSignOut } from './useSignOut';
import { ar } from '../../core/texts';
import { AddressProof } from './AddressProof';
import { useAddressProof } from './useAddressProof';
import { useDialog } from '../../app/DialogProvider';

/**
 * An asset loaded with require goes to Image as it is, while a picture address has to be wrapped
 * as { uri }; the avatar's source switches between the two forms.
 */
const DEFAULT_PICTURE = require('../../assets/default-user.png');

/**
 * Ties navigation to the stack's param list, so a navigate call with a route name missing from
 * ProfileStackParamList fails type checking.
 */
type Props = NativeStackScreenProps<ProfileStackParamList, 'Profile'>;

export function Profile({ navigation }: Props) {
  // The navigator's header is hidden, so the screen clears the status bar itself: a top inset of
  // 47 gives 47 + 28 = 75 of padding above the avatar.
  const insets = useSafeAreaInsets();
  // Reading the context directly gives undefined outside a tab navigator, where the
  // useBottomTabBarHeight hook would throw. The fallback of 0 then leaves 24 of bottom padding; a
  // bar 80 high gives 104, which lets the last row scroll clear of it.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  const { auth } = useBackend();
  // The name line stays empty until her record is read, or when it cannot be; nothing else on
  // this screen depends on it.
  const member = useMemberRecord();
  // Every status other than ready becomes null. The name line then gets a single space, and its
  // minHeight of 28 holds the room until a name arrives.
  const record = member.status === 'ready' ? member.value : null;
  // The address she signs in with: the account's, which a change of address updates.
  const address = auth.currentUser()?.email ?? null;
  // One hook call serves both the avatar and the sheet, so they share one picture and one visible
  // flag. A null or empty picture falls back to DEFAULT_PICTURE.
  const {
    picture,
    sheetVisible,
    openModal,
    closeModal,
    uploadImage,
    chooseFromLibrary,
    removeImage,
    showAfterSheet,
  } = useProfilePicture();
  // signingOut feeds the row's busy flag, which disables the row, so a second press cannot start
  // another sign-out while the first still runs.
  const { logout, signingOut } = useSignOut(navigation);
  // Has to come before useAddressProof, which takes showMessage as its argument.
  const { showMessage } = useDialog();
  const proof = useAddressProof(showMessage);

  // PictureSheet sits beside the ScrollView, not inside it, so it is no part of the scrolled
  // content. In each section the final row is marked last, which drops its divider; a row added
  // below it must take over that flag.
  return (
    <View style={styles.screen}>
      <ScreenStatusBar style="dark" />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 28, paddingBottom: tabBarHeight + 24 },
        ]}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.head}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={ar.profile.editPicture}
            onPress={openModal}
            style={styles.avatarButton}
          >
            <Image
              source={picture ? { uri: picture } : DEFAULT_PICTURE}
              style={styles.avatar}
              accessibilityRole="image"
              accessibilityLabel={ar.profile.picture}
              testID="profile-avatar"
            />
            <View style={styles.badge}>
              <FontAwesome name="pencil" size={16} color={colors.white} />
            </View>
          </Pressable>
          <Text style={styles.name} numberOfLines={2} testID="profile-name">
            {record ? `${record.firstName} ${record.lastName}` : ' '}
          </Text>
          {address ? (
            <Text style={styles.address} numberOfLines={1} testID="profile-address">
              {address}
            </Text>
          ) : null}
          <AddressProof
            verified={proof.verified}
            sending={proof.sending}
            onResend={() => void proof.resend()}
          />
        </View>

        <Text accessibilityRole="header" style={styles.sectionTitle}>
          {ar.profile.settings}
        </Text>
        <View style={styles.section}>
          <SettingsRow
            label={ar.profile.editProfile}
            icon="globe"
            onPress={() => navigation.navigate('ChangeName')}
          />
          <ReminderSettingRow />
          <SettingsRow
            label={ar.profile.changeEmail}
            icon="envelope"
            onPress={() => navigation.navigate('ChangeEmail')}
          />
          <SettingsRow
            label={ar.profile.changePassword}
            icon="lock"
            onPress={() => navigation.navigate('ChangePas')}
            last
          />
        </View>

        <Text accessibilityRole="header" style={styles.sectionTitle}>
          {ar.profile.help}
        </Text>
        <View style={styles.section}>
          <SettingsRow
            label={ar.attendance.title}
            icon="qrcode"
            onPress={() => navigation.navigate('Attendance')}
          />
          <SettingsRow
            label={ar.profile.signOut}
            icon="sign-out"
            onPress={logout}
            busy={signingOut}
            last
          />
        </View>

        <DeleteAccountRow onPress={() => navigation.navigate('DeleteAccount')} />
      </ScrollView>

      <PictureSheet
        visible={sheetVisible}
        onClose={closeModal}
        onCamera={uploadImage}
        onGallery={chooseFromLibrary}
        onRemove={removeImage}
        onClosed={showAfterSheet}
      />
    </View>
  );
}

/**
 * Shared by the button and the image so that they stay the same size. Half of it, 60, as radius
 * makes the image a circle. The badge is placed against the button's edges: 4 from the right and
 * 32 wide, it spans 84 to 116 of the 120.
 */
const AVATAR = 120;

/**
 * overflow hidden on section clips the rows to the rounded corners; without it the background of a
 * pressed first or last row would show square corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: 20 },
  head: { alignItems: 'center', marginBottom: 28 },
  avatarButton: { width: AVATAR, height: AVATAR },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: colors.white,
  },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    marginTop: 14,
    fontSize: 22,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
    minHeight: 28,
  },
  address: { marginTop: 4, fontSize: 15, color: colors.muted, textAlign: 'center' },
  sectionTitle: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.accent,
    textAlign: 'right',
    marginBottom: 10,
    marginEnd: 4,
  },
  section: {
    backgroundColor: colors.white,
    borderRadius: 16,
    marginBottom: 24,
    overflow: 'hidden',
  },
});
