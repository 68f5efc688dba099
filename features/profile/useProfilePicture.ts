import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useDialog } from '../../app/DialogProvider';
import { errorMessage } from '../../backend';
import { log } from '../../core/log';
import { loadProfilePicture, removeProfilePicture, saveProfilePicture } from './profilePicture';
import { en } from '../../core/texts';

// The same square crop for the camera and the library.
const CROP = { allowsEditing: true, aspect: [1, 1] as [number, number], quality: 1 };

/** How long a closing sheet may take before a waiting dialog shows regardless. */
const SHEET_GONE_MS = 800;

/**
 * The profile picture kept on this phone and its sheet: the picture (none until one is stored),
 * whether the sheet shows, and the sheet's actions (camera, library, remove).
 */
export function useProfilePicture() {
  const { showMessage } = useDialog();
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

  return {
    picture,
    sheetVisible,
    openModal,
    closeModal,
    uploadImage,
    chooseFromLibrary,
    removeImage,
    showAfterSheet,
  };
}
