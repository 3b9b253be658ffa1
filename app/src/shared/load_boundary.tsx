import { Box, Button, Typography } from "@mui/material";
import { Component, type ReactNode } from "react";
import { describeFailure, logFailure, TRY_AGAIN } from "./failure";

interface State {
  readonly error: unknown;
}

/**
 * A screen whose code could not be loaded (the network went away before it arrived) says so in
 * place instead of taking the whole app down with it. Browsers keep a failed module import for
 * the rest of the page's life, so "Coba Lagi" loads the app again (the session is kept).
 */
export class LoadBoundary extends Component<{ bar: ReactNode; children: ReactNode }, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    logFailure("screen code", error);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    const { title, sentence } = describeFailure(error);
    return (
      <>
        {this.props.bar}
        <Box role="alert" sx={{ m: "auto", p: 3, textAlign: "center" }}>
          <Typography variant="h6" component="h2">
            {title}
          </Typography>
          <Typography sx={{ my: 2 }}>{sentence}</Typography>
          <Button variant="contained" onClick={() => window.location.reload()}>
            {TRY_AGAIN}
          </Button>
        </Box>
      </>
    );
  }
}
