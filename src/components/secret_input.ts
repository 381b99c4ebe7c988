// Secrets (a setup key, a backup password) are typed into plain text fields masked by CSS, never into
// password fields: a browser offers to save a password field's text and checks it against leaked ones on a
// remote service, and password manager extensions fill and keep any field they take for one.

/** The input's own attributes: no autofill, no correction, no suggestions, no extension. */
export const secretInputAttributes = {
  autoComplete: "off",
  autoCorrect: "off",
  autoCapitalize: "none",
  spellCheck: false,
  "data-1p-ignore": true,
  "data-lpignore": "true",
} as const;

/**
 * Any field the user types an account's names or secrets into: the browser keeps what is typed into fields
 * that allow autofill in its profile, which sync copies off the device. With no name and no id of a kind
 * the browser recognises (the default ids are neutral), it has nothing to file the text under either.
 */
export const noAutofillAttributes = { autoComplete: "off" } as const;

/** The field's style: its text drawn as discs while `hidden`. */
export const secretFieldSx = (hidden: boolean) =>
  hidden ? { "& input": { WebkitTextSecurity: "disc" } } : undefined;
