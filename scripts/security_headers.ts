// The response headers that every host of the app sends: sent by Vite's servers and shipped with the build.
import type { Plugin } from "vite";

/**
 * The Content-Security-Policy of the app, as index.html also carries it in a meta tag for a host that sends
 * no headers (the native shells). Nothing may come from another host.
 */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; font-src 'self'; img-src 'self'; connect-src 'self'; manifest-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'";

/** What a host must send with every response; only a header can forbid other sites to frame the app. */
export const RESPONSE_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
  // The same for browsers that know no frame-ancestors.
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

/** The file, in the `_headers` form of static hosts, that the build ships beside index.html. */
export const HEADERS_FILE = "_headers";

/** `policy` as the dev server needs it: it injects imported CSS as <style> elements; the build links files. */
export function whileServing(policy: string): string {
  return policy.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'");
}

/** The `_headers` text: every path gets every header. */
export function headersFile(headers: Readonly<Record<string, string>> = RESPONSE_HEADERS): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join("\n")}\n`;
}

/** Sends the headers from `vite` and `vite preview`, and writes `_headers` into the build. */
export function securityHeaders(): Plugin {
  const serving = {
    ...RESPONSE_HEADERS,
    "Content-Security-Policy": whileServing(RESPONSE_HEADERS["Content-Security-Policy"] ?? ""),
  };
  return {
    name: "kelvo-security-headers",
    config: () => ({ server: { headers: serving }, preview: { headers: { ...RESPONSE_HEADERS } } }),
    transformIndexHtml: {
      order: "pre",
      handler: (html, context) => (context.server ? whileServing(html) : html),
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: HEADERS_FILE, source: headersFile() });
    },
  };
}
