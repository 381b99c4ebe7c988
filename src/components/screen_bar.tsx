import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNavigate } from "react-router";

export interface ScreenBarProps {
  readonly title: string;
  /** What the back button does: one step back by default; false for a screen with no back button. */
  readonly onBack?: (() => void) | false;
  /** The buttons at the bar's end. */
  readonly actions?: ReactNode;
  /** For a layer that takes its name from the title. */
  readonly titleId?: string;
}

/** The top bar of a screen: a back button when it was opened on top of another, the title, and its actions. */
export function ScreenBar({ title, onBack, actions, titleId }: ScreenBarProps) {
  const navigate = useNavigate();
  const back = onBack !== false;
  return (
    <AppBar position="static">
      <Toolbar>
        {back && (
          <Tooltip title="Back">
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={onBack ?? (() => navigate(-1))}
            >
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography id={titleId} variant="h6" component="h1" sx={{ flex: 1, ...(back && { ml: 1 }) }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
