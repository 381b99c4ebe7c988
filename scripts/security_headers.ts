// Read by the Vite config (the app's own servers) and bundled into the service worker: one text for both.

/** What a page of the app may load and run: exactly the policy of index.html's meta tag. */
export const pagePolicy =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'; img-src 'self' blob:; " +
  "style-src 'self' 'unsafe-inline'; worker-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'";

/**
 * The policy as a header: it also reaches the workers, which a meta tag does not, and it forbids framing,
 * which only a header can.
 */
export const contentSecurityPolicy = `${pagePolicy}; frame-ancestors 'none'`;

/** Every header the app is served with; docs/hosting.md asks the same of a static host. */
export const securityHeaders: Readonly<Record<string, string>> = {
  "Content-Security-Policy": contentSecurityPolicy,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  // The camera reads QR codes; nothing else the browser guards is ever asked for.
  "Permissions-Policy":
    "camera=(self), microphone=(), geolocation=(), display-capture=(), payment=(), usb=(), serial=(), hid=()",
  "Cross-Origin-Opener-Policy": "same-origin",
};

/** A copy of `response` with the app's headers set, as the service worker answers from its cache. */
export function withSecurityHeaders(response: Response): Response {
  // An answer without a status (opaque, or an error) cannot be rebuilt, and is no page of the app.
  if (response.status === 0) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(securityHeaders)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
