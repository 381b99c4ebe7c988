import { PlaceholderScreen } from "../placeholder_screen";
import type { ImportPreview } from "./add_flow";

export function ImportPreviewScreen({ preview }: { preview: ImportPreview }) {
  return <PlaceholderScreen title="Import accounts">{preview.summary}</PlaceholderScreen>;
}
