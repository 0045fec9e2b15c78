import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

// Pages for the developer's own browser (the outbox, the sign-in stand-in). Checking the
// caller's address is not enough: a page on any site can rebind its own name to 127.0.0.1, and
// the browser then sends it here with that name as Host. So the Host must name this machine.

function hostnameOf(host: string): string | null {
  try {
    return new URL(`http://${host}`).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return null;
  }
}

function isLoopbackName(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  return name === '::1';
}

/** Whether the request's Host is a loopback name, an address of this machine, or the server's own name. */
export function isOwnHost(req: IncomingMessage, ownUrls: (string | undefined)[]): boolean {
  const name = hostnameOf(String(req.headers.host || ''));
  if (!name) return false;
  if (isLoopbackName(name)) return true;
  // An address of this machine (a server listening on all of them is reached by any).
  if (
    isIP(name) &&
    Object.values(networkInterfaces()).some((l) => l?.some((a) => a.address === name))
  )
    return true;
  return ownUrls.some((u) => {
    if (!u) return false;
    try {
      return new URL(u).hostname.replace(/^\[|\]$/g, '').toLowerCase() === name;
    } catch {
      return false;
    }
  });
}

/** A caller on this machine that named this machine. */
export function isLoopbackCaller(req: IncomingMessage, ownUrls: (string | undefined)[]): boolean {
  const a = (req.socket.remoteAddress || '').replace(/^::ffff:/, '');
  const fromHere = a === '::1' || (isIP(a) === 4 && a.startsWith('127.'));
  return fromHere && isOwnHost(req, ownUrls);
}
