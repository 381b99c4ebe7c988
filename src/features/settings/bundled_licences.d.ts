// Made at build time from the packages in the production bundle; empty under the development server.
declare module "virtual:ovalith-licences" {
  const licences: readonly {
    readonly name: string;
    readonly version: string;
    readonly license: string;
    readonly text: string | null;
  }[];
  export default licences;
}
