// The content policy of the page document, written into it when the page is built. The hosts of
// outside services that may appear in frames are build settings (build-settings.mjs).

/**
 * @param {{ identityHostingDomains: string[], videoPlayerHosts: string[] }} hosts
 * @returns {string}
 */
export function pageContentPolicy({ identityHostingDomains, videoPlayerHosts }) {
  const frames = [
    "'self'",
    // The identity service's hosted sign-in pages live on subdomains of its hosting domains.
    ...identityHostingDomains.map((domain) => `https://*.${domain}`),
    ...videoPlayerHosts.map((host) => `https://${host}`),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Local previews of chosen files are blob addresses.
    "img-src 'self' data: https: blob:",
    "connect-src 'self' https: http://localhost:* ws://localhost:*",
    `frame-src ${frames.join(' ')}`,
    "media-src 'self' blob: https:",
  ].join('; ');
}
