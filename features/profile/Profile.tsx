import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import FontAwesome from '../../components/FontAwesome';
import { useAuth } from '../../app/AuthProvider';
import { colors } from '../../core/colors';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { useDialog } from '../../app/DialogProvider';
import { log } from '../../core/log';
import { SIGN_OUT_TIME_LIMIT_MS, withinTimeLimit } from '../../backend/timeLimits';
import type { ProfileStackParamList } from '../../core/navigation';
import { errorMessage } from '../../backend';
import { useBackend } from '../../app/BackendProvider';
import { useMemberRecord } from '../member';
import { PictureSheet } from './PictureSheet';
import { SettingsRow } from './SettingsRow';
import { AddressProof } from './AddressProof';
import { useAddressProof } from './useAddressProof';
import { loadProfilePicture, removeProfilePicture, saveProfilePicture } from './profilePicture';
import { ar, en } from '../../core/texts';

const DEFAULT_PICTURE = require('../../assets/default-user.png');

// The same square crop for the camera and the library.
const CROP = { allowsEditing: true, aspect: [1, 1] as [number, number], quality: 1 };

type Props = NativeStackScreenProps<ProfileStackParamList, 'Profile'>;

export function Profile({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  const { showMessage, showTitled } = useDialog();
  const { setUserId } = useAuth();
  const { auth } = useBackend();
  // The name line stays empty until her record is read, or when it cannot be; nothing else on
  // this screen depends on it.
  const member = useMemberRecord();
  const record = member.status === 'ready' ? member.value : null;
  const proof = useAddressProof(showMessage);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [picture, setPicture] = useState<string | null>(null);

  useEffect(() => {
    let active = true;
    const loadPicture = async () => {
      try {
        const stored = await loadProfilePicture();
        if (stored && active) setPicture(stored);
      } catch (error) {
        log.error('Error loading profile picture:', error);
      }
    };
    void loadPicture();
    return () => {
      active = false;
    };
  }, []);

  const openModal = useCallback(() => setSheetVisible(true), []);
  const closeModal = useCallback(() => setSheetVisible(false), []);

  // iOS presents one modal at a time: a dialog raised while the sheet is up would wait unseen, and
  // every later dialog behind it. So the sheet goes first and the dialog follows once it has gone
  // (or after a moment, should the system never say so).
  const afterSheet = useRef<{ show: () => void; timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  const showAfterSheet = useCallback(() => {
    const pending = afterSheet.current;
    if (!pending) return;
    afterSheet.current = null;
    clearTimeout(pending.timer);
    pending.show();
  }, []);
  const closeModalThenShow = useCallback(
    (text: string) => {
      if (afterSheet.current) clearTimeout(afterSheet.current.timer);
      afterSheet.current = {
        show: () => showMessage(text),
        timer: setTimeout(showAfterSheet, SHEET_GONE_MS),
      };
      setSheetVisible(false);
    },
    [showMessage, showAfterSheet],
  );
  useEffect(() => () => clearTimeout(afterSheet.current?.timer), []);

  const saveImage = async (result: ImagePicker.ImagePickerSuccessResult) => {
    try {
      const location = await saveProfilePicture(result.assets[0]);
      setPicture(location);
      closeModal();
    } catch (error) {
      log.error('Error saving profile picture:', error);
    }
  };

  const uploadImage = async () => {
    try {
      await ImagePicker.requestCameraPermissionsAsync();
      const result = await ImagePicker.launchCameraAsync({
        cameraType: ImagePicker.CameraType.front,
        ...CROP,
      });
      log.info('ImagePicker result:', result);
      if (!result.canceled) await saveImage(result);
    } catch (error) {
      closeModalThenShow(en.profile.uploadFailed + errorMessage(error));
    }
  };

  const chooseFromLibrary = async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], ...CROP });
      log.info('ImagePicker result:', result);
      if (!result.canceled) await saveImage(result);
    } catch (error) {
      closeModalThenShow(en.profile.chooseFailed + errorMessage(error));
    }
  };

  const removeImage = async () => {
    try {
      setPicture(null);
      await removeProfilePicture();
      closeModal();
    } catch (error) {
      log.error('Error removing profile picture:', error);
    }
  };

  // The sign-in screen shows only once she is signed out: a sign-out that failed leaves her here,
  // told so, rather than on a sign-in screen with the account still signed in.
  const [signingOut, setSigningOut] = useState(false);
  const signOut = async () => {
    setSigningOut(true);
    try {
      await withinTimeLimit(auth.signOut(), SIGN_OUT_TIME_LIMIT_MS);
    } catch (error) {
      log.error('Error signing out:', errorMessage(error));
      // A late sign-out that has gone through by now is a sign-out all the same.
      if (auth.currentUser() !== null) {
        setSigningOut(false);
        showMessage(en.profile.signOutFailed + errorMessage(error));
        return;
      }
    }
    setUserId(null);
    replaceWithLogin(navigation);
  };

  const logout = () =>
    showTitled({
      title: en.profile.logoutTitle,
      message: en.profile.logoutQuestion,
      buttons: [
        { text: en.dialog.cancel, style: 'cancel' },
        { text: en.dialog.confirm, onPress: () => void signOut() },
      ],
      dismissable: false,
    });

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
          <SettingsRow label={ar.profile.editProfile} icon="globe" />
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
            label={ar.profile.signOut}
            icon="sign-out"
            onPress={logout}
            busy={signingOut}
            last
          />
        </View>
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

/** Sign-out closes the whole signed-in area: the root stack's "Index" becomes a new sign-in screen. */
function replaceWithLogin(navigation: NavigationProp<ParamListBase>): void {
  let root: NavigationProp<ParamListBase> | undefined = navigation;
  while (root && !root.getState()?.routeNames.includes('Login')) root = root.getParent();
  (root ?? navigation).dispatch(StackActions.replace('Login'));
}

/** How long a closing sheet may take before a waiting dialog shows regardless. */
const SHEET_GONE_MS = 800;

const AVATAR = 120;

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
