/**
 * A web twin checked against its native module: compiles only when the twin exports the same
 * names, each of a type the native export allows. A name only the twin has must be `never`,
 * which no export is, so the error names it.
 */
export type Twin<
  Web extends Native & Record<Exclude<keyof Web, keyof Native>, never>,
  Native,
> = Web;
