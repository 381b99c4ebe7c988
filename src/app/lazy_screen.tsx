import CloudOffIcon from "@mui/icons-material/CloudOff";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import { Button, Stack, Typography } from "@mui/material";
import { useStore } from "jotai";
import { Component, type ComponentType, lazy, type ReactNode, useEffect, useState } from "react";
import { screenHeight } from "../components/app_frame";
import { offlineCacheProvider } from "../state/services";

/** A screen's code could not be fetched. */
export class ScreenLoadError extends Error {
  override readonly name = "ScreenLoadError";
}

/**
 * A component whose code is fetched the first time it is shown. A fetch that failed is not kept: the next
 * showing, or "Try again", fetches it anew; meanwhile the failure is shown in its place.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  home: ReactNode = undefined,
): ComponentType<P> {
  const fresh = (): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: pick(await load()) };
      } catch (cause) {
        throw new ScreenLoadError("A screen's code could not be fetched", { cause });
      }
    });
  let loaded = fresh();
  let failureShown = false;
  // A failed fetch is replaced only once its failure is on screen, for a retry or the next showing: until
  // then every render of it must fail again, or React would keep retrying it.
  const current = () => {
    if (failureShown) {
      failureShown = false;
      loaded = fresh();
    }
    return loaded;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its module loads, as lazy() is
  return function LazyScreen(props: P) {
    const [Loaded, setLoaded] = useState(() => current());
    return (
      <LoadBoundary
        home={home}
        onShown={() => {
          failureShown = true;
        }}
        onRetry={() => setLoaded(() => current())}
      >
        <Loaded {...props} />
      </LoadBoundary>
    );
  };
}

interface _BoundaryProps {
  readonly home: ReactNode;
  readonly onShown: () => void;
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

class LoadBoundary extends Component<_BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean } | null {
    // Any other fault is the route's to show.
    if (error instanceof ScreenLoadError) return { failed: true };
    throw error;
  }

  override componentDidCatch(): void {
    this.props.onShown();
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenLoadFailure
        home={this.props.home}
        onRetry={() => {
          this.props.onRetry();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

/**
 * In place of a screen whose code could not be fetched: a newer version that replaced this one's files, or
 * a failed fetch that may go through on a second try.
 */
export function ScreenLoadFailure({ home, onRetry }: { home?: ReactNode; onRetry: () => void }) {
  const cache = useStore().get(offlineCacheProvider);
  const [newVersion, setNewVersion] = useState(false);
  useEffect(() => {
    let gone = false;
    cache.newVersionReady().then(
      (ready) => {
        if (!gone) setNewVersion(ready);
      },
      () => {},
    );
    return () => {
      gone = true;
    };
  }, [cache]);
  const Icon = newVersion ? SystemUpdateIcon : CloudOffIcon;
  return (
    <Stack
      role="alert"
      spacing={3}
      sx={{
        minHeight: screenHeight,
        alignItems: "center",
        justifyContent: "center",
        p: 4,
        textAlign: "center",
      }}
    >
      <Icon color={newVersion ? "primary" : "action"} sx={{ fontSize: 56 }} />
      <Typography variant="h6" component="h1">
        {newVersion ? "A new version of Ovalith is ready." : "This screen could not be loaded."}
      </Typography>
      {newVersion ? (
        <Button variant="contained" onClick={() => void cache.startNewVersion()}>
          Reload
        </Button>
      ) : (
        <Stack spacing={1.5} sx={{ alignItems: "center" }}>
          <Button variant="contained" onClick={onRetry}>
            Try again
          </Button>
          {home}
        </Stack>
      )}
    </Stack>
  );
}
