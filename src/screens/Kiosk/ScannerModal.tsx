import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { camera, CodeCamera } from '../../platform/camera/camera';
import type { CameraUnavailableReason } from '../../platform/camera/cameraTypes';
import {
  Button,
  borderRadius,
  colors,
  fontSize,
  fontWeight,
  getAccentColor,
  spacing,
} from '../../ui/core';
import { XIcon } from '../../ui/icons';
import { useCameraAccess } from './useCameraAccess';

export interface ScannerModalProps {
  visible: boolean;
  onClose: () => void;
  onScanned: (code: string) => void;
  accentColor?: string;
  prompt?: string;
}

// The dialog's own dark surfaces: the camera shows on black, its controls on a
// half-transparent black.
const CAMERA_BLACK = '#000000';
const SCRIM = 'rgba(0, 0, 0, 0.5)';

const UNAVAILABLE_TEXT: Record<CameraUnavailableReason, string> = {
  'no-camera': 'No camera was found on this device.',
  'insecure-page': 'This browser allows the camera only on a secure (https) page.',
  failed: 'The camera could not be started.',
};

/** A full-screen dialog that reads one code per opening with the back camera. */
export function ScannerModal({
  visible,
  onClose,
  onScanned,
  accentColor,
  prompt = 'Scan your QR code',
}: ScannerModalProps) {
  const accent = getAccentColor(accentColor);
  const insets = useSafeAreaInsets();
  const { access, request, reportStartFailure } = useCameraAccess(visible);
  // The torch belongs to the dialog, not to one opening.
  const [torchOn, setTorchOn] = useState(false);
  // A ref, not state: the camera reports the same code on every frame, and only
  // the first may get through, even when several land before a redraw.
  const scanConsumed = useRef(false);

  useEffect(() => {
    if (visible) scanConsumed.current = false;
  }, [visible]);

  const handleCode = useCallback(
    (text: string | undefined) => {
      if (scanConsumed.current) return;
      const code = typeof text === 'string' ? text.trim() : '';
      if (!code) return;
      scanConsumed.current = true;
      onScanned(code);
    },
    [onScanned],
  );

  let body;
  if (access.status === 'unread') {
    body = (
      <View style={styles.centre}>
        <Text style={styles.preparing}>Preparing camera…</Text>
      </View>
    );
  } else if (access.status === 'granted') {
    body = (
      <>
        <CodeCamera
          style={StyleSheet.absoluteFill}
          torchOn={camera.hasTorch && torchOn}
          onCode={handleCode}
          onFailure={reportStartFailure}
        />
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <View testID="scanner-reticle" style={[styles.reticle, { borderColor: accent }]} />
          <Text style={styles.prompt}>{prompt}</Text>
        </View>
        {camera.hasTorch && (
          <View
            style={[styles.torchRow, { bottom: insets.bottom + spacing.xxl }]}
            pointerEvents="box-none"
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={torchOn ? 'Flash On' : 'Flash Off'}
              onPress={() => setTorchOn((on) => !on)}
              style={({ pressed }) => [styles.torch, pressed && styles.pressed]}
            >
              <Text style={styles.torchText}>{torchOn ? 'Flash On' : 'Flash Off'}</Text>
            </Pressable>
          </View>
        )}
      </>
    );
  } else if (access.status === 'denied') {
    body = (
      <View style={styles.centre}>
        <View style={styles.panel}>
          <Text style={styles.title}>Camera access needed</Text>
          <Text style={styles.line}>Allow camera access to scan a check-in QR code.</Text>
          {!access.canAskAgain && (
            <Text style={styles.line} accessibilityRole="alert">
              Camera access is blocked on this device. A leader can allow it in the device or
              browser settings; until then, search by phone number, last name, or email.
            </Text>
          )}
          <Button title="Enable camera" color={accent} onPress={request} style={styles.action} />
          <Button
            title="Cancel"
            variant="ghost"
            color={colors.gray400}
            size="md"
            onPress={onClose}
          />
        </View>
      </View>
    );
  } else {
    body = (
      <View style={styles.centre}>
        <View style={styles.panel} accessibilityRole="alert">
          <Text style={styles.title}>Camera not available</Text>
          <Text style={styles.line}>{UNAVAILABLE_TEXT[access.reason]}</Text>
          <Text style={styles.line}>
            Please search by phone number, last name, or email instead.
          </Text>
          <Button title="Close" color={accent} onPress={onClose} style={styles.action} />
        </View>
      </View>
    );
  }

  return (
    <Modal
      testID="scanner"
      aria-label="Scan QR Code"
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      // Android's back button (consumed app-wide otherwise) and Escape on the web.
      onRequestClose={onClose}
    >
      <View style={styles.screen}>
        {body}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close scanner"
          onPress={onClose}
          hitSlop={8}
          style={({ pressed }) => [
            styles.close,
            { top: insets.top + spacing.md },
            pressed && styles.pressed,
          ]}
        >
          <XIcon size={22} color={colors.white} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CAMERA_BLACK },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  preparing: { color: colors.white, fontSize: fontSize.body },
  panel: { alignItems: 'center', maxWidth: 420, paddingHorizontal: spacing.lg },
  title: {
    color: colors.white,
    fontSize: fontSize.xl,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  line: {
    color: colors.gray300,
    fontSize: fontSize.body,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  action: { alignSelf: 'stretch', marginTop: spacing.sm, marginBottom: spacing.sm },
  reticle: { width: 240, height: 240, borderWidth: 4, borderRadius: 24 },
  prompt: {
    marginTop: 28,
    color: colors.white,
    fontSize: fontSize.lg,
    fontWeight: fontWeight.semibold,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
  },
  torchRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  torch: {
    backgroundColor: SCRIM,
    borderRadius: borderRadius.full,
    paddingVertical: spacing.sm + 4,
    paddingHorizontal: spacing.lg,
  },
  torchText: { color: colors.white, fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  close: {
    position: 'absolute',
    right: spacing.md,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: SCRIM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
