/*
 * Checks how the start command picks its ports, from pure parsing up to the real script. Tables of
 * arguments and environments go through the parser, and the port search runs against a fake set of
 * taken ports. The last case opens a real loopback listener and runs the start script as a child
 * process against it.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { parseStartArgs, portFree, firstFreePort } = require('./start_ports.js');

describe("npm start's ports", () => {
  // Each row is arguments, environment and expected ports. An empty variable counts as unset, so
  // the last row falls back to 8787.
  it.each([
    [[], {}, { backendPort: 8787, webPort: null }],
    [['--port', '9000'], {}, { backendPort: 9000, webPort: null }],
    [['--port=9000', '--web-port=9001'], {}, { backendPort: 9000, webPort: 9001 }],
    [[], { TOLU_BACKEND_PORT: '9100', TOLU_WEB_PORT: '9101' }, { backendPort: 9100, webPort: 9101 }],
    // The command line wins over the environment.
    [['--port', '9000'], { TOLU_BACKEND_PORT: '9100' }, { backendPort: 9000, webPort: null }],
    [[], { TOLU_BACKEND_PORT: '' }, { backendPort: 8787, webPort: null }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseStartArgs(argv, env)).toEqual({ ...expected, help: false });
  });

  // The values fail for different reasons: 70000 is out of range, 80.5 is not all digits, and -1
  // is read as the value of `--web-port`, not as an option.
  it.each([
    [['--port'], {}, /--port needs a port number/],
    [['--port', 'abc'], {}, /--port must be a port number/],
    [['--port', '0'], {}, /--port must be/],
    [['--port', '70000'], {}, /--port must be/],
    [['--port', '80.5'], {}, /--port must be/],
    [['--web-port', '-1'], {}, /--web-port must be/],
    [[], { TOLU_BACKEND_PORT: 'eighty' }, /TOLU_BACKEND_PORT must be/],
    [['--port', '9000', '--web-port', '9000'], {}, /cannot share port 9000/],
    [['--backend-port', '9000'], {}, /unknown option --backend-port/],
  ])('refuses %j with %j', (argv, env, message) => {
    expect(() => parseStartArgs(argv, env)).toThrow(message);
  });

  it('takes the first free port, skipping the backend and taken ones', async () => {
    const taken = new Set([8081, 8083]);
    const isFree = async (p: number) => !taken.has(p);
    // 8081 is taken, 8082 is avoided and 8083 is taken, which leaves 8084. With one try only 8081
    // is looked at, so the result is null.
    expect(await firstFreePort(8081, { isFree, avoid: [8082] })).toBe(8084);
    expect(await firstFreePort(8081, { isFree, tries: 1 })).toBeNull();
  });

  it('sees a port another process listens on as taken', async () => {
    // Accepts connections and never answers them.
    const sockets: net.Socket[] = [];
    // The sockets are kept because `server.close` waits for open connections; they must be
    // destroyed first or the cleanup would hang.
    const server = net.createServer((socket) => void sockets.push(socket));
    // Port 0 lets the system choose a free port, so the test does not depend on a fixed one.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as net.AddressInfo;
    try {
      expect(await portFree(port)).toBe(false);
      // The start script refuses it before starting anything, and says how to move.
      // The check must not wait forever on a listener that never answers.
      const child = spawn(process.execPath, [path.join(__dirname, 'start.mjs'), '--port', String(port)]);
      let stderr = '';
      child.stderr.on('data', (d) => (stderr += d));
      const status = await new Promise((done) => child.on('exit', done));
      // 1 is the code for a taken port; a parsing error would give 2.
      expect(status).toBe(1);
      expect(stderr).toMatch(new RegExp(`Port ${port} is taken.*npm start -- --port ${port + 1}`));
    } finally {
      sockets.forEach((socket) => socket.destroy());
      await new Promise((done) => server.close(done));
    }
    expect(await portFree(port)).toBe(true);
  });
});
