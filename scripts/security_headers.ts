// The response headers that every host of the app sends: sent by Vite's servers and shipped with the build.
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

/**
 * The Content-Security-Policy of the app, as index.html also carries it in a meta tag for a host that sends
 * no headers (the native shells). Nothing may come from another host.
 */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; font-src 'self'; img-src 'self'; connect-src 'self'; manifest-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'";

/**
 * What a host must send with every response, given the policy of the built index.html's meta tag (which
 * holds the hash of the first frame's inline stylesheet): only a header can forbid other sites to frame
 * the app.
 */
export function responseHeaders(policy: string): Record<string, string> {
  return {
    "Content-Security-Policy": `${policy}; frame-ancestors 'none'`,
    // The same for browsers that know no frame-ancestors.
    "X-Frame-Options": "DENY",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}

/** The file, in the `_headers` form of static hosts, that the build ships beside index.html. */
export const HEADERS_FILE = "_headers";

/** The policy of an index.html's meta tag; the source's when the build has not given it one. */
export function policyOf(html: string): string {
  return (
    /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? CONTENT_SECURITY_POLICY
  );
}

/** `policy` as the dev server needs it: it injects imported CSS as <style> elements; the build links files. */
export function whileServing(policy: string): string {
  return policy.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'");
}

/** The `_headers` text: every path gets every header. */
export function headersFile(headers: Readonly<Record<string, string>>): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join("\n")}\n`;
}

/**
 * Sends the headers from `vite` and `vite preview`, and writes `_headers` into the build, with the policy
 * of the index.html that each of them serves.
 */
export function securityHeaders(): Plugin {
  let outDir = "dist";
  const built = () => policyOf(readFileSync(join(outDir, "index.html"), "utf8"));
  return {
    name: "kelvo-security-headers",
    config: () => ({
      server: { headers: responseHeaders(whileServing(CONTENT_SECURITY_POLICY)) },
      // Else the preview would send the development server's headers; it gets the build's below.
      preview: { headers: {} },
    }),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configurePreviewServer(server) {
      const headers = responseHeaders(built());
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        next();
      });
    },
    transformIndexHtml: {
      order: "pre",
      handler: (html, context) => (context.server ? whileServing(html) : html),
    },
    closeBundle() {
      writeFileSync(join(outDir, HEADERS_FILE), headersFile(responseHeaders(built())));
    },
  };
}
