/*
 * Shows the browser's camera and hands the text of the QR codes it reads to onCode. One effect,
 * run on mount, loads the decoder, asks for the camera, plays its stream in the video element and
 * then starts a timer; each tick copies the current frame to an off-screen canvas and decodes its
 * pixels. A failure on the way is kept in state, and its message takes the video's place. The jsQR
 * import here is of types only, so it loads no code by itself.
 */
import type jsQRType from 'jsqr';
import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../backend';
import { colors } from '../../core/colors';
import { en } from '../../core/texts';
import type { ScannerProps } from './Scanner';

/** How often a frame of the camera is read for a code. */
const FRAME_MS = 150;

/**
 * The browser's camera, its frames read for QR codes with jsQR for as long as the screen shows.
 * The stream is stopped when the screen goes.
 */
export function Scanner({ onCode }: ScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Holds the newest onCode, so the timer set up on mount calls the current callback without the
  // camera having to restart when the parent passes a new function.
  const heard = useRef(onCode);
  useEffect(() => {
    heard.current = onCode;
  }, [onCode]);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let stopped = false;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let jsQR: typeof jsQRType | null = null;

    const readFrame = () => {
      const element = video.current;
      // A tick does nothing until the decoder is loaded and the video has a current frame
      // (readyState 2) with a size; getImageData throws on a width of 0.
      if (!jsQR || !element || !context || element.readyState < 2 || !element.videoWidth) return;
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const found = jsQR(frame.data, frame.width, frame.height, {
        inversionAttempts: 'dontInvert',
      });
      if (found?.data) heard.current(found.data);
    };

    const start = async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no camera.');
        // The decoder is fetched with the desk, not with every member's app.
        jsQR = (await import('jsqr')).default;
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
        if (stopped) return;
        const element = video.current;
        if (element) {
          element.srcObject = stream;
          // A rejected play() is let pass: the timer starts anyway, and readFrame skips its ticks
          // while there is no frame.
          await element.play().catch(() => undefined);
        }
        timer = setInterval(readFrame, FRAME_MS);
      } catch (error) {
        if (stopped) return;
        // getUserMedia rejects with an error named NotAllowedError when access is denied; other
        // failures, a decoder that did not load among them, show their own message.
        const name = (error as { name?: string }).name;
        setProblem(
          name === 'NotAllowedError'
            ? en.desk.cameraRefused
            : en.desk.cameraFailed + errorMessage(error),
        );
      }
    };
    void start();
    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

  if (problem) {
    return (
      <View style={[styles.camera, styles.refused]}>
        <Text accessibilityRole="alert" style={styles.message}>
          {problem}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.camera} accessibilityLabel={en.desk.camera}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        style: { width: '100%', height: '100%', objectFit: 'cover', borderRadius: 16 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  camera: {
    width: '100%',
    aspectRatio: 4 / 3,
    backgroundColor: '#000',
    borderRadius: 16,
    overflow: 'hidden',
  },
  refused: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
