// Node 20 has no global WebSocket; the realtime client needs one, as on phones and browsers.
import WebSocket from 'ws';

if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}
