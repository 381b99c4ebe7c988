import { PlaceholderScreen } from "../placeholder_screen";

export function AddAccountScreen() {
  return <PlaceholderScreen title="Add account" />;
}
