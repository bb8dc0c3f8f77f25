export interface ScannerModalProps {
  visible: boolean;
  onClose: () => void;
  onScanned: (code: string) => void;
  accentColor?: string;
  prompt?: string;
}

// Placeholder until the camera dialog is built: shows nothing.
export function ScannerModal(_props: ScannerModalProps) {
  return null;
}
