import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/colors';
import { en } from '../../core/texts';

export interface ScannerProps {
  /** Called with the text of every QR code the camera reads, again and again while it is seen. */
  onCode: (text: string) => void;
}

/** The back camera, reading QR codes for as long as the screen shows. */
export function Scanner({ onCode }: ScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  if (permission && !permission.granted && !permission.canAskAgain) {
    return (
      <View style={[styles.camera, styles.refused]}>
        <Text accessibilityRole="alert" style={styles.message}>
          {en.desk.cameraRefused}
        </Text>
      </View>
    );
  }
  if (!permission?.granted) return <View style={styles.camera} />;
  return (
    <CameraView
      accessibilityLabel={en.desk.camera}
      style={styles.camera}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={({ data }) => onCode(data)}
    />
  );
}

const styles = StyleSheet.create({
  camera: { width: '100%', aspectRatio: 4 / 3, backgroundColor: '#000', borderRadius: 16 },
  refused: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
