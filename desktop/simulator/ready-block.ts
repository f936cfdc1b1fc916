// The last lines of the preview's start: where to open the panel, the API and DevTools, and how
// to reach them from another machine (everything listens on loopback only).

export interface ReadyAddresses {
  /** The control server's origin, http://127.0.0.1:PORT. */
  readonly origin: string;
  readonly token: string;
  readonly devtools: string | undefined;
  /** The panel and the phone have windows of their own (a display). */
  readonly headed: boolean;
  /** This machine's name, for the tunnel's command. */
  readonly host: string;
}

export function readyBlock({ origin, token, devtools, headed, host }: ReadyAddresses): string[] {
  const port = new URL(origin).port;
  return [
    headed
      ? 'Ready: the phone and its device panel are open in windows of their own.'
      : 'Ready: open the device panel in a browser on this machine.',
    `Device panel: ${origin}/#token=${token}`,
    `Control API: ${origin}/api/ with the header "Authorization: Bearer ${token}"`,
    ...(devtools !== undefined
      ? [`DevTools on the phone's page (loopback only, no token: any local process can use it): ${devtools}`]
      : []),
    `From another machine: ssh -L ${port}:127.0.0.1:${port} ${host}, then open the device panel's address there (--port ${port} keeps this port next time).`,
  ];
}
