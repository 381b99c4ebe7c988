import FlashlightOffIcon from "@mui/icons-material/FlashlightOff";
import FlashlightOnIcon from "@mui/icons-material/FlashlightOn";
import ImageIcon from "@mui/icons-material/Image";
import { Box, Button, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { useBottomBarRef } from "../../components/messages";

/** The camera's torch: not offered, off or on. */
export type Torch = "none" | "off" | "on";

const _dim = "rgba(0, 0, 0, 0.55)";

/**
 * Drawn over the camera picture: a framed square to aim with, the hint under it, and at the bottom the
 * picture option and, where the camera has one, the torch. Always on black, so in light colours.
 */
export function Viewfinder(props: { torch: Torch; onTorch: () => void; onScanImage: () => void }) {
  const bottomBar = useBottomBarRef();
  const torchName = props.torch === "on" ? "Turn off the torch" : "Turn on the torch";
  return (
    <Stack sx={{ position: "absolute", inset: 0, color: "#fff" }}>
      <Stack sx={{ flex: 1, minHeight: 0, alignItems: "center", justifyContent: "center", gap: 2, p: 3 }}>
        <Box
          aria-hidden
          sx={{
            // As large as fits, on the narrow and on the short side alike.
            width: "min(100%, 320px)",
            maxHeight: "100%",
            aspectRatio: "1",
            flexShrink: 1,
            minHeight: 96,
            border: "3px solid #fff",
            borderRadius: "16px",
            // Dims everything around the square; the screen's body clips it.
            boxShadow: `0 0 0 100vmax ${_dim}`,
          }}
        />
        <Typography sx={{ position: "relative", textAlign: "center", textShadow: "0 1px 3px #000" }}>
          Point the camera at the QR code
        </Typography>
      </Stack>
      <Stack
        ref={bottomBar}
        direction="row"
        sx={{ position: "relative", alignItems: "center", gap: 1.5, p: 2, bgcolor: _dim }}
      >
        <Button
          variant="contained"
          startIcon={<ImageIcon />}
          onClick={props.onScanImage}
          sx={{ flex: 1, minHeight: 48 }}
        >
          Scan QR code from an image
        </Button>
        {props.torch !== "none" && (
          <Tooltip title={torchName}>
            <IconButton
              aria-label={torchName}
              onClick={props.onTorch}
              sx={{
                width: 48,
                height: 48,
                flex: "none",
                color: props.torch === "on" ? "#000" : "#fff",
                bgcolor: props.torch === "on" ? "#fff" : "rgba(255, 255, 255, 0.16)",
                "&:hover": { bgcolor: props.torch === "on" ? "#e0e0e0" : "rgba(255, 255, 255, 0.24)" },
              }}
            >
              {props.torch === "on" ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
            </IconButton>
          </Tooltip>
        )}
      </Stack>
    </Stack>
  );
}
