import { PlaceholderScreen } from "../placeholder_screen";

export function ManualEntryScreen() {
  return <PlaceholderScreen title="Enter setup key" />;
}
