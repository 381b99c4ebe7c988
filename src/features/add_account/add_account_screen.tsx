import ImageIcon from "@mui/icons-material/Image";
import KeyboardIcon from "@mui/icons-material/Keyboard";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import { List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { atom } from "jotai";
import { type ReactNode, useEffect } from "react";
import { useLocation, useNavigate } from "react-router";
import { useFlowScreen } from "../../components/flow_screen";
import { Screen } from "../../components/screen";
import { migrationCollectorProvider } from "../../import/scan_interpreter";
import { scanImage } from "./add_flow";

// The router unmounts this screen under the screens it opens, so a return to the same opening is told apart
// from a new opening by the location's key: a collection survives a trip to the camera and back.
const _collectorResetFor = atom<string | null>(null);

/** The screen at "/add": the ways to add an account. Opening it drops the parts of a transfer collected before. */
export function AddAccountScreen() {
  const navigate = useNavigate();
  const { key } = useLocation();
  const { screen, store } = useFlowScreen();

  useEffect(() => {
    if (store.get(_collectorResetFor) === key) return;
    store.set(_collectorResetFor, key);
    store.get(migrationCollectorProvider).reset();
  }, [store, key]);

  return (
    <Screen title="Add account">
      <List component="div">
        <_Row
          icon={<QrCodeScannerIcon />}
          title="Scan QR code"
          subtitle={'From a website, or from Google Authenticator\'s "Transfer accounts"'}
          onClick={() => navigate("/add/scan")}
        />
        <_Row
          icon={<ImageIcon />}
          title="Scan QR code from an image"
          subtitle="Use a screenshot or photo of the QR code"
          onClick={() => void scanImage(screen, store)}
        />
        <_Row
          icon={<KeyboardIcon />}
          title="Enter a setup key"
          subtitle="Type the key the website shows"
          onClick={() => navigate("/add/manual")}
        />
      </List>
    </Screen>
  );
}

function _Row(props: { icon: ReactNode; title: string; subtitle: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={props.onClick}>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} />
    </ListItemButton>
  );
}
