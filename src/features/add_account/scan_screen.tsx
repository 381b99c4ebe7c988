import { PlaceholderScreen } from "../placeholder_screen";

export function ScanScreen() {
  return <PlaceholderScreen title="Scan QR code" />;
}
