import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import { Stack, Typography } from "@mui/material";
import { screenHeight } from "../../components/app_frame";
import type { MissingPart } from "../../state/missing_part";

const whatToDo: Record<MissingPart, string> = {
  secureContext: "Open Ovalith from https:// or from localhost.",
  storage:
    "This browser does not offer the storage Ovalith needs. Try another browser, or leave private browsing.",
};

/** The first screen, in place of the PIN, when this browser lacks a part that keeping accounts needs. */
export function CannotKeepScreen({ missing }: { missing: MissingPart }) {
  return (
    <Stack
      role="alert"
      spacing={2}
      sx={{ minHeight: screenHeight, alignItems: "center", justifyContent: "center", px: 3, py: 4 }}
    >
      <ErrorOutlineIcon color="error" sx={{ fontSize: 56 }} />
      <Typography variant="h5" component="h1" sx={{ textAlign: "center" }}>
        This browser cannot keep your accounts
      </Typography>
      <Typography sx={{ maxWidth: 420, textAlign: "center" }}>{whatToDo[missing]}</Typography>
    </Stack>
  );
}
