// Started once before the unit tests: the demo municipality server and a server whose replies are broken.
import { existsSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

export default async function setup(project: TestProject) {
  // `npm test` installs the server's packages; `ng test` alone says in one line what is missing,
  // not in a stack trace under "No test files found".
  if (!existsSync(fileURLToPath(new URL('../server/node_modules/fastify', import.meta.url)))) {
    console.error(
      "The unit tests need the demo server's packages: run `npm --prefix server ci` first.",
    );
    process.exit(1);
  }
  const { createServer } = await import('../server/src/app');
  // The unit tests log in far more often than an agent would.
  const demo = createServer({ dbFile: ':memory:', loginRateLimit: 10_000 });
  await demo.listen({ port: 0, host: '127.0.0.1' });
  const { port } = demo.server.address() as AddressInfo;

  // Answers every request with a success status and a body that is not JSON.
  const broken = createHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' });
    res.end('<html><body>Serviço indisponível</body></html>');
  });
  project.provide('demoServerUrl', `http://127.0.0.1:${port}`);
  project.provide('brokenServerUrl', await listen(broken));

  return async () => {
    await demo.close();
    await new Promise((resolve) => broken.close(resolve));
  };
}
