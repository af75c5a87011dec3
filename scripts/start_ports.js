// Which ports `npm start` uses: the command line, then the environment, then the defaults.
const net = require('node:net');

const DEFAULT_BACKEND_PORT = 8787;
const DEFAULT_WEB_PORT = 8081;
const USAGE = `usage: npm start -- [--port N] [--web-port N]
  --port N       the local backend's port (or TOLU_BACKEND_PORT; default ${DEFAULT_BACKEND_PORT})
  --web-port N   the web dev server's port (or TOLU_WEB_PORT; default the first free one from ${DEFAULT_WEB_PORT})`;

function port(text, what) {
  const n = Number(text);
  if (!/^\d+$/.test(String(text).trim()) || !Number.isInteger(n) || n < 1 || n > 65535) {
    throw new Error(`${what} must be a port number from 1 to 65535, not "${text}"\n${USAGE}`);
  }
  return n;
}

/** { backendPort, webPort (null: pick a free one), help }, or throws with the usage. */
function parseStartArgs(argv, env = {}) {
  const out = { backendPort: null, webPort: null, help: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const [flag, inline] =
      a.startsWith('--') && a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a port number\n${USAGE}`);
      return v;
    };
    if (flag === '--port') out.backendPort = port(value(), '--port');
    else if (flag === '--web-port') out.webPort = port(value(), '--web-port');
    else if (flag === '--help' || flag === '-h') out.help = true;
    else throw new Error(`unknown option ${a}\n${USAGE}`);
  }
  if (out.backendPort === null) {
    out.backendPort = env.TOLU_BACKEND_PORT ? port(env.TOLU_BACKEND_PORT, 'TOLU_BACKEND_PORT') : DEFAULT_BACKEND_PORT;
  }
  if (out.webPort === null && env.TOLU_WEB_PORT) out.webPort = port(env.TOLU_WEB_PORT, 'TOLU_WEB_PORT');
  if (out.webPort !== null && out.webPort === out.backendPort)
    throw new Error(`the backend and the web server cannot share port ${out.webPort}\n${USAGE}`);
  return out;
}

function canListen(portNumber, host) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (e) => resolve(e.code === 'EAFNOSUPPORT' || e.code === 'EADDRNOTAVAIL'));
    server.listen({ port: portNumber, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** Whether nothing listens on the port, on IPv4 loopback nor on any IPv6 address (where Metro listens). */
async function portFree(portNumber) {
  return (await canListen(portNumber, '127.0.0.1')) && (await canListen(portNumber, '::'));
}

/** The first free port from `first` on (skipping `avoid`), trying `tries` ports; null when none is free. */
async function firstFreePort(first, { avoid = [], tries = 100, isFree = portFree } = {}) {
  for (let p = first; p < first + tries && p <= 65535; p++) {
    if (!avoid.includes(p) && (await isFree(p))) return p;
  }
  return null;
}

module.exports = { parseStartArgs, portFree, firstFreePort, DEFAULT_BACKEND_PORT, DEFAULT_WEB_PORT, USAGE };
