// Made at build time from the packages in the production bundle; empty under the development server.
declare module "virtual:ovalith-licences" {
  /** One package in the bundle, as its own package.json and licence file describe it. */
  export interface BundledLicence {
    readonly name: string;
    readonly version: string;
    /** The licence as the package states it: an SPDX expression such as "MIT" or "(MIT OR Apache-2.0)". */
    readonly license: string;
    /** The package's licence file, when it ships one. */
    readonly text: string | null;
  }
  const licences: readonly BundledLicence[];
  export default licences;
}
