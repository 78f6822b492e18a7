/**
 * The security headers of every answer. They never vary per request, so they are built once:
 * a per-request policy builder costs as much as a whole small API call.
 */
export function securityHeaders(options: { production: boolean }): Record<string, string> {
  const contentSecurityPolicy = [
    "default-src 'self'",
    "base-uri 'self'",
    "font-src 'self' https: data:",
    "form-action 'self'",
    "frame-ancestors 'self'",
    // Banner pictures and the pages banners link to come from the operator's partners.
    "img-src 'self' data: https: http:",
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    "connect-src 'self'",
    // Local installs speak plain HTTP; upgrading there would break every request.
    ...(options.production ? ["upgrade-insecure-requests"] : []),
  ].join(";");

  return {
    "content-security-policy": contentSecurityPolicy,
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-resource-policy": "same-origin",
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
    "x-dns-prefetch-control": "off",
    "x-download-options": "noopen",
    "x-frame-options": "SAMEORIGIN",
    "x-permitted-cross-domain-policies": "none",
    "x-xss-protection": "0",
    // The HTTPS upgrade itself is the reverse proxy's job.
    ...(options.production ? { "strict-transport-security": "max-age=15552000; includeSubDomains" } : {}),
  };
}
