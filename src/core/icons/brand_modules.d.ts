// Made at build time (and by the development server) from the Simple Icons package.
declare module "virtual:ovalith-brand-index" {
  const index: import("./brand_data").BrandIndexData;
  export default index;
  /** The chunks of drawings, each loaded on its first use; an entry's `chunk` is the position here. */
  export const paths: readonly (() => Promise<{ default: import("./brand_data").BrandPaths }>)[];
}
