// The plist package ships no types; these are the two calls the scripts make.
declare module 'plist' {
  export type PlistValue = string | number | boolean | Date | Uint8Array | null | PlistValue[] | { [key: string]: PlistValue };

  export interface BuildOptions {
    readonly indent?: string;
    readonly newline?: string;
    readonly pretty?: boolean;
  }

  const plist: {
    /** The value of an XML property list; throws on XML that cannot be read and on elements a plist does not have. */
    parse(xml: string): PlistValue;
    build(value: PlistValue, options?: BuildOptions): string;
  };
  export default plist;
}
