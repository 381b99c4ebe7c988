// The write worker, telling a broadcast channel of each call it makes on a synchronous access handle.
import "../../src/platform/web/opfs_write_worker";

type Methods = Record<string, (...args: unknown[]) => unknown>;
const channel = new BroadcastChannel("opfs-write-probe");
const handles = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: Methods } })
  .FileSystemSyncAccessHandle.prototype;
for (const method of ["truncate", "write", "flush", "close"]) {
  const original = handles[method] as (...args: unknown[]) => unknown;
  handles[method] = function (this: unknown, ...args: unknown[]) {
    channel.postMessage(method);
    return original.apply(this, args);
  };
}
