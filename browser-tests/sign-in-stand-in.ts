// A stand-in of the sign-in web page: served on loopback, it hands a credential
// of the local cloud back through the sign-in bridge of the sign-in window.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SignInStandIn {
  origin: string;
  /** The providers whose sign-in page was opened, in order. */
  pages: string[];
  /** Sets what credential the page hands back. */
  setCredential(mint: () => unknown): void;
  close(): Promise<void>;
}

export async function startSignInStandIn(): Promise<SignInStandIn> {
  let mint: () => unknown = () => null;
  const pages: string[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/auth/realms/third-party/protocol/openid-connect/logout') {
      res.writeHead(302, { location: url.searchParams.get('redirect_uri') ?? '/' }).end();
      return;
    }
    const match = /^\/sign-in-adapter\/([^/]+)$/.exec(url.pathname);
    if (!match) {
      res.writeHead(404).end();
      return;
    }
    const provider = decodeURIComponent(match[1]);
    pages.push(provider);
    const credential = JSON.stringify(mint());
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><title>Sign in</title>
<script>
  setTimeout(() => window.desktopBridge.publishSignInCredential(${JSON.stringify(provider)}, ${credential}, false), 50);
</script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    pages,
    setCredential: (next) => {
      mint = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
