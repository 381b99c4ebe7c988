import { createContext, useContext, useMemo, useState } from "react";
import { Navigate, Outlet, useMatch } from "react-router";
import { randomBatchId } from "../../transfer_codes/migration_writer";
import { SecretsGate } from "./secrets_gate";

export const transferTitle = "Transfer to another phone";

/** What the screens of one transfer share. It lives in memory only, for as long as the flow is open. */
export interface TransferFlowState {
  /** One per transfer, so that the other app tells these codes from an earlier transfer's. */
  readonly batchId: number;
  /** The accounts the user unticked; every other one the codes can carry is ticked, new ones too. */
  readonly unticked: ReadonlySet<string>;
  readonly setUnticked: (ids: ReadonlySet<string>) => void;
  /** The texts of the codes being shown, fixed when the user asked for them. */
  readonly codes: readonly string[] | undefined;
  readonly index: number;
  /** How many accounts the codes could not carry, counted when the codes were asked for. */
  readonly leftOut: number;
  readonly showCodes: (codes: readonly string[], leftOut: number) => void;
  readonly setIndex: (index: number) => void;
  /** Set on the way back from the codes to the accounts left out: the selection brings them into view. */
  readonly reviewLeftOut: boolean;
  readonly setReviewLeftOut: (review: boolean) => void;
}

const _Flow = createContext<TransferFlowState | undefined>(undefined);

export function useTransferFlow(): TransferFlowState {
  const flow = useContext(_Flow);
  if (flow === undefined) throw new Error("Not inside a transfer");
  return flow;
}

/**
 * The route at "/settings/transfer": the PIN step, then its screens (the selection, the codes). Leaving it
 * ends the transfer and forgets the selection and the proof; coming back asks for the PIN again.
 */
export function TransferFlow() {
  const [batchId] = useState(randomBatchId);
  const [unticked, setUnticked] = useState<ReadonlySet<string>>(() => new Set());
  const [codes, setCodes] = useState<readonly string[] | undefined>(undefined);
  const [index, setIndex] = useState(0);
  const [leftOut, setLeftOut] = useState(0);
  const [reviewLeftOut, setReviewLeftOut] = useState(false);
  const flow = useMemo<TransferFlowState>(
    () => ({
      batchId,
      unticked,
      setUnticked,
      codes,
      index,
      leftOut,
      showCodes: (next, apart) => {
        setCodes(next);
        setLeftOut(apart);
        setIndex(0);
      },
      setIndex,
      reviewLeftOut,
      setReviewLeftOut,
    }),
    [batchId, unticked, codes, index, leftOut, reviewLeftOut],
  );
  // The codes reached without a choice (opened directly, or a forward step after the transfer ended): the
  // choice first, before the PIN, which a step back to it would otherwise ask again.
  const atCodes = useMatch("/settings/transfer/codes") !== null;
  if (atCodes && (codes === undefined || codes.length === 0))
    return <Navigate to="/settings/transfer" replace />;
  return (
    <_Flow value={flow}>
      <SecretsGate title={transferTitle}>
        <Outlet />
      </SecretsGate>
    </_Flow>
  );
}
