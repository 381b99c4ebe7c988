import { type Atom, atom, useAtomValue } from "jotai";
import { type CSSProperties, memo, type RefObject, useLayoutEffect, useMemo } from "react";
import type { Account } from "../../vault/account";
import { formatCode } from "./code_format";
import { counterRevealPeriod, hiddenCode, hiddenCodeText, isRevealed, revealOf } from "./code_reveal";
import { codesOf, stepAtoms } from "./tile_codes";

interface _LinesProps {
  readonly account: Account;
  readonly clock: Atom<Date | null>;
  /** The code on screen, as the lines last committed it; null while none is. */
  readonly shown: RefObject<string | null>;
  readonly fit: CSSProperties;
  /** "Hide codes" is on: the code shows only once its row was tapped (see `code_reveal`). */
  readonly hideCodes: boolean;
}

/** A time-based account's code lines, which render once a step and once more for its last seconds. */
export const TimeCodeLines = memo(function TimeCodeLines({
  account,
  clock,
  shown,
  fit,
  hideCodes,
}: _LinesProps) {
  const codeOf = useMemo(() => codesOf(account), [account]);
  const step = useMemo(() => stepAtoms(clock, account.period), [clock, account.period]);
  const counter = useAtomValue(step.counter);
  const urgent = useAtomValue(step.urgent);
  const reveal = useAtomValue(revealOf(account.id));
  if (hideCodes && !isRevealed(reveal, account.period, counter)) {
    return (
      <CodeLines
        code={null}
        hidden={hiddenCode(account)}
        next={null}
        urgent={urgent}
        shown={shown}
        fit={fit}
      />
    );
  }
  return (
    <CodeLines
      code={codeOf(counter)}
      next={urgent ? codeOf(counter + 1) : null}
      urgent={urgent}
      shown={shown}
      fit={fit}
    />
  );
});

// Follows no clock: a counter-based code that is never hidden changes only with its counter.
const _noSteps = atom(0);

export const CounterCodeLines = memo(function CounterCodeLines({
  account,
  clock,
  shown,
  fit,
  hideCodes,
}: _LinesProps) {
  const code = useMemo(() => codesOf(account)(account.counter), [account]);
  const steps = useMemo(
    () => (hideCodes ? stepAtoms(clock, counterRevealPeriod).counter : _noSteps),
    [hideCodes, clock],
  );
  const counter = useAtomValue(steps);
  const reveal = useAtomValue(revealOf(account.id));
  const hidden = hideCodes && !isRevealed(reveal, counterRevealPeriod, counter);
  return (
    <CodeLines
      code={hidden ? null : code}
      hidden={hidden ? hiddenCode(account) : null}
      next={null}
      urgent={false}
      shown={shown}
      fit={fit}
    />
  );
});

// Read by screen readers, not drawn.
const _unseen: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};

/**
 * The code and, in the last seconds of a step, the next one. No code at all while the tile is concealed, and
 * only its dots while it is `hidden`: the page's markup must not hold it.
 */
export const CodeLines = memo(function CodeLines({
  code,
  hidden = null,
  next,
  urgent,
  shown,
  fit,
}: {
  code: string | null;
  hidden?: string | null;
  next: string | null;
  urgent: boolean;
  shown: RefObject<string | null>;
  /** The code's width (see `codeWidth`), which sizes it to its line. */
  fit: CSSProperties;
}) {
  useLayoutEffect(() => {
    shown.current = code;
  });
  // Both lines keep their height while empty, so the row does not move when the codes come.
  return (
    <>
      <span
        className="ovl-tile-code"
        style={fit}
        data-urgent={urgent ? "" : undefined}
        data-hidden={hidden !== null ? "" : undefined}
      >
        {hidden !== null ? (
          <>
            <span aria-hidden="true">{hidden}</span>
            <span style={_unseen}>{hiddenCodeText}</span>
          </>
        ) : code === null ? (
          ""
        ) : (
          formatCode(code)
        )}
      </span>
      {/* The line is kept while empty, so the row never grows when the next code shows. */}
      <span className="ovl-tile-next-line">
        {next !== null && <span className="ovl-tile-next">Next: {formatCode(next)}</span>}
      </span>
    </>
  );
});
