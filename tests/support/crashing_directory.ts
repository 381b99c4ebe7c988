import type { DocumentsDirectory } from "../../src/platform/documents_directory";

/** What the operation that crashes got done before the process died. */
export type CrashMode =
  /** nothing */
  | "before"
  /** a write put half its bytes down; a rename deleted its target but moved nothing (as some platforms do) */
  | "midway"
  /** all of it, but the caller never heard back */
  | "after";

export class SimulatedCrash extends Error {
  override readonly name = "SimulatedCrash";
}

/**
 * A directory that dies at its `crashAt`-th operation (counting from 1): that operation does what `mode`
 * says and fails, and so does every later one, as if the process had stopped there.
 */
export class CrashingDirectory implements DocumentsDirectory {
  operations = 0;
  crashed = false;

  constructor(
    private readonly _inner: DocumentsDirectory,
    private readonly _crashAt: number,
    private readonly _mode: CrashMode,
  ) {}

  exists(name: string): Promise<boolean> {
    return this._run(() => this._inner.exists(name));
  }

  read(name: string): Promise<Uint8Array> {
    return this._run(() => this._inner.read(name));
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    return this._run(
      () => this._inner.write(name, bytes),
      () => this._inner.write(name, bytes.subarray(0, bytes.length >> 1)),
    );
  }

  rename(from: string, to: string): Promise<void> {
    return this._run(
      () => this._inner.rename(from, to),
      () => this._inner.delete(to),
    );
  }

  delete(name: string): Promise<void> {
    return this._run(() => this._inner.delete(name));
  }

  list(): Promise<string[]> {
    return this._run(() => this._inner.list());
  }

  private async _run<T>(operation: () => Promise<T>, midway?: () => Promise<void>): Promise<T> {
    if (this.crashed) throw new SimulatedCrash("the process has stopped");
    this.operations++;
    if (this.operations < this._crashAt) return operation();
    this.crashed = true;
    if (this._mode === "after") await operation();
    if (this._mode === "midway" && midway) await midway();
    throw new SimulatedCrash(`crash at operation ${this.operations}`);
  }
}
